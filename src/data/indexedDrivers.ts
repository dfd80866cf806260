// The drivers near the map from the nearby-drivers index, for a project that deploys it: the cells
// covering the map's box are watched live, and their entries are handed on in the shape of the
// available-drivers list, so the screens' filters and markers read them as they read the drivers
// root. The index holds only drivers that may be offered, so every entry is available. Its per-area
// digests, watched around the passenger, make the count of drivers within reach exact.
import { CELL_DEGREES, cellsCovering, INDEX_PATHS, type IndexEntry } from '../../functions/src/driverIndex';
import type { DataTree, StopHandle } from '../platform';
import type { AvailableDriver } from './availableDrivers';
import type { PassengerService } from './passengerService';
import { digestAreasFor } from './nearbyCount';
import { isPlainRecord } from './records/fields';
import { watchValue } from './treeAccess';

export interface MapBox {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface IndexedDriversWatch {
  /** Watches the cells covering `box` (those still covered keep their watch) and stops the others. */
  show(box: MapBox): void;
  stop(): void;
}

/**
 * The most cells watched at once: a phone's map at zoom 14 (Home opens at 15 or 16 with about 30).
 * A passenger who zooms out further sees the drivers of this many cells around the map's centre;
 * the count does not depend on it.
 */
export const MAX_LIVE_CELLS = 400;

const cellsAcross = (from: number, to: number) => Math.floor(to / CELL_DEGREES) - Math.floor(from / CELL_DEGREES) + 1;
const cellCount = (box: MapBox) => cellsAcross(box.south, box.north) * cellsAcross(box.west, box.east);

/** The box whose cells are watched: `box` itself, or its middle when it spans more than the most cells. */
export function liveBoxOf(box: MapBox): MapBox {
  // (A box of no finite size covers no cell at all.)
  if (!(cellCount(box) > MAX_LIVE_CELLS)) return box;
  const lat = (box.north + box.south) / 2;
  const lng = (box.east + box.west) / 2;
  // The same shape, shrunk until it spans no more than the most cells.
  let scale = Math.sqrt(MAX_LIVE_CELLS / cellCount(box));
  for (;;) {
    const halfHeight = ((box.north - box.south) * scale) / 2;
    const halfWidth = ((box.east - box.west) * scale) / 2;
    const middle = { south: lat - halfHeight, west: lng - halfWidth, north: lat + halfHeight, east: lng + halfWidth };
    if (cellCount(middle) <= MAX_LIVE_CELLS) return middle;
    scale *= 0.95;
  }
}

const optionalText = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** An entry as the available-drivers list holds a driver; null for anything that is not an entry. */
function driverOf(driverUid: string, entry: unknown): AvailableDriver | null {
  if (!isPlainRecord(entry)) return null;
  const { lat, lng, heading } = entry as Partial<Record<keyof IndexEntry, unknown>>;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  const vehicle: Record<string, string> = {};
  const serviceType = optionalText(entry.serviceType);
  const brand = optionalText(entry.brand);
  if (serviceType !== undefined) vehicle.serviceType = serviceType;
  if (brand !== undefined) vehicle.brand = brand;
  const driver: Record<string, unknown> = {
    driverUid,
    availabilityStatus: 'available',
    vehicle,
    currentLocation: typeof heading === 'number' ? { lat, lng, heading } : { lat, lng },
  };
  const networkId = optionalText(entry.networkId);
  if (networkId !== undefined) driver.networkId = networkId;
  return driver as AvailableDriver;
}

interface CellWatch {
  stop: StopHandle;
  /** The cell's entries as last delivered, each converted once. */
  drivers: Map<string, { entry: unknown; driver: AvailableDriver | null }>;
  /** The same drivers as a list, in the order delivered. */
  list: AvailableDriver[];
}

/**
 * Watches the index's cells around the map; `onDrivers` gets the drivers of every watched cell after
 * each change. A driver who changes cell may be delivered by the new cell before the old one lets go:
 * the list names each driver once.
 */
export function watchIndexedDrivers(
  tree: DataTree | null,
  onDrivers: (drivers: AvailableDriver[]) => void,
): IndexedDriversWatch {
  const cells = new Map<string, CellWatch>();
  // How many cells list each driver, and how many drivers more than one cell lists: a move delivers
  // one cell, and the list is then the cells' lists joined, with no pass over every driver's uid.
  const listings = new Map<string, number>();
  let listedTwice = 0;
  const listed = (uid: string, by: 1 | -1) => {
    const before = listings.get(uid) ?? 0;
    const after = before + by;
    if (after === 0) listings.delete(uid);
    else listings.set(uid, after);
    if (before < 2 && after >= 2) listedTwice += 1;
    if (before >= 2 && after < 2) listedTwice -= 1;
  };
  const replace = (watch: CellWatch, next: CellWatch['drivers']) => {
    for (const [uid, { driver }] of watch.drivers) if (driver && next.get(uid)?.driver == null) listed(uid, -1);
    for (const [uid, { driver }] of next) if (driver && watch.drivers.get(uid)?.driver == null) listed(uid, 1);
    watch.drivers = next;
    watch.list = [];
    for (const { driver } of next.values()) if (driver) watch.list.push(driver);
  };
  const publish = () => {
    const lists = [...cells.values()].map((watch) => watch.list);
    if (listedTwice === 0) return onDrivers(lists.flat());
    const byUid = new Map<string, AvailableDriver>();
    for (const list of lists) for (const driver of list) byUid.set(driver.driverUid, driver);
    onDrivers([...byUid.values()]);
  };
  const deliver = (watch: CellWatch, value: unknown) => {
    const next: CellWatch['drivers'] = new Map();
    if (isPlainRecord(value)) {
      for (const [uid, entry] of Object.entries(value)) {
        const known = watch.drivers.get(uid);
        next.set(uid, known && known.entry === entry ? known : { entry, driver: driverOf(uid, entry) });
      }
    }
    replace(watch, next);
    publish();
  };
  return {
    show(box) {
      const wanted = new Set(cellsCovering(liveBoxOf(box)));
      let dropped = false;
      for (const [cell, watch] of cells) {
        if (wanted.has(cell)) continue;
        watch.stop();
        cells.delete(cell);
        dropped ||= watch.list.length > 0;
        replace(watch, new Map());
      }
      for (const cell of wanted) {
        if (cells.has(cell)) continue;
        const watch: CellWatch = { stop: () => {}, drivers: new Map(), list: [] };
        cells.set(cell, watch);
        watch.stop = watchValue(tree, `${INDEX_PATHS.cells}/${cell}`, (value) => deliver(watch, value), {
          onMissing: () => deliver(watch, null),
        });
      }
      if (dropped) publish();
    },
    stop() {
      for (const watch of cells.values()) watch.stop();
      cells.clear();
      listings.clear();
      listedTwice = 0;
    },
  };
}

export interface DriverDigestsWatch {
  /** Watches the digests of the areas within `radiusKm` of `reference` (none without one); paths kept keep their watch. */
  around(reference: { lat: number; lng: number } | null, radiusKm: number): void;
  stop(): void;
}

/**
 * Watches the index's per-area digests around the passenger, for the exact count of drivers within
 * reach. `onDigests` gets, after each change, every watched path with its value (null while not
 * delivered or missing): the paths say which areas are read by their drivers.
 */
export function watchDriverDigests(
  tree: DataTree | null,
  onDigests: (digests: ReadonlyMap<string, unknown>) => void,
): DriverDigestsWatch {
  const watches = new Map<string, { stop: StopHandle; value: unknown }>();
  const publish = () => onDigests(new Map([...watches].map(([path, { value }]) => [path, value])));
  const deliver = (path: string, value: unknown) => {
    const watch = watches.get(path);
    if (!watch) return;
    watch.value = value;
    publish();
  };
  return {
    around(reference, radiusKm) {
      const areas = reference ? digestAreasFor(reference, radiusKm) : { counts: [], drivers: [] };
      const wanted = new Set([...areas.counts, ...areas.drivers]);
      let changed = false;
      for (const [path, watch] of watches) {
        if (wanted.has(path)) continue;
        watch.stop();
        watches.delete(path);
        changed = true;
      }
      for (const path of wanted) {
        if (watches.has(path)) continue;
        const watch = { stop: () => {}, value: null as unknown };
        watches.set(path, watch);
        changed = true;
        watch.stop = watchValue(tree, path, (value) => deliver(path, value), {
          onMissing: () => deliver(path, null),
        });
      }
      if (changed) publish();
    },
    stop() {
      for (const watch of watches.values()) watch.stop();
      watches.clear();
    },
  };
}

/**
 * The drivers a map shows: those of the index's cells around it, where the project deploys the
 * index; otherwise every available driver of the drivers root, as the service watches it (and
 * `show` changes nothing).
 */
export function watchMapDrivers(
  index: DataTree | null,
  service: Pick<PassengerService, 'watchAvailableDrivers'>,
  onDrivers: (drivers: AvailableDriver[]) => void,
): IndexedDriversWatch {
  if (index) return watchIndexedDrivers(index, onDrivers);
  return { show() {}, stop: service.watchAvailableDrivers(onDrivers) };
}
