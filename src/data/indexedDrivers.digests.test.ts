/*
 * Exercises the area digests, the limit on live map cells and the fallback without an index. The
 * digest tests run on an in-memory index: `keepIndex` plays the backend's part by writing totals
 * and driver lists, while the watch under test delivers maps keyed by path, of which `latest`
 * gives the newest. Watches opened there are queued in `stops` and closed after the test, so none
 * outlives its case. The box and fallback tests need no tree.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { areaOf, DIGEST_DEGREES, DIGEST_PATHS } from '../../functions/src/driverDigest';
import { CELL_DEGREES, cellsCovering } from '../../functions/src/driverIndex';
import { createMemoryPlatform } from '../platform/memory';
import { keepIndex } from './indexTesting';
import { liveBoxOf, MAX_LIVE_CELLS, watchDriverDigests, watchMapDrivers, type MapBox } from './indexedDrivers';
import { digestAreasFor } from './nearbyCount';

const HERE = { lat: -16.52, lng: -68.13 };
const record = (lat: number, lng: number) => ({
  isApproved: true,
  credits: 3,
  availabilityStatus: 'available',
  networkId: 'net-a',
  vehicle: { serviceType: 'car' },
  currentLocation: { lat, lng },
});

let stops: Array<() => void> = [];
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
});

/**
 * Signs in before the watch is opened, and keeps the deliveries in order so a test can look at the
 * newest one; before the first delivery `latest` gives an empty map.
 */
function digestsOn() {
  const memory = createMemoryPlatform({ driverIndex: true });
  memory.auth.signInAs('u1');
  const tree = memory.driverIndex!;
  const index = { tree, ...keepIndex(tree) };
  const deliveries: Array<ReadonlyMap<string, unknown>> = [];
  const watch = watchDriverDigests(tree, (digests) => deliveries.push(digests));
  stops.push(() => watch.stop());
  return { index, watch, deliveries, latest: () => deliveries.at(-1) ?? new Map() };
}

describe('watchDriverDigests', () => {
  it('watches the areas within reach of the reference, with their totals and drivers as the index holds them', async () => {
    const { index, watch, latest } = digestsOn();
    const near = record(HERE.lat + 0.01, HERE.lng);
    // Past the area wholly inside the circle, at its edge.
    const edge = record(HERE.lat - 19.8 / 111.2, HERE.lng);
    await index.driverWrote('near', near);
    await index.driverWrote('edge', edge);
    // Driver writes update the totals but not the areas' driver lists, so without this rebuild the
    // wait for `edge` below would never be met.
    await index.rebuildDigests();
    watch.around(HERE, 20);
    const { counts, drivers } = digestAreasFor(HERE, 20);
    // The paths are expected as soon as `around` returns; only their values have to be waited for.
    expect([...latest().keys()].sort()).toEqual([...counts, ...drivers].sort());
    const nearTotals = `${DIGEST_PATHS.counts}/${areaOf(near.currentLocation.lat, HERE.lng)}`;
    const edgeDrivers = `${DIGEST_PATHS.drivers}/${areaOf(edge.currentLocation.lat, HERE.lng)}`;
    await vi.waitFor(() => expect(latest().get(nearTotals)).toEqual({ 'vnet-a': { vcar: 1 } }));
    await vi.waitFor(() => expect(latest().get(edgeDrivers)).toMatchObject({ edge: { serviceType: 'car', networkId: 'net-a' } }));
    // The totals follow the function at once.
    await index.driverWrote('near', { ...near, availabilityStatus: 'offline' });
    // No rebuild is run here. The total drops from 1 to 0 and its key stays, so readers must
    // accept a zero count.
    await vi.waitFor(() => expect(latest().get(nearTotals)).toEqual({ 'vnet-a': { vcar: 0 } }));
  });

  it('follows the reference: areas still within reach keep their watch, the others are let go', async () => {
    const { index, watch, latest } = digestsOn();
    watch.around(HERE, 20);
    // Spied only after the first `around`, so the calls recorded are those the move itself makes.
    const watching = vi.spyOn(index.tree, 'watch');
    // One area's height to the north, so the old and new sets of areas overlap without being
    // equal.
    const moved = { lat: HERE.lat + DIGEST_DEGREES, lng: HERE.lng };
    watch.around(moved, 20);
    const before = new Set([...digestAreasFor(HERE, 20).counts, ...digestAreasFor(HERE, 20).drivers]);
    const after = [...digestAreasFor(moved, 20).counts, ...digestAreasFor(moved, 20).drivers];
    expect([...latest().keys()].sort()).toEqual([...after].sort());
    // A path present before the move must not be watched again: only the paths in `after` that are
    // missing from `before` may reach `watch`.
    expect(watching.mock.calls.map(([path]) => path).sort()).toEqual(after.filter((path) => !before.has(path)).sort());
    // Without a reference no area is within reach, so an empty map has to be delivered in place of
    // the last one.
    watch.around(null, 20);
    expect(latest().size).toBe(0);
  });
});

describe('liveBoxOf', () => {
  /** The cells a box spans, counted without listing them (the world has billions). */
  const spanned = (box: MapBox) =>
    (Math.floor(box.north / CELL_DEGREES) - Math.floor(box.south / CELL_DEGREES) + 1) * (Math.floor(box.east / CELL_DEGREES) - Math.floor(box.west / CELL_DEGREES) + 1);
  // The half-width is in degrees: `at(0.004)` reaches 0.004 either way from `HERE`, a box 0.008
  // degrees across.
  const at = (halfDegrees: number): MapBox => ({ south: HERE.lat - halfDegrees, west: HERE.lng - halfDegrees, north: HERE.lat + halfDegrees, east: HERE.lng + halfDegrees });
  it.each([
    ['zoom 16', at(0.004)],
    ['zoom 14', at(0.016)],
    ['zoom 11', at(0.13)],
    ['the whole world', { south: -85, west: -180, north: 85, east: 180 }],
  ])('watches no more than the most cells, around the middle of the map: %s', (_, box) => {
    const live = liveBoxOf(box);
    expect(cellsCovering(live).length).toBeLessThanOrEqual(MAX_LIVE_CELLS);
    expect((live.north + live.south) / 2).toBeCloseTo((box.north + box.south) / 2, 9);
    expect((live.east + live.west) / 2).toBeCloseTo((box.east + box.west) / 2, 9);
    // A box within the limit must come back as the same object. A larger one must still use more
    // than half of the allowed cells, which rules out passing by shrinking it to almost nothing.
    if (spanned(box) <= MAX_LIVE_CELLS) expect(live).toBe(box);
    else expect(cellsCovering(live).length).toBeGreaterThan(MAX_LIVE_CELLS / 2);
  });

  it('covers nothing for a box of no finite size', () => {
    // One NaN edge is enough: the result has to be an empty list of cells, not an error or an
    // endless walk.
    expect(cellsCovering(liveBoxOf({ south: NaN, west: 0, north: 1, east: 1 }))).toEqual([]);
  });
});

describe('watchMapDrivers', () => {
  it('watches the drivers root through the service where no index is deployed', () => {
    const stop = vi.fn();
    const service = { watchAvailableDrivers: vi.fn(() => stop) };
    const onDrivers = vi.fn();
    const watch = watchMapDrivers(null, service, onDrivers);
    expect(service.watchAvailableDrivers).toHaveBeenCalledWith(onDrivers);
    // The service's watch takes no box, so moving the map must be harmless here, and `stop` must
    // still reach the service's own handle exactly once.
    watch.show({ south: 0, west: 0, north: 1, east: 1 });
    watch.stop();
    expect(stop).toHaveBeenCalledOnce();
  });
});
