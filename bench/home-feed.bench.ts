// Home's marker pipeline under a busy drivers feed: feed conversion, nearby filter, marker sync.
// Runs in Node with jsdom standing in for the page (real Leaflet markers on a jsdom map).
// Prints `BENCH {...}` lines for bench/run.mjs; runnable alone: `npx tsx bench/home-feed.bench.ts`.
import { JSDOM } from 'jsdom';
import { performance } from 'node:perf_hooks';

const dom = new JSDOM('<!doctype html><html><body><div id="map"></div></body></html>', { pretendToBeVisual: true });
const g = globalThis as unknown as Record<string, unknown>;
for (const name of ['window', 'document', 'navigator', 'HTMLElement', 'Element', 'SVGElement', 'Node', 'getComputedStyle']) {
  if (!(name in g) || name === 'window' || name === 'document') Object.defineProperty(g, name, { value: (dom.window as unknown as Record<string, unknown>)[name], configurable: true, writable: true });
}

const L = await import('leaflet');
const { MarkerLayer } = await import('../src/map/leaflet/markerLayer');
const { NearbyFilter } = await import('../src/screens/home/nearby');
const { createAvailableDriversSelector } = await import('../src/data/availableDrivers');

const CENTER = { lat: -16.4897, lng: -68.1193 };
const DELIVERIES = Number(process.env.BENCH_DELIVERIES ?? 40);
const SIZES = (process.env.BENCH_SIZES ?? '500,2000,5000').split(',').map(Number);

type Root = Record<string, Record<string, unknown>>;

function seed(n: number): Root {
  const root: Root = {};
  for (let i = 0; i < n; i++) {
    root[`driver${String(i).padStart(5, '0')}`] = {
      isApproved: true,
      credits: 10,
      availabilityStatus: 'available',
      networkId: 'net',
      vehicle: { serviceType: i % 4 === 0 ? 'moto' : 'car', brand: 'Toyota' },
      currentLocation: { lat: CENTER.lat + ((i % 97) - 48) * 0.002, lng: CENTER.lng + ((i % 89) - 44) * 0.002, heading: i % 360 },
    };
  }
  return root;
}

/** A tenth of the drivers move: their children become new objects, the rest stay identical. */
function moveTenth(root: Root, round: number): Root {
  const next: Root = { ...root };
  const keys = Object.keys(root);
  for (let i = round % 10; i < keys.length; i += 10) {
    const key = keys[i]!;
    const old = root[key]!;
    const at = old.currentLocation as { lat: number; lng: number; heading: number };
    next[key] = { ...old, currentLocation: { lat: at.lat + 0.0001, lng: at.lng - 0.0001, heading: (at.heading + 15) % 360 } };
  }
  return next;
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};

function runCase(n: number, naive: boolean) {
  const container = document.createElement('div');
  document.body.append(container);
  const map = L.map(container, { center: [CENTER.lat, CENTER.lng], zoom: 15 });
  const layer = new MarkerLayer(map);
  const filter = new NearbyFilter();
  let select = createAvailableDriversSelector();
  const criteria = { selectedId: 'car', selectedType: { id: 'car', name: 'Auto' }, networkId: 'net', reference: CENTER, color: '#2563eb' };
  let root = seed(n);
  const times: number[] = [];
  const created: number[] = [];
  for (let round = 0; round <= DELIVERIES; round++) {
    if (round > 0) root = moveTenth(root, round);
    // The naive path converts the whole root on every delivery, as a plain value listener would.
    const delivered: unknown = naive ? structuredClone(root) : root;
    if (naive) select = createAvailableDriversSelector();
    const start = performance.now();
    const drivers = select(delivered);
    const { markers } = filter.run(drivers, criteria);
    const stats = layer.sync(markers, 0);
    const spent = performance.now() - start;
    if (round > 0) {
      times.push(spent);
      created.push(stats.created);
    }
  }
  map.remove();
  container.remove();
  return { median: percentile(times, 50), p95: percentile(times, 95), created: Math.max(...created), markers: layer.size };
}

const conditions = `jsdom in Node ${process.version}, ${DELIVERIES} deliveries, a tenth of the drivers moving per delivery`;
for (const n of SIZES) {
  const ours = runCase(n, false);
  const naive = runCase(n, true);
  const target = n === 2000 ? '< 4 ms median' : '';
  console.log(`BENCH ${JSON.stringify({ figure: `Home feed, ${n} drivers: median per delivery`, value: ours.median, baseline: naive.median, unit: 'ms', target, ...(n === 2000 ? { met: ours.median < 4 } : {}), conditions })}`);
  console.log(`BENCH ${JSON.stringify({ figure: `Home feed, ${n} drivers: p95 per delivery`, value: ours.p95, baseline: naive.p95, unit: 'ms', conditions })}`);
  console.log(`BENCH ${JSON.stringify({ figure: `Home feed, ${n} drivers: marker elements created per delivery after the first`, value: ours.created, unit: '', target: '0', met: ours.created === 0, conditions: `${ours.markers} markers drawn` })}`);
}
