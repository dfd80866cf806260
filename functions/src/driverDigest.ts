// Per-area digests of the nearby-drivers index, rebuilt at a bounded interval from the function's
// notes: what a passenger needs to count the drivers within 20 km without watching every cell live.
// An area fully inside the passenger's circle counts through its totals by network and vehicle type;
// an area the circle cuts holds its drivers' positions (no heading, no brand) so the count stays
// exact at the edge. Only areas whose digest changed are written, so a watcher of an unchanged area
// is sent nothing.
import { isRecord, readPlaced } from './driverIndex.js';

/** Area side in degrees: 1/20 degree, about 5.5 km; a 20 km circle touches about 70 of them. */
export const DIGEST_DEGREES = 1 / 20;
/** How often the digests are rebuilt: the far drivers' count may be this old. */
export const DIGEST_INTERVAL_SECONDS = 60;

export const DIGEST_PATHS = { counts: 'digests/counts', drivers: 'digests/drivers' } as const;

/** An area's totals: network key, then vehicle-type key, then the number of drivers. */
export type AreaCounts = Record<string, Record<string, number>>;
/** An area's drivers, by uid. */
export type AreaDrivers = Record<
  string,
  { lat: number; lng: number; serviceType?: string; networkId?: string }
>;

/** The area holding a position, "{row}_{column}" of the coarser grid. */
export function areaOf(lat: number, lng: number): string {
  return `${Math.floor(lat / DIGEST_DEGREES)}_${Math.floor(lng / DIGEST_DEGREES)}`;
}

/**
 * A network id or a vehicle type as a tree key: "none" when absent, else "v" and the text with what
 * a key may not hold escaped; `textOfKey` gives the text back.
 */
export function keyOfText(text: string | undefined): string {
  return text === undefined ? 'none' : `v${encodeURIComponent(text).replace(/\./g, '%2E')}`;
}

export function textOfKey(key: string): string | undefined {
  return key === 'none' ? undefined : decodeURIComponent(key.slice(1));
}

/** The digests the notes give, area by area. */
export function digestsOf(placedNotes: unknown): {
  counts: Record<string, AreaCounts>;
  drivers: Record<string, AreaDrivers>;
} {
  const counts: Record<string, AreaCounts> = {};
  const drivers: Record<string, AreaDrivers> = {};
  if (!isRecord(placedNotes)) return { counts, drivers };
  for (const [uid, value] of Object.entries(placedNotes)) {
    const placed = readPlaced(value);
    if (!placed) continue;
    const { lat, lng, serviceType, networkId } = placed.entry;
    const area = areaOf(lat, lng);
    const byNetwork = ((counts[area] ??= {})[keyOfText(networkId)] ??= {});
    const typeKey = keyOfText(serviceType);
    byNetwork[typeKey] = (byNetwork[typeKey] ?? 0) + 1;
    const driver: AreaDrivers[string] = { lat, lng };
    if (serviceType !== undefined) driver.serviceType = serviceType;
    if (networkId !== undefined) driver.networkId = networkId;
    (drivers[area] ??= {})[uid] = driver;
  }
  return { counts, drivers };
}

/** A value as text with every record's keys in order: the tree gives keys back in an order of its own. */
function canonical(value: unknown): string {
  if (!isRecord(value)) return JSON.stringify(value) ?? 'null';
  return `{${Object.keys(value)
    .sort()
    .map((key) => `${JSON.stringify(key)}:${canonical(value[key])}`)
    .join(',')}}`;
}

function changedAreas(
  root: string,
  next: Record<string, unknown>,
  previous: unknown,
  updates: Record<string, unknown>,
): void {
  const before = isRecord(previous) ? previous : {};
  for (const [area, digest] of Object.entries(next))
    if (canonical(digest) !== canonical(before[area])) updates[`${root}/${area}`] = digest;
  for (const area of Object.keys(before)) if (!(area in next)) updates[`${root}/${area}`] = null;
}

/**
 * The updates that bring the stored digests (`previous`, as read at `digests`) to what the notes
 * give now: the areas whose digest changed, and a deletion for each area left empty.
 */
export function digestUpdates(placedNotes: unknown, previous: unknown): Record<string, unknown> {
  const next = digestsOf(placedNotes);
  const stored = isRecord(previous) ? previous : {};
  const updates: Record<string, unknown> = {};
  changedAreas(DIGEST_PATHS.counts, next.counts, stored.counts, updates);
  changedAreas(DIGEST_PATHS.drivers, next.drivers, stored.drivers, updates);
  return updates;
}
