// Passenger feeds compared in one run, at 2,000 and 5,000 drivers: the whole "drivers" root that Home
// watches today, and the cells of the nearby-drivers index that cover Home's map with the digests of
// the areas within 20 km (rebuilt once a minute of city time, as scheduled). Both databases are
// the sandbox's own cores with the index function following the drivers, and each passenger's frames
// are the ones a socket would be sent (the sandbox's framing), so the figures are counts, not timings.
//
// The city: drivers spread around La Paz's centre (a normal spread of 2 km), seven in ten driving at
// 8 m/s with gentle turns, the rest standing with GPS noise of a metre or two, each reporting every
// 5 s; a few go offline and back. The passenger stands at the centre, the densest place.
// Runnable alone: npx tsx bench/driver-index.bench.ts
import { DIGEST_INTERVAL_SECONDS } from '../functions/src/driverDigest';
import { digestAreasFor } from '../src/data/nearbyCount';
import { cellsCovering, CELL_DEGREES } from '../functions/src/driverIndex';
import { followDriversIntoIndex, rebuildDigests } from '../sandbox/functions/driverIndex';
import { TreeDatabase, type FrameCache, type Listener } from '../sandbox/db/treeDatabase';
import { plainUpdateFrame } from '../sandbox/db/updateFrames';
import type { Reach } from '../sandbox/db/listenTree';
import { SandboxTree } from '../sandbox/db/sandboxTree';
import { seededRandom } from '../sandbox/seed/city';
import { createRulesEngine } from '../shared/rules/evaluate';

const CENTRE = { lat: -16.4897, lng: -68.1193 };
const SPREAD_METRES = 2000;
const REPORT_SECONDS = 5;
const CITY_SECONDS = 120;
const METRES_PER_DEGREE = 111_195;
// Home's map box on a 412x823 phone (less the header, the top bar and the panel) at zoom 16.
const VIEW_PX = { width: 412, height: 530 };
const HOME_ZOOM = 16;
const BROADCASTS_PER_SECOND = 100_000;
const GOALS = { passengers: 2500, firstPayloadBytes: 40_000, bytesPerSecond: 6000 };

function database(): TreeDatabase {
  const store = new SandboxTree();
  return new TreeDatabase(store, createRulesEngine('open', { source: store }), null);
}

/** A watcher counting what a socket listening at `path` would be sent. */
class Watcher implements Listener {
  messages = 0;
  bytes = 0;
  constructor(
    private readonly core: TreeDatabase,
    readonly path: string[],
  ) {
    core.listeners.add(path, this);
  }
  firstPayload(): number {
    return JSON.stringify({
      t: 'd',
      d: { a: 'd', b: { p: this.path.join('/'), d: this.core.store.exported(this.path), t: 1 } },
    }).length;
  }
  deliver(reach: Reach, frames: FrameCache): void {
    this.messages += 1;
    this.bytes += plainUpdateFrame(this.core.store, this.path, reach, frames).length;
  }
}

function viewBox() {
  const metresPerPixel = (156_543.03 * Math.cos((CENTRE.lat * Math.PI) / 180)) / 2 ** HOME_ZOOM;
  const halfLat = (VIEW_PX.height * metresPerPixel) / 2 / METRES_PER_DEGREE;
  const halfLng =
    (VIEW_PX.width * metresPerPixel) / 2 / (METRES_PER_DEGREE * Math.cos((CENTRE.lat * Math.PI) / 180));
  return {
    south: CENTRE.lat - halfLat,
    north: CENTRE.lat + halfLat,
    west: CENTRE.lng - halfLng,
    east: CENTRE.lng + halfLng,
  };
}

interface Car {
  lat: number;
  lng: number;
  heading: number;
  driving: boolean;
}

function run(drivers: number) {
  const random = seededRandom(drivers);
  const normal = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  const app = database();
  const index = database();
  const cars: Car[] = [];
  const records: Record<string, unknown> = {};
  for (let i = 0; i < drivers; i++) {
    const car = {
      lat: CENTRE.lat + (normal() * SPREAD_METRES) / METRES_PER_DEGREE,
      lng: CENTRE.lng + (normal() * SPREAD_METRES) / METRES_PER_DEGREE,
      heading: Math.floor(random() * 360),
      driving: random() < 0.7,
    };
    cars.push(car);
    records[`d${i}`] = {
      fullName: `Conductor ${i}`,
      phoneNumber: `5917${String(i).padStart(7, '0')}`,
      ciNumber: String(4_000_000 + i),
      isApproved: true,
      credits: 10,
      availabilityStatus: 'available',
      networkId: i % 3 === 0 ? 'red-altiplano' : 'red-illimani',
      vehicle: {
        serviceType: i % 4 === 0 ? 'moto' : 'car',
        brand: 'Toyota',
        model: 'Corolla',
        color: 'Blanco',
      },
      photos: {
        driverPhotoUrl: `https://files.example/d${i}.jpg`,
        vehiclePhotoUrl: `https://files.example/v${i}.jpg`,
      },
      currentLocation: { lat: car.lat, lng: car.lng, heading: car.heading },
    };
  }
  app.commit(app.store.prepareSet('drivers', records, 0));
  // The schedule is run by hand below, once a minute of city time.
  const stop = followDriversIntoIndex(app, index, 3_600_000);
  const box = viewBox();
  const cells = cellsCovering(box);
  const inView = cars.filter(
    (car) => car.lat >= box.south && car.lat <= box.north && car.lng >= box.west && car.lng <= box.east,
  ).length;

  const raw = new Watcher(app, ['drivers']);
  const watched = cells.map((cell) => new Watcher(index, ['cells', cell]));
  const areas = digestAreasFor(CENTRE, 20);
  const digests = [...areas.counts, ...areas.drivers].map((path) => new Watcher(index, path.split('/')));
  const rawFirst = raw.firstPayload();
  const indexFirst = watched.reduce((sum, watcher) => sum + watcher.firstPayload(), 0);
  const digestFirst = digests.reduce((sum, watcher) => sum + watcher.firstPayload(), 0);
  const appWrites = app.writes;
  const indexWrites = index.writes;

  // Each driver reports once per period, spread over it, as the driver app does.
  for (let second = 0; second < CITY_SECONDS; second++) {
    for (let i = second % REPORT_SECONDS; i < drivers; i += REPORT_SECONDS) {
      const car = cars[i]!;
      if (car.driving) {
        car.heading = (car.heading + Math.round(normal() * 15) + 360) % 360;
        const metres = 8 * REPORT_SECONDS;
        car.lat += (metres * Math.cos((car.heading * Math.PI) / 180)) / METRES_PER_DEGREE;
        car.lng +=
          (metres * Math.sin((car.heading * Math.PI) / 180)) /
          (METRES_PER_DEGREE * Math.cos((car.lat * Math.PI) / 180));
      }
      const noise = () => (normal() * 1.5) / METRES_PER_DEGREE;
      const location = {
        lat: car.lat + noise(),
        lng: car.lng + noise(),
        heading: (car.heading + Math.round(normal() * 2) + 360) % 360,
      };
      const changes: Record<string, unknown> = { [`drivers/d${i}/currentLocation`]: location };
      // About one driver in 500 per report goes offline, or comes back.
      if (random() < 0.002)
        changes[`drivers/d${i}/availabilityStatus`] = random() < 0.5 ? 'offline' : 'available';
      app.commit(app.store.prepareUpdate('/', changes, second * 1000));
    }
    if ((second + 1) % DIGEST_INTERVAL_SECONDS === 0) rebuildDigests(index);
  }
  stop();
  const perSecond = (count: number) => count / CITY_SECONDS;
  const indexMessages = perSecond(watched.reduce((sum, watcher) => sum + watcher.messages, 0));
  const indexBytes = perSecond(watched.reduce((sum, watcher) => sum + watcher.bytes, 0));
  const digestMessages = perSecond(digests.reduce((sum, watcher) => sum + watcher.messages, 0));
  const digestBytes = perSecond(digests.reduce((sum, watcher) => sum + watcher.bytes, 0));
  return {
    inView,
    cells: cells.length,
    raw: {
      first: rawFirst,
      messages: perSecond(raw.messages),
      bytes: perSecond(raw.bytes),
      writes: perSecond(app.writes - appWrites),
    },
    index: {
      first: indexFirst,
      messages: indexMessages,
      bytes: indexBytes,
      writes: perSecond(index.writes - indexWrites),
    },
    digests: { areas: digests.length, first: digestFirst, messages: digestMessages, bytes: digestBytes },
  };
}

for (const drivers of [2000, 5000]) {
  const figures = run(drivers);
  const conditions = `${drivers} drivers reporting every ${REPORT_SECONDS} s (spread ${SPREAD_METRES / 1000} km, 70 % driving), ${figures.inView} in Home's ${VIEW_PX.width}x${VIEW_PX.height} px view at zoom ${HOME_ZOOM}, ${figures.cells} cells of ${CELL_DEGREES} degrees, ${CITY_SECONDS} s of city`;
  // What one passenger on Home receives: the cells of the view and the digests of the 20 km count.
  const passenger = {
    first: figures.index.first + figures.digests.first,
    messages: figures.index.messages + figures.digests.messages,
    bytes: figures.index.bytes + figures.digests.bytes,
  };
  const served = (messages: number) => BROADCASTS_PER_SECOND / messages;
  const goal = drivers === 2000;
  const rows = [
    {
      figure: `driver index, ${drivers}: first payload per passenger`,
      value: passenger.first / 1000,
      baseline: figures.raw.first / 1000,
      unit: 'kB',
      ...(goal ? { target: '<= 40 kB', met: passenger.first <= GOALS.firstPayloadBytes } : {}),
    },
    {
      figure: `driver index, ${drivers}: messages per passenger per second`,
      value: passenger.messages,
      baseline: figures.raw.messages,
      unit: '/s',
    },
    {
      figure: `driver index, ${drivers}: bytes per passenger per second`,
      value: passenger.bytes / 1000,
      baseline: figures.raw.bytes / 1000,
      unit: 'kB/s',
      ...(goal ? { target: '<= 6 kB/s', met: passenger.bytes <= GOALS.bytesPerSecond } : {}),
    },
    {
      figure: `driver index, ${drivers}: passengers per database at 100,000 broadcasts/s`,
      value: served(passenger.messages),
      baseline: served(figures.raw.messages),
      unit: '',
      better: 'higher',
      ...(goal ? { target: '>= 2,500', met: served(passenger.messages) >= GOALS.passengers } : {}),
    },
    {
      figure: `driver index, ${drivers}: of which the 20 km count's digests, first payload (${figures.digests.areas} areas)`,
      value: figures.digests.first / 1000,
      unit: 'kB',
    },
    {
      figure: `driver index, ${drivers}: of which the 20 km count's digests, bytes per second`,
      value: figures.digests.bytes / 1000,
      unit: 'kB/s',
    },
    {
      figure: `driver index, ${drivers}: index writes per second (app database: ${figures.raw.writes.toFixed(0)})`,
      value: figures.index.writes,
      unit: '/s',
    },
  ];
  // The baseline column holds the raw-root feed of the same run.
  for (const row of rows)
    console.log(
      `BENCH ${JSON.stringify({ ...row, conditions: `${conditions}; baseline: the whole drivers root` })}`,
    );
}
