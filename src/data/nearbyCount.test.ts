/*
 * Checks the digest-based count of drivers within reach against a plain count over the same
 * drivers. A reproducible city is turned into index entries and then digests; each case asks
 * digestAreasFor which paths to watch, looks those up in the digests and hands them to
 * countNearby. The two numbers agree only if totals, listed drivers and live drivers neither
 * overlap nor leave gaps. The fixture is built once and the cases only read it.
 */
import { describe, expect, it } from 'vitest';
import { digestsOf, DIGEST_PATHS } from '../../functions/src/driverDigest';
import { driverIndexUpdates, type PlacedEntry } from '../../functions/src/driverIndex';
import { distanceKm } from '../geo';
import type { AvailableDriver } from './availableDrivers';
import type { MapBox } from './indexedDrivers';
import { countNearby, digestAreasFor, type NearbyCountFilter } from './nearbyCount';

// A city of drivers reaching past 20 km, some at the circle's edge, as the index and its digests hold them.
const CENTRE = { lat: -16.5, lng: -68.13 };
/**
 * A driver with an undefined type must count as 'car', the fallback that the count and the matcher
 * below both apply.
 */
const TYPES = [undefined, 'car', 'moto', 'Moto.Car'];
const NETWORKS = [undefined, 'net-a', 'net-b'];

/**
 * The generator starts from a fixed state, so every run gets the same positions. Types cycle with
 * i and networks change every four drivers, so twelve drivers in a row cover all the pairs: driver
 * 5 is a 'car' of 'net-a'.
 */
function city(count: number) {
  let state = 7;
  const random = () => (state = (state * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  const drivers: Array<{ uid: string; lat: number; lng: number; serviceType?: string; networkId?: string }> =
    [];
  const notes: Record<string, PlacedEntry> = {};
  for (let i = 0; i < count; i++) {
    const angle = random() * 2 * Math.PI;
    // Half of them in a ring from 19 to 21 km, where the circle cuts the areas.
    const km = i % 2 === 0 ? 19 + 2 * random() : 25 * random();
    const lat = CENTRE.lat + (km / 111.2) * Math.cos(angle);
    // A degree of longitude shrinks with the cosine of the latitude, and dividing by it keeps the
    // driver at the chosen distance: from the centre, 20 km due east is about 0.188 degrees,
    // against 0.180 due north.
    const lng = CENTRE.lng + ((km / 111.2) * Math.sin(angle)) / Math.cos((CENTRE.lat * Math.PI) / 180);
    const serviceType = TYPES[i % TYPES.length];
    const networkId = NETWORKS[Math.floor(i / 4) % NETWORKS.length];
    const record = {
      isApproved: true,
      credits: 1,
      availabilityStatus: 'available',
      networkId,
      vehicle: serviceType === undefined ? {} : { serviceType },
      currentLocation: { lat, lng },
    };
    const uid = `d${i}`;
    const updates = driverIndexUpdates(uid, null, record);
    const note = updates[`placed/${uid}`] as PlacedEntry;
    notes[uid] = note;
    // The position comes from the index entry, not from the record, so the expected count judges
    // the same coordinates the digests were made from.
    drivers.push({ uid, lat: note.entry.lat, lng: note.entry.lng, serviceType, networkId });
  }
  return { drivers, notes };
}

const { drivers, notes } = city(3000);
const digests = digestsOf(notes);

/** What the passenger would hold after watching the paths named for it. */
function delivered(paths: string[]): Map<string, unknown> {
  return new Map(
    paths.map((path) => {
      const [root, area] = [path.slice(0, path.lastIndexOf('/')), path.slice(path.lastIndexOf('/') + 1)];
      return [path, (root === DIGEST_PATHS.counts ? digests.counts : digests.drivers)[area] ?? null];
    }),
  );
}

const asLive = (driver: (typeof drivers)[number]): AvailableDriver => ({
  driverUid: driver.uid,
  networkId: driver.networkId,
  vehicle: driver.serviceType === undefined ? {} : { serviceType: driver.serviceType },
  currentLocation: { lat: driver.lat, lng: driver.lng },
});

describe('countNearby', () => {
  const view: MapBox = {
    south: CENTRE.lat - 0.005,
    west: CENTRE.lng - 0.005,
    north: CENTRE.lat + 0.005,
    east: CENTRE.lng + 0.005,
  };
  it.each<[string, Partial<NearbyCountFilter>, MapBox | null]>([
    ['cars of every network', { wanted: { id: 'car' } }, null],
    ['cars of one network', { wanted: { id: 'car' }, networkId: 'net-a' }, null],
    ['a type known by id or by name', { wanted: { id: 'moto', name: 'Moto.Car' } }, null],
    ['with the view live', { wanted: { id: 'car' } }, view],
    [
      'a reference away from the centre',
      { wanted: { id: 'moto' }, reference: { lat: CENTRE.lat + 0.1, lng: CENTRE.lng - 0.07 } },
      null,
    ],
  ])('%s: the same count as every driver judged one by one', (_case, overrides, box) => {
    const filter: NearbyCountFilter = {
      wanted: { id: 'car' },
      networkId: null,
      reference: CENTRE,
      radiusKm: 20,
      ...overrides,
    };
    const matches = (driver: (typeof drivers)[number]) =>
      (driver.serviceType ?? 'car') === filter.wanted.id ||
      (filter.wanted.name !== undefined && driver.serviceType === filter.wanted.name);
    const expected = drivers.filter(
      (driver) =>
        matches(driver) &&
        (!filter.networkId || driver.networkId === filter.networkId) &&
        distanceKm(filter.reference.lat, filter.reference.lng, driver.lat, driver.lng) <= 20,
    ).length;
    // Live drivers stay in the digests as well. This view reaches only 0.005 degrees each way and
    // lies in areas read as totals, so countLiveNearby must add none of them.
    const live = box
      ? drivers
          .filter(
            (driver) =>
              driver.lat >= box.south &&
              driver.lat <= box.north &&
              driver.lng >= box.west &&
              driver.lng <= box.east,
          )
          .map(asLive)
      : [];
    const areas = digestAreasFor(filter.reference, 20);
    // Keeps the comparison from passing with both counts at 0.
    expect(expected).toBeGreaterThan(100);
    expect(countNearby(filter, live, delivered([...areas.counts, ...areas.drivers]))).toBe(expected);
  });

  it('reads the areas wholly inside the circle as totals, those the circle cuts as drivers', () => {
    const areas = digestAreasFor(CENTRE, 20);
    expect(areas.counts.length).toBeGreaterThan(20);
    expect(areas.drivers.length).toBeGreaterThan(20);
    // The centre's area is wholly inside; one 20 km due north is cut.
    expect(areas.counts).toContain(`${DIGEST_PATHS.counts}/-330_-1363`);
    // The row from -16.35 to -16.30 lies about 16.7 to 22.2 km north of the centre, so the 20 km
    // circle cuts it.
    expect(areas.drivers).toContain(`${DIGEST_PATHS.drivers}/-327_-1363`);
    expect(areas.drivers).not.toContain(`${DIGEST_PATHS.drivers}/-330_-1363`);
  });

  // No area fits inside a circle of one metre, so the driver's area is read by its drivers. The
  // digest lists this uid, but countDigestsNearby skips it as live, which leaves the 1 from
  // countLiveNearby.
  it('counts a driver of the view once, at its live position, where its area lists it too', () => {
    const driver = drivers[1]!;
    const filter: NearbyCountFilter = {
      wanted: { id: driver.serviceType ?? 'car' },
      networkId: null,
      reference: { lat: driver.lat, lng: driver.lng },
      radiusKm: 0.001,
    };
    const area = digestAreasFor(filter.reference, filter.radiusKm).drivers;
    expect(countNearby(filter, [asLive(driver)], delivered(area))).toBe(1);
  });
});
