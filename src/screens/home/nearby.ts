import { readAvailableDriver, type AvailableDriver, type DriverReading } from '../../data/availableDrivers';
import { servesVehicleType } from '../../data/vehicleTypeMatch';
import { distanceKm, iconTypeFor } from '../../geo';
import type { LatLng, MapMarker } from '../../map';
import type { OfferedVehicleType } from './vehicleTypes';

export const NEARBY_RADIUS_KM = 20;

/** This app's reading of one entry of the available-drivers feed. */
export type FeedDriver = DriverReading;

/** What decides whether a driver is nearby and how its marker looks; drivers are re-checked only when it changes. */
export interface NearbyCriteria {
  readonly selectedId: string;
  /** The selected type when it is offered. */
  readonly selectedType: OfferedVehicleType | undefined;
  readonly networkId: string | null;
  readonly reference: LatLng | null;
  readonly color: string;
}

export function isNearby(driver: FeedDriver, criteria: NearbyCriteria): boolean {
  const serviceType = driver.vehicle?.serviceType ?? 'car';
  if (!servesVehicleType(serviceType, { id: criteria.selectedId, name: criteria.selectedType?.name })) return false;
  if (criteria.networkId && driver.networkId !== criteria.networkId) return false;
  const at = driver.currentLocation;
  if (!criteria.reference || !at) return false;
  return distanceKm(criteria.reference.lat, criteria.reference.lng, at.lat, at.lng) <= NEARBY_RADIUS_KM;
}

export function driverMarker(driver: FeedDriver, criteria: NearbyCriteria): MapMarker | null {
  const at = driver.currentLocation;
  if (!at || !Number.isFinite(at.lat) || !Number.isFinite(at.lng)) return null;
  const serviceType = driver.vehicle?.serviceType || criteria.selectedId;
  return {
    id: driver.driverUid,
    lat: at.lat,
    lng: at.lng,
    label: `${serviceType.toUpperCase()}: ${driver.vehicle?.brand || 'Disponible'}`,
    color: criteria.color,
    iconType: iconTypeFor(serviceType),
    rotation: at.heading ?? 0,
  };
}

interface Judged {
  driver: AvailableDriver;
  nearby: boolean;
  marker: MapMarker | null;
  /** The run in which the driver was last listed. */
  seenIn: number;
  /** Where its marker stands in the last result, or -1. */
  markerAt: number;
}

export interface NearbyResult {
  readonly count: number;
  readonly markers: readonly MapMarker[];
}

/**
 * The nearby filter with a memory per driver. The feed hands unchanged drivers over as the same
 * objects, so on a delivery only the drivers that changed are judged again, and the markers of the
 * others keep their identity (the map then skips them).
 */
export class NearbyFilter {
  private readonly judged = new Map<string, Judged>();
  private criteria: NearbyCriteria | null = null;
  private runs = 0;
  /** The last run, when each listed driver had its own entry (no repeated uid). */
  private last: { drivers: readonly AvailableDriver[]; result: NearbyResult } | null = null;

  run(drivers: readonly AvailableDriver[], criteria: NearbyCriteria): NearbyResult {
    if (!sameCriteria(this.criteria, criteria)) {
      this.judged.clear();
      this.last = null;
    }
    this.criteria = criteria;
    const quick = this.runChangedPlaces(drivers, criteria);
    if (quick) return quick;
    const run = ++this.runs;
    const markers: MapMarker[] = [];
    let count = 0;
    let oneEntryEach = true;
    for (const driver of drivers) {
      let entry = this.judged.get(driver.driverUid);
      if (!entry) {
        entry = { driver, nearby: false, marker: null, seenIn: 0, markerAt: -1 };
        this.judge(entry, driver, criteria);
        this.judged.set(driver.driverUid, entry);
      } else if (entry.driver !== driver) {
        this.judge(entry, driver, criteria);
      }
      if (entry.seenIn === run) oneEntryEach = false;
      entry.seenIn = run;
      if (entry.nearby) count += 1;
      entry.markerAt = entry.marker ? markers.length : -1;
      if (entry.marker) markers.push(entry.marker);
    }
    // Forget drivers that left the feed, so the memory stays the size of the feed.
    if (this.judged.size > drivers.length) {
      for (const [uid, entry] of this.judged) if (entry.seenIn !== run) this.judged.delete(uid);
    }
    const result = { count, markers };
    this.last = oneEntryEach ? { drivers, result } : null;
    return result;
  }

  /**
   * When the list holds the same drivers in the same places, only the changed places are judged;
   * a driver keeping its nearby state and marker presence takes its old marker place. Anything else
   * (a driver added, gone, moved in the list, entering or leaving the nearby set) gives null.
   */
  private runChangedPlaces(drivers: readonly AvailableDriver[], criteria: NearbyCriteria): NearbyResult | null {
    const last = this.last;
    if (!last || last.drivers.length !== drivers.length) return null;
    const changed: Array<[Judged, AvailableDriver]> = [];
    for (let i = 0; i < drivers.length; i++) {
      const driver = drivers[i]!;
      const before = last.drivers[i]!;
      if (driver === before) continue;
      if (driver.driverUid !== before.driverUid) return null;
      changed.push([this.judged.get(driver.driverUid)!, driver]);
    }
    let markers: MapMarker[] | null = null;
    let shapeKept = true;
    for (const [entry, driver] of changed) {
      const { nearby, marker } = entry;
      this.judge(entry, driver, criteria);
      if (entry.nearby !== nearby || (entry.marker === null) !== (marker === null)) shapeKept = false;
      else if (entry.marker) {
        markers ??= last.result.markers.slice();
        markers[entry.markerAt] = entry.marker;
      }
    }
    if (!shapeKept) return null;
    const result = markers ? { count: last.result.count, markers } : last.result;
    this.last = { drivers, result };
    return result;
  }

  private judge(entry: Judged, driver: AvailableDriver, criteria: NearbyCriteria): void {
    entry.driver = driver;
    const reading = readAvailableDriver(driver);
    entry.nearby = isNearby(reading, criteria);
    entry.marker = entry.nearby ? driverMarker(reading, criteria) : null;
  }
}

function sameCriteria(a: NearbyCriteria | null, b: NearbyCriteria): boolean {
  return (
    a !== null &&
    a.selectedId === b.selectedId &&
    a.selectedType?.name === b.selectedType?.name &&
    a.networkId === b.networkId &&
    a.reference?.lat === b.reference?.lat &&
    a.reference?.lng === b.reference?.lng &&
    a.color === b.color
  );
}
