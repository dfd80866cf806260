// The nearby-drivers index: from each write of `drivers/{uid}`, the updates that keep one small entry
// per available driver in the cell of the grid where the driver stands. Passengers watch the cells
// around their map instead of the whole drivers root: an entry holds what the map and the count need
// (position, heading, vehicle type and brand, network), never the driver's name, phone or identity
// number. An entry is present exactly while the driver may be offered, so a passenger's availability
// test is the entry's presence.
//
// Pure: no SDK, no clock. The trigger (index.ts) and the sandbox feed it the same way.

/**
 * Cell side in degrees of latitude and of longitude: 1/400 degree, about 280 m by 265 m where the
 * service runs. Measured by bench/driver-index.bench.ts (2,000 drivers, Home's view at zoom 16 in the
 * densest place): 30 cells cover the view and a passenger gets 31 messages a second (3,300 passengers
 * per database); cells of 1/200 degree give 12 cells but 44 a second (2,300), 1/100 degree 4 cells
 * and 53 (1,900); 1/800 degree gives 23 a second for 80 cells to listen to, and as many to change
 * as the map moves. Whole numbers of cells make the cells around a view a plain range.
 */
export const CELL_DEGREES = 1 / 400;
/** Smaller moves are not written: under two pixels of Home's map, and GPS noise at rest. */
export const MIN_MOVE_METRES = 4;
/** Smaller turns are not written: the car icon does not visibly turn. */
export const MIN_TURN_DEGREES = 5;
/** Texts longer than these are not a vehicle type, brand or network of ours: such a driver is left out. */
const MAX_TEXT_CHARS = 100;

/** Where the index keeps a driver's visible entry and the function's own note of it. */
export const INDEX_PATHS = {
  cells: 'cells',
  /** The function's own record of each published entry and its cell; no passenger reads it. */
  placed: 'placed',
} as const;

/** What a passenger sees of an available driver; the key of the entry is the driver's uid. */
export interface IndexEntry {
  lat: number;
  lng: number;
  /** Degrees clockwise from north, whole, 0 to 359. */
  heading: number;
  /** The driver's `vehicle.serviceType` as stored; absent when the record has none. */
  serviceType?: string;
  /** `vehicle.brand`, shown in the marker's popup. */
  brand?: string;
  networkId?: string;
}

/** The function's note of what it last published for a driver. */
export interface PlacedEntry {
  cell: string;
  entry: IndexEntry;
}

/** Paths below the index root and their new values (null deletes), for one multi-path update. */
export type IndexUpdates = Record<string, IndexEntry | PlacedEntry | null>;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The cell holding a position: "{row}_{column}" of the grid, both whole numbers (negative in the south and west). */
export function cellOf(lat: number, lng: number): string {
  return `${Math.floor(lat / CELL_DEGREES)}_${Math.floor(lng / CELL_DEGREES)}`;
}

/** Six decimals is a tenth of a metre: more is noise that costs bytes on every passenger's feed. */
const rounded = (degrees: number) => Math.round(degrees * 1e6) / 1e6;

function optionalText(value: unknown): string | undefined | false {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > MAX_TEXT_CHARS) return false;
  return value;
}

/**
 * The entry a driver record gives, or null when the driver is not to be offered: approved, with
 * credits above 0, "available", at a valid position.
 */
export function indexEntryOf(record: unknown): IndexEntry | null {
  if (!isRecord(record)) return null;
  if (!record.isApproved || !(typeof record.credits === 'number' && record.credits > 0)) return null;
  if (record.availabilityStatus !== 'available') return null;
  const location = record.currentLocation;
  if (!isRecord(location)) return null;
  const { lat, lng } = location;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng))
    return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  const heading =
    typeof location.heading === 'number' && Number.isFinite(location.heading)
      ? ((Math.round(location.heading) % 360) + 360) % 360
      : 0;
  const vehicle = isRecord(record.vehicle) ? record.vehicle : {};
  const serviceType = optionalText(vehicle.serviceType);
  const brand = optionalText(vehicle.brand);
  const networkId = optionalText(record.networkId);
  if (serviceType === false || brand === false || networkId === false) return null;
  const entry: IndexEntry = { lat: rounded(lat), lng: rounded(lng), heading };
  if (serviceType !== undefined) entry.serviceType = serviceType;
  if (brand !== undefined) entry.brand = brand;
  if (networkId !== undefined) entry.networkId = networkId;
  return entry;
}

const EARTH_RADIUS_METRES = 6_371_000;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Distance on the sphere; exact enough for a threshold of metres. */
export function metresBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The smaller angle between two headings, 0 to 180. */
export function turnBetween(a: number, b: number): number {
  const difference = Math.abs(a - b) % 360;
  return difference > 180 ? 360 - difference : difference;
}

/** Whether a passenger would see the difference between the published entry and the new one. */
export function isVisibleChange(published: IndexEntry, next: IndexEntry): boolean {
  if (
    published.serviceType !== next.serviceType ||
    published.brand !== next.brand ||
    published.networkId !== next.networkId
  )
    return true;
  return (
    metresBetween(published, next) > MIN_MOVE_METRES ||
    turnBetween(published.heading, next.heading) > MIN_TURN_DEGREES
  );
}

const sameEntry = (a: IndexEntry | null, b: IndexEntry | null) =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.lat === b.lat &&
    a.lng === b.lng &&
    a.heading === b.heading &&
    a.serviceType === b.serviceType &&
    a.brand === b.brand &&
    a.networkId === b.networkId);

/**
 * Whether a write can change the index at all: when the record before and after give the same
 * entry (a change of credits above 0, of the name, of the photos), the index need not be read.
 */
export function writeConcernsIndex(before: unknown, after: unknown): boolean {
  return !sameEntry(indexEntryOf(before), indexEntryOf(after));
}

/** The path of the function's note for a driver, read before computing the updates. */
export const placedPathOf = (uid: string) => `${INDEX_PATHS.placed}/${uid}`;
const cellPath = (cell: string, uid: string) => `${INDEX_PATHS.cells}/${cell}/${uid}`;

/** Reads a stored note back, trusting nothing of its shape. */
export function readPlaced(value: unknown): PlacedEntry | null {
  if (!isRecord(value) || typeof value.cell !== 'string' || !isRecord(value.entry)) return null;
  const { lat, lng, heading } = value.entry;
  if (typeof lat !== 'number' || typeof lng !== 'number' || typeof heading !== 'number') return null;
  return { cell: value.cell, entry: value.entry as unknown as IndexEntry };
}

/**
 * The index updates for a driver whose record is now `after`, given what the index last published
 * for that driver (`placed`, from `placedPathOf`). Empty when a passenger would see no difference.
 * A driver who changes cell leaves the old cell in the same update that enters the new one.
 */
export function driverIndexUpdates(uid: string, placed: PlacedEntry | null, after: unknown): IndexUpdates {
  const next = indexEntryOf(after);
  if (next === null)
    return placed === null ? {} : { [cellPath(placed.cell, uid)]: null, [placedPathOf(uid)]: null };
  const cell = cellOf(next.lat, next.lng);
  if (placed !== null && placed.cell === cell && !isVisibleChange(placed.entry, next)) return {};
  const updates: IndexUpdates = { [cellPath(cell, uid)]: next, [placedPathOf(uid)]: { cell, entry: next } };
  if (placed !== null && placed.cell !== cell) updates[cellPath(placed.cell, uid)] = null;
  return updates;
}

/** The cells a passenger watches to see every entry inside a box, row by row from the south-west. */
export function cellsCovering(box: { south: number; west: number; north: number; east: number }): string[] {
  const cells: string[] = [];
  const [firstRow, lastRow] = [Math.floor(box.south / CELL_DEGREES), Math.floor(box.north / CELL_DEGREES)];
  const [firstColumn, lastColumn] = [
    Math.floor(box.west / CELL_DEGREES),
    Math.floor(box.east / CELL_DEGREES),
  ];
  for (let row = firstRow; row <= lastRow; row++)
    for (let column = firstColumn; column <= lastColumn; column++) cells.push(`${row}_${column}`);
  return cells;
}
