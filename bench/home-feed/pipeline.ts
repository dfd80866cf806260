// Home's marker pipeline as one delivery of the drivers feed travels it: the tree's delivery of the
// root from its child events, feed conversion, nearby filter, marker sync on a real map of the app's engine.
// Runs in a browser page or in jsdom; needs a DOM.
import { SlippyMap } from '../../src/map/slippy/slippyMap';
import { createAvailableDriversSelector } from '../../src/data/availableDrivers';
import { CanvasMarkerLayer } from '../../src/map/markers/canvasMarkers';
import { NaiveMarkers } from './naiveMarkers';
import { NearbyFilter } from '../../src/screens/home/nearby';
import { SharedChildren } from '../../src/platform/firebase/sharedChildren';

const CENTER = { lat: -16.4897, lng: -68.1193 };

type Root = Record<string, Record<string, unknown>>;

export interface FeedFigures {
  drivers: number;
  markers: number;
  medianMs: number;
  p95Ms: number;
  /** The most marker elements created by any delivery after the first. */
  createdAfterFirst: number;
}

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

export type Moves = 'tenth' | 'single';

/** Moved drivers' children become new objects, the rest stay identical (as the tree delivers them). */
function move(root: Root, round: number, moves: Moves): { next: Root; moved: string[] } {
  const next: Root = { ...root };
  const moved: string[] = [];
  const keys = Object.keys(root);
  const step = moves === 'tenth' ? 10 : keys.length;
  for (let i = moves === 'tenth' ? round % 10 : (round * 7919) % keys.length; i < keys.length; i += step) {
    const key = keys[i]!;
    const old = root[key]!;
    const at = old.currentLocation as { lat: number; lng: number; heading: number };
    next[key] = { ...old, currentLocation: { lat: at.lat + 0.0001, lng: at.lng - 0.0001, heading: (at.heading + 15) % 360 } };
    moved.push(key);
  }
  return { next, moved };
}

const nextFrame = (): Promise<void> =>
  new Promise((done) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => done()) : setTimeout(done, 16)));

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};

/**
 * Feeds `deliveries` deliveries of a root of `n` drivers to the pipeline, each with a tenth of the
 * drivers or a single one moved. The naive variant converts the whole root on each delivery, as a
 * plain value listener would. Time is taken from the delivery to the end of the style and layout
 * work its changes cause; the page renders between deliveries, outside the measurement.
 */
export async function runHomeFeed(n: number, deliveries: number, naive: boolean, moves: Moves = 'tenth'): Promise<FeedFigures> {
  const container = document.createElement('div');
  container.style.cssText = 'width:412px;height:700px';
  document.body.append(container);
  const map = new SlippyMap(container, CENTER, 16);
  // Ours: the app's canvas layer. Naive: one DOM marker per driver, fed the whole converted root.
  const layer = naive ? new NaiveMarkers(map) : new CanvasMarkerLayer().addTo(map);
  const filter = new NearbyFilter();
  let select = createAvailableDriversSelector();
  const criteria = { selectedId: 'car', selectedType: { id: 'car', name: 'Auto' }, networkId: 'net', reference: CENTER, color: '#2563eb' };
  let root = seed(n);
  // Ours is handed the root as the tree adapter delivers it, from the SDK's child events.
  const children = new SharedChildren();
  for (const [key, child] of Object.entries(root)) children.added(key, child);
  const times: number[] = [];
  let createdAfterFirst = 0;
  for (let round = 0; round <= deliveries; round++) {
    // The page renders between deliveries, as it would between feed updates.
    await nextFrame();
    if (round > 0) {
      const { next, moved } = move(root, round, moves);
      root = next;
      for (const key of moved) children.changed(key, root[key]);
    }
    const whole: unknown = naive ? structuredClone(root) : undefined;
    if (naive) select = createAvailableDriversSelector();
    const start = performance.now();
    const delivered = naive ? whole : children.value();
    const { markers } = filter.run(select(delivered), criteria);
    const stats = layer.sync(markers, 0);
    // Reading the layout makes the page do its style and layout work inside the measurement.
    void container.getBoundingClientRect();
    const spent = performance.now() - start;
    if (round > 0) {
      times.push(spent);
      createdAfterFirst = Math.max(createdAfterFirst, stats.created);
    }
  }
  const markers = layer.size;
  map.remove();
  container.remove();
  return { drivers: n, markers, medianMs: percentile(times, 50), p95Ms: percentile(times, 95), createdAfterFirst };
}
