import { readDriverRecord, type DriverRecord } from './records';
import { isPlainRecord } from './records/fields';
import { childChangesOf } from '../platform/treeChanges';

/**
 * A driver that may be offered: the stored record as it is (every field, in whatever shape its
 * writers gave it) plus its key as `driverUid`. Screens read it through `readAvailableDriver`.
 */
export interface AvailableDriver {
  readonly driverUid: string;
  readonly [field: string]: unknown;
}

/** This app's guarded reading of an offered driver, for display and filters. */
export type DriverReading = DriverRecord & { driverUid: string };

/** Readings made when the drivers were selected; an entry keeps its identity, so it keeps its reading. */
const readings = new WeakMap<AvailableDriver, DriverReading>();

export function readAvailableDriver(driver: AvailableDriver): DriverReading {
  let reading = readings.get(driver);
  if (!reading) {
    reading = { ...readDriverRecord(driver), driverUid: driver.driverUid };
    readings.set(driver, reading);
  }
  return reading;
}

function toAvailableDriver(driverUid: string, raw: unknown): AvailableDriver | null {
  if (!isPlainRecord(raw)) return null;
  // One pass over the stored fields: the copy is both the entry and what the reading is made from.
  const driver: AvailableDriver = { ...raw, driverUid };
  const record = readDriverRecord(driver);
  if (!record || !record.isApproved || !((record.credits ?? 0) > 0)) return null;
  if (record.availabilityStatus !== 'available' || !record.currentLocation) return null;
  // The reader's result is a fresh object of ours: it becomes the reading without another copy.
  const reading: DriverReading = Object.assign(record, { driverUid });
  readings.set(driver, reading);
  return driver;
}

interface Converted {
  raw: unknown;
  driver: AvailableDriver | null;
  /** The delivery in which the key was last listed. */
  seenIn: number;
  /** Where the driver stands in the last list, or -1 when not offered. */
  position: number;
}

/**
 * Turns deliveries of the whole "drivers" root into the available list. The tree keeps unchanged
 * children identical between deliveries, so a child whose value is the same object as last time is
 * not converted again and keeps its entry; when no entry changed, the previous list itself is given
 * back, so a watcher can skip the update. Entries are updated in place: a delivery where one driver
 * moved costs one conversion and one pass of identity checks, with no per-driver allocation.
 */
export function createAvailableDriversSelector(): (root: unknown) => AvailableDriver[] {
  const converted = new Map<string, Converted>();
  let previous: AvailableDriver[] = [];
  let previousRoot: unknown = undefined;
  let deliveries = 0;
  /**
   * When the tree says which children changed since the root seen last, only those are examined:
   * a driver that stays offered takes its old place in a copy of the list. Anything that changes
   * the list's shape (a driver added, or becoming offered or not) gives null: a full pass follows.
   */
  const applyChanges = (root: Record<string, unknown>, keys: ReadonlySet<string>): AvailableDriver[] | null => {
    const replaced: Array<[Converted, unknown, AvailableDriver | null]> = [];
    for (const driverUid of keys) {
      const entry = converted.get(driverUid);
      if (!entry) return null;
      const raw = root[driverUid];
      if (entry.raw === raw) continue;
      const driver = toAvailableDriver(driverUid, raw);
      if ((driver === null) !== (entry.driver === null)) return null;
      replaced.push([entry, raw, driver]);
    }
    let list: AvailableDriver[] | null = null;
    for (const [entry, raw, driver] of replaced) {
      entry.raw = raw;
      entry.driver = driver;
      if (!driver) continue;
      list ??= previous.slice();
      list[entry.position] = driver;
    }
    return list ?? previous;
  };

  return (root) => {
    if (root === previousRoot && deliveries > 0) return previous;
    const changes = childChangesOf(root);
    const since = childChangesOf(previousRoot)?.version;
    previousRoot = root;
    if (changes?.keys && changes.since === since && deliveries > 0 && isPlainRecord(root)) {
      const list = applyChanges(root, changes.keys);
      if (list) return (previous = list);
    }
    const delivery = ++deliveries;
    const list: AvailableDriver[] = [];
    let unchanged = true;
    let listed = 0;
    if (isPlainRecord(root)) {
      for (const driverUid of Object.keys(root)) {
        const raw = root[driverUid];
        let entry = converted.get(driverUid);
        // Primitive children compare by value, which is as good as identity here.
        if (!entry) {
          entry = { raw, driver: toAvailableDriver(driverUid, raw), seenIn: delivery, position: -1 };
          converted.set(driverUid, entry);
        } else if (entry.raw !== raw) {
          entry.raw = raw;
          entry.driver = toAvailableDriver(driverUid, raw);
        }
        entry.seenIn = delivery;
        listed += 1;
        entry.position = entry.driver ? list.length : -1;
        if (entry.driver) {
          if (unchanged && previous[list.length] !== entry.driver) unchanged = false;
          list.push(entry.driver);
        }
      }
    }
    // Forget keys that left the root, so the memory stays the size of the root.
    if (converted.size > listed) {
      for (const [uid, entry] of converted) if (entry.seenIn !== delivery) converted.delete(uid);
    }
    if (!unchanged || list.length !== previous.length) previous = list;
    return previous;
  };
}
