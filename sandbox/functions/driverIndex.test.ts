/*
 * Runs the driver index follower between two in-memory databases: the cases commit driver records
 * to one, app, and read what appears in the other, index. Commit delivers changes to its listeners
 * before it returns, so most cases can check the index straight after awaiting the write. Where
 * the point is that nothing, or just one thing, was written, they compare the index's writes
 * counter with a value taken beforehand. The last cases cover the per-area digests, including the
 * rebuild that runs on a timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { areaOf } from '../../functions/src/driverDigest';
import { cellOf } from '../../functions/src/driverIndex';
import { createRulesEngine } from '../../shared/rules/evaluate';
import { TreeDatabase } from '../db/treeDatabase';
import { SandboxTree } from '../db/sandboxTree';
import { followDriversIntoIndex, rebuildDigests } from './driverIndex';

const LAT = -16.50125;
const LNG = -68.13125;
const CELL = cellOf(LAT, LNG);
/**
 * The location argument is merged into the default position, while fields is spread last and
 * replaces whole top-level fields.
 */
const driver = (location: Record<string, unknown> = {}, fields: Record<string, unknown> = {}) => ({
  fullName: 'Rosa Quispe',
  phoneNumber: '+59170000000',
  ciNumber: '4455667',
  isApproved: true,
  credits: 5,
  availabilityStatus: 'available',
  networkId: 'net-a',
  vehicle: { serviceType: 'car', brand: 'Toyota' },
  currentLocation: { lat: LAT, lng: LNG, heading: 0, ...location },
  ...fields,
});
/**
 * Turns metres into degrees of latitude, at about 111,195 metres a degree: 10 metres is roughly
 * 0.00009 degrees. Longitude stays put, so the distance moved is the number given.
 */
const metresNorth = (metres: number) => LAT + metres / 111_195;

/**
 * With no log, commit resolves at once and nothing touches the disk.
 */
function database(): TreeDatabase {
  const store = new SandboxTree();
  return new TreeDatabase(store, createRulesEngine('open', { source: store }), null);
}

const write = (core: TreeDatabase, path: string, value: unknown) =>
  core.commit(core.store.prepareSet(path, value, Date.now()));
/**
 * All the paths go into a single commit, so the follower sees them as one write, unlike repeated
 * calls of write.
 */
const update = (core: TreeDatabase, values: Record<string, unknown>) =>
  core.commit(core.store.prepareUpdate('/', values, Date.now()));

let stop: (() => void) | null = null;
// Also runs after the case that has already called stop itself, so stopping twice must be
// harmless.
afterEach(() => stop?.());

function follow(app: TreeDatabase, index: TreeDatabase, digestIntervalMs?: number) {
  stop = followDriversIntoIndex(app, index, digestIntervalMs);
}

describe('the sandbox runs the driver index function on its writes', () => {
  it('a driver write produces the entry in the cell, with nothing personal in the index', async () => {
    const app = database();
    const index = database();
    follow(app, index);
    await write(app, 'drivers/d1', driver());
    // Compares the whole entry, so an extra field copied from the driver fails here too.
    expect(index.store.get(`cells/${CELL}/d1`)).toEqual({
      lat: LAT,
      lng: LNG,
      heading: 0,
      serviceType: 'car',
      brand: 'Toyota',
      networkId: 'net-a',
    });
    // Searches the entire index as text, which also covers the branches beside the cells.
    const text = JSON.stringify(index.store.get([]));
    for (const personal of ['Rosa', '59170000000', '4455667']) expect(text).not.toContain(personal);
  });

  it('a move inside the threshold writes nothing; one past it moves the entry', async () => {
    const app = database();
    const index = database();
    follow(app, index);
    await write(app, 'drivers/d1', driver());
    // Taken after the first write, so the driver's own entry is not counted.
    const writes = index.writes;
    await write(app, 'drivers/d1/currentLocation', { lat: metresNorth(2), lng: LNG, heading: 2 });
    expect(index.writes).toBe(writes);
    // The entry keeps the first position, not the one 2 metres away, although the app's record has
    // moved.
    expect(index.store.get(`cells/${CELL}/d1/lat`)).toBe(LAT);
    await write(app, 'drivers/d1/currentLocation', { lat: metresNorth(10), lng: LNG, heading: 2 });
    expect(index.writes).toBe(writes + 1);
    // Six digits allow an error of about 5 centimetres, far less than the 10 metres moved.
    expect(index.store.get(`cells/${CELL}/d1/lat`)).toBeCloseTo(metresNorth(10), 6);
  });

  it('a write that leaves the entry as it is (credits, name) writes nothing', async () => {
    const app = database();
    const index = database();
    follow(app, index);
    await write(app, 'drivers/d1', driver());
    const writes = index.writes;
    // Neither field is part of the entry checked in the first case, so the entry would come out
    // identical.
    await update(app, { 'drivers/d1/credits': 4, 'drivers/d1/fullName': 'Rosa Q.' });
    expect(index.writes).toBe(writes);
  });

  it('a driver going offline leaves the index; coming back enters it again', async () => {
    const app = database();
    const index = database();
    follow(app, index);
    await write(app, 'drivers/d1', driver());
    await write(app, 'drivers/d1/availabilityStatus', 'offline');
    // This was the only driver, so both branches must be gone entirely, with no empty cell or
    // leftover placement.
    expect(index.store.get(['cells'])).toBeNull();
    expect(index.store.get(['placed'])).toBeNull();
    // Just the status is written, so the entry has to be rebuilt from the rest of the stored
    // driver.
    await write(app, 'drivers/d1/availabilityStatus', 'available');
    expect(index.store.get(`cells/${CELL}/d1`)).not.toBeNull();
  });

  it('a move to another cell leaves the old one', async () => {
    const app = database();
    const index = database();
    follow(app, index);
    await write(app, 'drivers/d1', driver());
    // 400 metres is about 0.0036 degrees, enough to land in a different cell; the old one held no
    // one else and must read as null.
    await write(app, 'drivers/d1/currentLocation', { lat: metresNorth(400), lng: LNG, heading: 0 });
    expect(index.store.get(`cells/${CELL}`)).toBeNull();
    expect(index.store.get(`cells/${cellOf(metresNorth(400), LNG)}/d1`)).not.toBeNull();
  });

  it('several drivers in one write give one index write', async () => {
    const app = database();
    const index = database();
    follow(app, index);
    // Counted after following starts, so that any write made at the start is left out.
    const writes = index.writes;
    await update(app, { 'drivers/d1': driver(), 'drivers/d2': driver({ lng: LNG + 0.01 }) });
    expect(index.writes).toBe(writes + 1);
    expect(index.store.keysAt(['placed']).sort()).toEqual(['d1', 'd2']);
  });

  it('catches up with the drivers already stored, and follows the root replaced whole', async () => {
    const app = database();
    const index = database();
    // Written before following starts, so d1 can only be placed by the catch-up; d2 is busy and
    // must stay out.
    await write(app, 'drivers', { d1: driver(), d2: driver({}, { availabilityStatus: 'busy' }) });
    follow(app, index);
    expect(index.store.keysAt(['placed'])).toEqual(['d1']);
    // Replaces the whole drivers record: d1 is dropped without a change naming it, and has to be
    // found by its absence from the new value.
    await write(app, 'drivers', { d2: driver() });
    expect(index.store.keysAt(['placed'])).toEqual(['d2']);
    await write(app, 'drivers', null);
    expect(index.store.get(['cells'])).toBeNull();
    expect(index.store.get(['placed'])).toBeNull();
  });

  it('stops following when stopped', async () => {
    const app = database();
    const index = database();
    follow(app, index);
    stop?.();
    await write(app, 'drivers/d1', driver());
    // The root itself is null, so neither the start with no drivers nor the later write left
    // anything behind.
    expect(index.store.get([])).toBeNull();
  });

  it("keeps the areas' totals with every write, summing drivers counted in the same write", async () => {
    const app = database();
    const index = database();
    follow(app, index);
    const total = `digests/counts/${areaOf(LAT, LNG)}/vnet-a/vcar`;
    // Both drivers count towards the same total in one write; adding each to the old total
    // separately would leave 1 instead of 2.
    await update(app, { 'drivers/d1': driver(), 'drivers/d2': driver({ lng: LNG + 0.001 }) });
    expect(index.store.get(total)).toBe(2);
    await write(app, 'drivers/d1/availabilityStatus', 'offline');
    expect(index.store.get(total)).toBe(1);
  });

  it("lists the areas' drivers at start and on its schedule", async () => {
    const app = database();
    const index = database();
    await write(app, 'drivers/d1', driver());
    // A 20 millisecond interval lets the scheduled rebuild happen within the test.
    follow(app, index, 20);
    const list = `digests/drivers/${areaOf(LAT, LNG)}`;
    expect(Object.keys(index.store.get(list) as object)).toEqual(['d1']);
    await write(app, 'drivers/d2', driver({ lng: LNG + 0.001 }));
    // The new driver is expected in the list from a later rebuild, so this polls instead of
    // checking at once; the fallback to an empty record covers a list that reads as null.
    await vi.waitFor(() =>
      expect(Object.keys((index.store.get(list) as object | null) ?? {}).sort()).toEqual(['d1', 'd2']),
    );
  });

  it('a rebuild with nothing changed writes nothing', async () => {
    const app = database();
    const index = database();
    await write(app, 'drivers/d1', driver());
    follow(app, index);
    const writes = index.writes;
    // The start has already built the digests from the same driver, so the rebuild must notice
    // that its result equals what is stored.
    rebuildDigests(index);
    expect(index.writes).toBe(writes);
  });
});
