import type { DriverRecord } from '../../data/records';
import { distanceKm, iconTypeFor } from '../../geo';
import type { LatLng, MapMarker } from '../../map';
import type { OfferedVehicleType } from './vehicleTypes';

export const NEARBY_RADIUS_KM = 20;

/** One entry of the available-drivers feed. */
export type FeedDriver = DriverRecord & { driverUid: string };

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
  const typeMatches = serviceType === criteria.selectedId || (criteria.selectedType !== undefined && serviceType === criteria.selectedType.name);
  if (!typeMatches) return false;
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
  driver: FeedDriver;
  nearby: boolean;
  marker: MapMarker | null;
  /** The run in which the driver was last listed. */
  seenIn: number;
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

  run(drivers: readonly FeedDriver[], criteria: NearbyCriteria): NearbyResult {
    if (!sameCriteria(this.criteria, criteria)) this.judged.clear();
    this.criteria = criteria;
    const run = ++this.runs;
    const markers: MapMarker[] = [];
    let count = 0;
    for (const driver of drivers) {
      let entry = this.judged.get(driver.driverUid);
      if (!entry) {
        entry = { driver, nearby: false, marker: null, seenIn: 0 };
        this.judge(entry, driver, criteria);
        this.judged.set(driver.driverUid, entry);
      } else if (entry.driver !== driver) {
        this.judge(entry, driver, criteria);
      }
      entry.seenIn = run;
      if (entry.nearby) count += 1;
      if (entry.marker) markers.push(entry.marker);
    }
    // Forget drivers that left the feed, so the memory stays the size of the feed.
    if (this.judged.size > drivers.length) {
      for (const [uid, entry] of this.judged) if (entry.seenIn !== run) this.judged.delete(uid);
    }
    return { count, markers };
  }

  private judge(entry: Judged, driver: FeedDriver, criteria: NearbyCriteria): void {
    entry.driver = driver;
    entry.nearby = isNearby(driver, criteria);
    entry.marker = entry.nearby ? driverMarker(driver, criteria) : null;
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
