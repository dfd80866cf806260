import { readDriverRecord, type DriverLocation, type DriverRecord } from './records';
import { isPlainRecord } from './records/fields';

/** A driver that may be offered: the stored record plus its key as `driverUid`. */
export type AvailableDriver = DriverRecord & { driverUid: string; currentLocation: DriverLocation };

function toAvailableDriver(driverUid: string, raw: unknown): AvailableDriver | null {
  const record = readDriverRecord(raw);
  if (!record || !record.isApproved || !((record.credits ?? 0) > 0)) return null;
  if (record.availabilityStatus !== 'available' || !record.currentLocation) return null;
  return { ...record, driverUid, currentLocation: record.currentLocation };
}

interface Converted {
  raw: unknown;
  driver: AvailableDriver | null;
  /** The delivery in which the key was last listed. */
  seenIn: number;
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
  return (root) => {
    if (root === previousRoot && deliveries > 0) return previous;
    previousRoot = root;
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
          entry = { raw, driver: toAvailableDriver(driverUid, raw), seenIn: delivery };
          converted.set(driverUid, entry);
        } else if (entry.raw !== raw) {
          entry.raw = raw;
          entry.driver = toAvailableDriver(driverUid, raw);
        }
        entry.seenIn = delivery;
        listed += 1;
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
