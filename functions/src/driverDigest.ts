// Per-area digests of the nearby-drivers index: what a passenger needs to count the drivers within
// 20 km without watching every cell live. An area wholly inside the passenger's circle counts through
// its totals by network and vehicle type, kept by the trigger itself: they change only when a driver
// enters or leaves the area or the index, or changes type or network, so they are exact and live at
// the cost of a few writes. An area the circle cuts is counted from its drivers' positions (no
// heading, no brand), which change with every move: those lists are rebuilt at a bounded interval
// from the function's notes, and only the areas whose list changed are written.
import { indexEntryOf, isRecord, readPlaced, type IndexEntry, type PlacedEntry } from './driverIndex.js';

/** Area side in degrees: 1/20 degree, about 5.5 km; a 20 km circle touches about 70 of them. */
export const DIGEST_DEGREES = 1 / 20;
/** How often the areas' driver lists are rebuilt: the count at the circle's edge may be this old. */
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

const countPath = (entry: IndexEntry) =>
  `${DIGEST_PATHS.counts}/${areaOf(entry.lat, entry.lng)}/${keyOfText(entry.networkId)}/${keyOfText(entry.serviceType)}`;

/** The server's own addition, so two drivers counted at once both count. */
export const increment = (by: number) => ({ '.sv': { increment: by } });

/**
 * The changes of the areas' totals that a driver write makes, given the note of what the index
 * held (`placed`) and the record after the write: none unless the driver's area, network, vehicle
 * type or presence in the index changed. Applied in the same update as the index's own.
 */
export function countUpdates(
  placed: PlacedEntry | null,
  after: unknown,
): Record<string, ReturnType<typeof increment>> {
  const next = indexEntryOf(after);
  const from = placed ? countPath(placed.entry) : null;
  const to = next ? countPath(next) : null;
  if (from === to) return {};
  const updates: Record<string, ReturnType<typeof increment>> = {};
  if (from) updates[from] = increment(-1);
  if (to) updates[to] = increment(1);
  return updates;
}

/** The digests the notes give, area by area (the totals too: what the trigger's additions must add up to). */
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
 * The scheduled run: the updates that bring the areas' driver lists (`previous`, as read at
 * `digests/drivers`) to what the notes give now, the areas whose list changed and a deletion for
 * each area left empty. The totals are the trigger's.
 */
export function digestUpdates(placedNotes: unknown, previous: unknown): Record<string, unknown> {
  const updates: Record<string, unknown> = {};
  changedAreas(DIGEST_PATHS.drivers, digestsOf(placedNotes).drivers, previous, updates);
  return updates;
}
