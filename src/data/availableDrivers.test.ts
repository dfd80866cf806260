/*
 * Checks which driver records are offered, and that the selector reuses entries and whole lists
 * between deliveries. A selector remembers what it saw, so each test creates its own and the order
 * of its `select` calls matters. Most tests pass plain roots, which make the selector compare
 * every child; the nested group stamps its roots with `markChildChanges`, which lets it examine
 * only the named children. `toBe` checks that an object was reused, `toEqual` only its content.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { markChildChanges } from '../platform/treeChanges';
import { createAvailableDriversSelector, readAvailableDriver } from './availableDrivers';

const available = { isApproved: true, credits: 5, availabilityStatus: 'available', currentLocation: { lat: 1, lng: 2 } };

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('available drivers', () => {
  // Apart from the text record, each refused row changes one field of the offered one, so a
  // failing row points at one condition. Missing credits count as 0, and the status must match
  // exactly, capitals included.
  it.each([
    ['an available driver', available, true],
    ['truthy approval', { ...available, isApproved: 1 }, true],
    ['not approved', { ...available, isApproved: false }, false],
    ['no approval', { ...available, isApproved: undefined }, false],
    ['no credits', { ...available, credits: undefined }, false],
    ['zero credits', { ...available, credits: 0 }, false],
    ['negative credits', { ...available, credits: -1 }, false],
    ['"Available"', { ...available, availabilityStatus: 'Available' }, false],
    ['"busy"', { ...available, availabilityStatus: 'busy' }, false],
    ['no position', { ...available, currentLocation: undefined }, false],
    ['a position without lng', { ...available, currentLocation: { lat: 1 } }, false],
    ['a record that is text', 'broken', false],
  ])('%s: offered %s', (_label, record, offered) => {
    const list = createAvailableDriversSelector()({ d1: record });
    expect(list.map((driver) => driver.driverUid)).toEqual(offered ? ['d1'] : []);
  });

  it('sets driverUid from the key over any stored one and keeps the other fields', () => {
    // The stored `driverUid` must lose: the key is written after the record's fields are spread.
    const [driver] = createAvailableDriversSelector()({ d1: { ...available, driverUid: 'other', networkId: 'n1', vehicle: { serviceType: 'car' } } });
    expect(driver).toEqual({ ...available, driverUid: 'd1', networkId: 'n1', vehicle: { serviceType: 'car' } });
  });

  it('holds the stored record as it is, and gives screens a guarded reading of it', () => {
    const stored = { ...available, networkId: 7, vehicle: { serviceType: 3, brand: 'Toyota', plate: '1234-ABC', vin: 'JT2AE91A' }, rating: 4.8, languages: ['es', 'ay'] };
    const [driver] = createAvailableDriversSelector()({ d1: stored });
    expect(driver).toEqual({ ...stored, driverUid: 'd1' });
    // The reading drops `networkId` 7 and `serviceType` 3, which are not text, and leaves out
    // `vin`, `rating` and `languages`, while the entry above still holds them all.
    expect(readAvailableDriver(driver!)).toEqual({ ...available, vehicle: { brand: 'Toyota', plate: '1234-ABC' }, driverUid: 'd1' });
  });

  it('reads a driver it did not select the same way', () => {
    // No selector made this object, so no reading is stored for it and `readAvailableDriver`
    // builds one on the spot, without the credits that are not a number.
    expect(readAvailableDriver({ driverUid: 'd9', vehicle: { serviceType: 'moto' }, credits: 'mucho' })).toEqual({ driverUid: 'd9', vehicle: { serviceType: 'moto' } });
  });

  it.each([null, undefined, 'x'])('gives the empty list for the root %j', (root) => {
    // `undefined` equals the selector's initial previous root; the check on the number of
    // deliveries sends it through the full pass all the same.
    expect(createAvailableDriversSelector()(root)).toEqual([]);
  });

  it('keeps unchanged entries, converts changed ones again and reuses the list when nothing changed', () => {
    const select = createAvailableDriversSelector();
    const d1 = { ...available };
    const d2 = { ...available, credits: 2 };
    const d3 = { ...available, isApproved: false };
    const first = select({ d1, d2, d3 });
    expect(first.map((driver) => driver.driverUid)).toEqual(['d1', 'd2']);

    const moved = { ...d2, currentLocation: { lat: 9, lng: 9 } };
    // `d1` is the same object as before and keeps its entry; `moved` is a new object and is
    // converted again.
    const second = select({ d1, d2: moved, d3 });
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(second[1]?.currentLocation).toEqual({ lat: 9, lng: 9 });

    // A change of a driver that is not offered leaves the offered list as it was.
    const third = select({ d1, d2: moved, d3: { ...d3, credits: 9 } });
    // `d3` is converted again but is still refused, so no offered entry differs and the very same
    // array comes back.
    expect(third).toBe(second);

    // The one remaining entry matches the old first place, so only the difference in length, 1
    // against 2, shows that the list changed.
    const fourth = select({ d1 });
    expect(fourth).toEqual([first[0]]);
    expect(fourth[0]).toBe(first[0]);
  });

  it('does not convert an unchanged child again', () => {
    const select = createAvailableDriversSelector();
    const getter = vi.fn(() => 'available');
    const d1 = { ...available };
    // The getter counts conversions: copying the record reads the field once, and everything after
    // that works on the copy.
    Object.defineProperty(d1, 'availabilityStatus', { get: getter, enumerable: true });
    select({ d1 });
    select({ d1, d2: { ...available } });
    expect(getter).toHaveBeenCalledTimes(1);
  });

  it('forgets a driver that left, so its return is converted afresh, and adds new ones at their place', () => {
    const select = createAvailableDriversSelector();
    const d1 = { ...available };
    const d2 = { ...available, credits: 3 };
    const first = select({ d1, d2 });
    // Leaving `d1` out of this delivery deletes what the selector remembered about it.
    expect(select({ d2 }).map((driver) => driver.driverUid)).toEqual(['d2']);
    const back = select({ d1, d2, d3: { ...available } });
    expect(back.map((driver) => driver.driverUid)).toEqual(['d1', 'd2', 'd3']);
    // `d1` is the same stored object as at the start, yet it gets a new entry because its old one
    // was forgotten; `d2` never left and keeps its own.
    expect(back[0]).not.toBe(first[0]);
    expect(back[1]).toBe(first[1]);
    // A driver turning unavailable leaves the list; the others keep their entries.
    const busy = select({ d1, d2: { ...d2, availabilityStatus: 'busy' }, d3: { ...available } });
    expect(busy.map((driver) => driver.driverUid)).toEqual(['d1', 'd3']);
    expect(busy[0]).toBe(back[0]);
  });

  describe('with the tree telling which children changed', () => {
    /** Builds a root derived from `base` with `set` applied, stamped as the tree does. */
    const next = (base: Record<string, unknown>, set: Record<string, unknown>) => {
      const root = { ...base, ...set };
      // The stamp ties the new root to `base` and names the replaced children. The selector
      // follows it only if `base` is the root it saw last.
      markChildChanges(root, base, new Set(Object.keys(set)));
      return root;
    };

    it('replaces a moved driver in place, keeps the others and picks up additions and status changes', () => {
      const select = createAvailableDriversSelector();
      const start = { d1: { ...available }, d2: { ...available }, d3: { ...available } };
      // With no base and no keys the stamp gives no hint, but it gives `start` a version that the
      // next root can refer to.
      markChildChanges(start, null, null);
      const first = select(start);

      const moved = next(start, { d2: { ...available, currentLocation: { lat: 7, lng: 7 } } });
      const second = select(moved);
      expect(second.map((driver) => driver.driverUid)).toEqual(['d1', 'd2', 'd3']);
      expect(second[0]).toBe(first[0]);
      expect(second[2]).toBe(first[2]);
      expect(second[1]?.currentLocation).toEqual({ lat: 7, lng: 7 });
      // The replacement goes into a copy of the list, so an array handed out earlier still shows
      // the old position.
      expect(first[1]?.currentLocation).toEqual({ lat: 1, lng: 2 });

      // `d1` stops being offered, which changes the list's shape: the short path gives up and a
      // full pass renumbers `d2` and `d3` to places 0 and 1.
      const busy = next(moved, { d1: { ...available, availabilityStatus: 'busy' } });
      expect(select(busy).map((driver) => driver.driverUid)).toEqual(['d2', 'd3']);

      // `d4` is a key the selector has not met, which also leads to a full pass.
      const added = next(busy, { d4: { ...available } });
      const fourth = select(added);
      expect(fourth.map((driver) => driver.driverUid)).toEqual(['d2', 'd3', 'd4']);
      // The entry made when `d2` moved survives both full passes, since its stored object stayed
      // the same.
      expect(fourth[0]).toBe(second[1]);

      // A change of a driver that is not offered leaves the list as it was.
      expect(select(next(added, { d1: { ...available, availabilityStatus: 'offline' } }))).toBe(fourth);
    });

    it('compares every child when the hint is about another root than the one seen last', () => {
      const select = createAvailableDriversSelector();
      const start = { d1: { ...available }, d2: { ...available } };
      markChildChanges(start, null, null);
      select(start);
      const skipped = next(start, { d1: { ...available, credits: 0 } });
      // `skipped` never reaches the selector: its successor names only d2, yet d1 changed too.
      const root = next(skipped, { d2: { ...available, currentLocation: { lat: 3, lng: 3 } } });
      // Examining only `d2` would leave `d1` on offer with 0 credits; the full pass drops it.
      expect(select(root).map((driver) => driver.driverUid)).toEqual(['d2']);
    });
  });
});
