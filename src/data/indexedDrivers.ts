// The drivers near the map from the nearby-drivers index, for a project that deploys it: the cells
// covering the map's box are watched live, and their entries are handed on in the shape of the
// available-drivers list, so the screens' filters and markers read them as they read the drivers
// root. The index holds only drivers that may be offered, so every entry is available.
import { cellsCovering, INDEX_PATHS, type IndexEntry } from '../../functions/src/driverIndex';
import type { DataTree, StopHandle } from '../platform';
import type { AvailableDriver } from './availableDrivers';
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
  const publish = () => {
    const byUid = new Map<string, AvailableDriver>();
    for (const watch of cells.values())
      for (const [uid, { driver }] of watch.drivers) if (driver) byUid.set(uid, driver);
    onDrivers([...byUid.values()]);
  };
  const deliver = (watch: CellWatch, value: unknown) => {
    const next = new Map<string, { entry: unknown; driver: AvailableDriver | null }>();
    if (isPlainRecord(value)) {
      for (const [uid, entry] of Object.entries(value)) {
        const known = watch.drivers.get(uid);
        next.set(uid, known && known.entry === entry ? known : { entry, driver: driverOf(uid, entry) });
      }
    }
    watch.drivers = next;
    publish();
  };
  return {
    show(box) {
      const wanted = new Set(cellsCovering(box));
      let dropped = false;
      for (const [cell, watch] of cells) {
        if (wanted.has(cell)) continue;
        watch.stop();
        cells.delete(cell);
        dropped ||= watch.drivers.size > 0;
      }
      for (const cell of wanted) {
        if (cells.has(cell)) continue;
        const watch: CellWatch = { stop: () => {}, drivers: new Map() };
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
    },
  };
}
