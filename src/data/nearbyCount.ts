// The count of drivers within reach from the index's digests: an area wholly inside the circle counts
// through its totals by network and vehicle type (kept live by the trigger); an area the circle cuts
// is read as its drivers' positions (rebuilt at a bounded interval), where a driver of the live view
// counts at its live position instead, once.
import { areaOf, DIGEST_DEGREES, DIGEST_PATHS, textOfKey } from '../../functions/src/driverDigest';
import { distanceKm } from '../geo';
import type { AvailableDriver } from './availableDrivers';
import { isPlainRecord } from './records/fields';
import { servesVehicleType, type WantedVehicleType } from './vehicleTypeMatch';

export interface NearbyCountFilter {
  readonly wanted: WantedVehicleType;
  /** Only drivers of this network; every network when null. */
  readonly networkId: string | null;
  readonly reference: { lat: number; lng: number };
  readonly radiusKm: number;
}

/** The digest paths to watch: an area's totals, or its drivers. */
export interface DigestAreas {
  counts: string[];
  drivers: string[];
}

export function digestAreasFor(reference: { lat: number; lng: number }, radiusKm: number): DigestAreas {
  const areas: DigestAreas = { counts: [], drivers: [] };
  const reachDegrees = radiusKm / 111 / Math.max(0.01, Math.cos((reference.lat * Math.PI) / 180));
  const rows = [
    Math.floor((reference.lat - reachDegrees) / DIGEST_DEGREES),
    Math.floor((reference.lat + reachDegrees) / DIGEST_DEGREES),
  ] as const;
  const columns = [
    Math.floor((reference.lng - reachDegrees) / DIGEST_DEGREES),
    Math.floor((reference.lng + reachDegrees) / DIGEST_DEGREES),
  ] as const;
  const within = (lat: number, lng: number) => distanceKm(reference.lat, reference.lng, lat, lng) <= radiusKm;
  for (let row = rows[0]; row <= rows[1]; row++) {
    for (let column = columns[0]; column <= columns[1]; column++) {
      const box = {
        south: row * DIGEST_DEGREES,
        west: column * DIGEST_DEGREES,
        north: (row + 1) * DIGEST_DEGREES,
        east: (column + 1) * DIGEST_DEGREES,
      };
      const nearest = {
        lat: Math.min(Math.max(reference.lat, box.south), box.north),
        lng: Math.min(Math.max(reference.lng, box.west), box.east),
      };
      if (!within(nearest.lat, nearest.lng)) continue;
      const inside =
        within(box.south, box.west) &&
        within(box.south, box.east) &&
        within(box.north, box.west) &&
        within(box.north, box.east);
      const area = `${row}_${column}`;
      if (inside) areas.counts.push(`${DIGEST_PATHS.counts}/${area}`);
      else areas.drivers.push(`${DIGEST_PATHS.drivers}/${area}`);
    }
  }
  return areas;
}

interface CountedDriver {
  serviceType?: unknown;
  networkId?: unknown;
  lat?: unknown;
  lng?: unknown;
}

function counts(driver: CountedDriver, filter: NearbyCountFilter): boolean {
  const serviceType = typeof driver.serviceType === 'string' ? driver.serviceType : 'car';
  if (!servesVehicleType(serviceType, filter.wanted)) return false;
  if (filter.networkId && driver.networkId !== filter.networkId) return false;
  if (typeof driver.lat !== 'number' || typeof driver.lng !== 'number') return false;
  return distanceKm(filter.reference.lat, filter.reference.lng, driver.lat, driver.lng) <= filter.radiusKm;
}

const DRIVERS_PREFIX = `${DIGEST_PATHS.drivers}/`;

/**
 * The drivers of the live view that count: those standing in an area read by its drivers (in an
 * area read by its totals, the driver is in them already).
 */
export function countLiveNearby(
  filter: NearbyCountFilter,
  live: readonly AvailableDriver[],
  digests: ReadonlyMap<string, unknown>,
): number {
  const listed = new Set<string>();
  for (const path of digests.keys()) if (path.startsWith(DRIVERS_PREFIX)) listed.add(path.slice(DRIVERS_PREFIX.length));
  let count = 0;
  for (const driver of live) {
    const vehicle = isPlainRecord(driver.vehicle) ? driver.vehicle : {};
    const at = isPlainRecord(driver.currentLocation) ? driver.currentLocation : {};
    if (typeof at.lat !== 'number' || typeof at.lng !== 'number' || !listed.has(areaOf(at.lat, at.lng)))
      continue;
    if (counts({ serviceType: vehicle.serviceType, networkId: driver.networkId, lat: at.lat, lng: at.lng }, filter))
      count += 1;
  }
  return count;
}

/** The drivers that count from the digests: areas' totals, and listed drivers not in the live view (`liveUids`). */
export function countDigestsNearby(
  filter: NearbyCountFilter,
  liveUids: ReadonlySet<string>,
  digests: ReadonlyMap<string, unknown>,
): number {
  let count = 0;
  for (const [path, digest] of digests) {
    if (!isPlainRecord(digest)) continue;
    if (path.startsWith(DRIVERS_PREFIX)) {
      for (const [uid, driver] of Object.entries(digest))
        if (!liveUids.has(uid) && isPlainRecord(driver) && counts(driver, filter)) count += 1;
      continue;
    }
    for (const [networkKey, types] of Object.entries(digest)) {
      if (filter.networkId && textOfKey(networkKey) !== filter.networkId) continue;
      if (!isPlainRecord(types)) continue;
      for (const [typeKey, total] of Object.entries(types)) {
        if (typeof total === 'number' && servesVehicleType(textOfKey(typeKey) ?? 'car', filter.wanted))
          count += total;
      }
    }
  }
  return count;
}

/**
 * The drivers within reach that pass the filter, from the digests as delivered, by path (those
 * `digestAreasFor` named), and `live` (the view's cells, as watchIndexedDrivers gives them).
 */
export function countNearby(
  filter: NearbyCountFilter,
  live: readonly AvailableDriver[],
  digests: ReadonlyMap<string, unknown>,
): number {
  const liveUids = new Set(live.map((driver) => driver.driverUid));
  return countLiveNearby(filter, live, digests) + countDigestsNearby(filter, liveUids, digests);
}
