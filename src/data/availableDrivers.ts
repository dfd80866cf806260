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
  readonly raw: unknown;
  readonly driver: AvailableDriver | null;
}

/**
 * Turns deliveries of the whole "drivers" root into the available list. The tree keeps unchanged
 * children identical between deliveries, so a child whose value is the same object as last time is
 * not converted again and keeps its entry; when no entry changed, the previous list itself is given
 * back, so a watcher can skip the update.
 */
export function createAvailableDriversSelector(): (root: unknown) => AvailableDriver[] {
  let converted = new Map<string, Converted>();
  let previous: AvailableDriver[] = [];
  return (root) => {
    const next = new Map<string, Converted>();
    const list: AvailableDriver[] = [];
    if (isPlainRecord(root)) {
      for (const driverUid of Object.keys(root)) {
        const raw = root[driverUid];
        const known = converted.get(driverUid);
        // Primitive children compare by value, which is as good as identity here.
        const entry = known && known.raw === raw ? known : { raw, driver: toAvailableDriver(driverUid, raw) };
        next.set(driverUid, entry);
        if (entry.driver) list.push(entry.driver);
      }
    }
    converted = next;
    const unchanged = list.length === previous.length && list.every((driver, index) => driver === previous[index]);
    if (!unchanged) previous = list;
    return previous;
  };
}
