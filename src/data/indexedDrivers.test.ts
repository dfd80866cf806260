/*
 * Runs `watchIndexedDrivers` end to end against an in-memory tree. A driver write goes through
 * `driverWrote`, which turns the record into index updates and stores them as admin; the watcher,
 * subject to the rules, then delivers a new list of drivers for the box on show. Deliveries arrive
 * asynchronously, so tests wait for the expected list before making the next change. Watchers are
 * stopped after each test through the shared `stops`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CELL_DEGREES, cellOf, driverIndexUpdates, type IndexUpdates } from '../../functions/src/driverIndex';
import { MemoryAuth, MemoryTree } from '../platform/memory';
import { createRulesEngine } from '../../shared/rules/evaluate';
import { loadIndexRules } from '../../shared/rules/productionRules';
import type { AvailableDriver } from './availableDrivers';
import { watchIndexedDrivers, type MapBox } from './indexedDrivers';

// Entries as the function writes them, into an index held to its own rules, read by a signed-in passenger.
const LAT = -16.50125;
const LNG = -68.13125;
const record = (lat: number, lng: number, fields: Record<string, unknown> = {}) => ({
  isApproved: true,
  credits: 3,
  availabilityStatus: 'available',
  networkId: 'net-a',
  vehicle: { serviceType: 'car', brand: 'Toyota' },
  currentLocation: { lat, lng, heading: 45 },
  ...fields,
});
/** A box of one cell around (lat, lng). */
const around = (lat: number, lng: number): MapBox => ({
  south: lat - 1e-4,
  west: lng - 1e-4,
  north: lat + 1e-4,
  east: lng + 1e-4,
});

/**
 * Passing false leaves the reader signed out while `driverWrote` keeps working, since it writes
 * through the tree's admin.
 */
function indexTree(signedIn = true) {
  const auth = new MemoryAuth();
  if (signedIn) auth.signInAs('u1');
  const tree = new MemoryTree({}, Date.now, {
    rules: createRulesEngine(loadIndexRules()),
    // Given as a function, so the tree can ask for the identity when it needs it instead of
    // holding one taken at construction.
    auth: () => auth.rulesAuth(),
  });
  /** Runs the function for a driver write, as the backend does. */
  const driverWrote = async (uid: string, after: unknown) => {
    // The earlier placement is read first because the updates depend on both where the driver was
    // and what the record says now. Writes for one driver must therefore be awaited in turn, or
    // the second would start from an outdated note.
    const placed = (await tree.admin.read(`placed/${uid}`)).value;
    const updates: IndexUpdates = driverIndexUpdates(uid, placed as never, after);
    if (Object.keys(updates).length > 0) await tree.admin.update('/', updates);
  };
  return { tree, driverWrote };
}

let stops: Array<() => void> = [];
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
});

/**
 * Keeps the whole series of lists, not just the last, so a test can also check what was delivered
 * in passing.
 */
function watch(tree: MemoryTree, box: MapBox) {
  const lists: AvailableDriver[][] = [];
  const watcher = watchIndexedDrivers(tree, (drivers) => lists.push(drivers));
  watcher.show(box);
  stops.push(() => watcher.stop());
  // Sorted, so the tests do not depend on delivery order; a driver listed twice would still show
  // up twice.
  const uids = () => (lists.at(-1) ?? []).map((driver) => driver.driverUid).sort();
  return { watcher, lists, uids };
}

describe('watchIndexedDrivers', () => {
  it('gives the entries of the watched cells in the shape of the available drivers', async () => {
    const { tree, driverWrote } = indexTree();
    await driverWrote('d1', record(LAT, LNG));
    const { lists } = watch(tree, around(LAT, LNG));
    await vi.waitFor(() =>
      expect(lists.at(-1)).toEqual([
        {
          driverUid: 'd1',
          availabilityStatus: 'available',
          networkId: 'net-a',
          vehicle: { serviceType: 'car', brand: 'Toyota' },
          currentLocation: { lat: LAT, lng: LNG, heading: 45 },
        },
      ]),
    );
  });

  it('follows a driver moving into the view, and one going offline', async () => {
    const { tree, driverWrote } = indexTree();
    // Three cells north, well beyond a box that reaches only 0.0001 degrees from its centre.
    const outside = LAT + 3 * CELL_DEGREES;
    await driverWrote('d1', record(LAT, LNG));
    await driverWrote('d2', record(outside, LNG));
    const { uids } = watch(tree, around(LAT, LNG));
    await vi.waitFor(() => expect(uids()).toEqual(['d1']));
    // 0.00001 degrees from the centre lies inside the box's 0.0001 margin, so `d2` must now appear
    // beside `d1`.
    await driverWrote('d2', record(LAT + 1e-5, LNG));
    await vi.waitFor(() => expect(uids()).toEqual(['d1', 'd2']));
    await driverWrote('d1', record(LAT, LNG, { availabilityStatus: 'offline' }));
    await vi.waitFor(() => expect(uids()).toEqual(['d2']));
  });

  it('changes cells as the map moves: drivers of cells left behind go, those of new cells come', async () => {
    const { tree, driverWrote } = indexTree();
    const north = LAT + 3 * CELL_DEGREES;
    await driverWrote('d1', record(LAT, LNG));
    await driverWrote('d2', record(north, LNG));
    const { watcher, uids } = watch(tree, around(LAT, LNG));
    await vi.waitFor(() => expect(uids()).toEqual(['d1']));
    // Set after the first `show`, so it misses the southern cell's first watch but catches the
    // northern cell's.
    const watching = vi.spyOn(tree, 'watch');
    watcher.show(around(north, LNG));
    await vi.waitFor(() => expect(uids()).toEqual(['d2']));
    // A box covering both cells keeps the watch it has and adds the other.
    watcher.show({ ...around(LAT, LNG), north: north + 1e-4 });
    // The northern cell, watched since the last move, is not watched a second time.
    await vi.waitFor(() => expect(uids()).toEqual(['d1', 'd2']));
    // Two `show` calls covered this cell. Exactly one watch means the second kept the existing
    // one; two would mean it was dropped and opened again.
    expect(watching.mock.calls.filter(([path]) => path === `cells/${cellOf(north, LNG)}`)).toHaveLength(1);
  });

  it('names a driver once while it changes cell inside the view', async () => {
    const { tree, driverWrote } = indexTree();
    const next = LAT + CELL_DEGREES;
    await driverWrote('d1', record(LAT, LNG));
    // The northern edge is raised past `next`, so the cell the driver leaves and the one it enters
    // are both watched.
    const { lists } = watch(tree, { ...around(LAT, LNG), north: next + 1e-4 });
    await vi.waitFor(() => expect(lists.at(-1)).toHaveLength(1));
    await driverWrote('d1', record(next, LNG));
    await vi.waitFor(() =>
      expect((lists.at(-1)?.[0]?.currentLocation as { lat: number } | undefined)?.lat).toBeCloseTo(next, 6),
    );
    // The two cells are watched separately, so a driver could briefly be known in both. Checking
    // the deliveries one by one catches a duplicate that the final list would no longer show.
    for (const list of lists)
      expect(list.filter((driver) => driver.driverUid === 'd1').length).toBeLessThanOrEqual(1);
  });

  it('signed out, the cells are refused and nothing is given', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { tree, driverWrote } = indexTree(false);
    await driverWrote('d1', record(LAT, LNG));
    const { lists } = watch(tree, around(LAT, LNG));
    // Waiting for the logged refusal matters: the list is empty from the start, so checking it
    // straight away would pass before the rules had answered.
    await vi.waitFor(() => expect(errors).toHaveBeenCalled());
    // Flattening accepts either no delivery or empty ones; what must not appear is a driver.
    expect(lists.flat()).toEqual([]);
  });
});
