// Which driver takes a waiting request: the nearest one that is approved, has credits, is available
// and free, belongs to the request's network, drives its vehicle type and has not turned it down.
import { asRecord, asText, isTreeKey, type TreeRecord } from './adminTree';
import { metersBetween, pointOf, type Point } from './geometry';

const MAX_PICKUP_METERS = 15000;

export interface DriverChoice {
  drivers: TreeRecord;
  networks: TreeRecord;
  request: TreeRecord;
  pickup: Point;
  /** Drivers on a ride, or given one a moment ago. */
  busy: ReadonlySet<string>;
  /** The drivers who turned this request down, as `driverRejections/{requestId}` holds them. */
  rejected: TreeRecord;
}

function vehicleMatches(driver: TreeRecord, request: TreeRecord, networks: TreeRecord): boolean {
  const driverType = asText(asRecord(driver.vehicle)?.serviceType) ?? 'car';
  const wanted = asText(request.serviceType) ?? 'car';
  if (driverType === wanted) return true;
  // Requests carry the vehicle type's display name; drivers carry its id in their network's list.
  const types = isTreeKey(driver.networkId) ? asRecord(asRecord(networks[driver.networkId])?.vehicleTypes) : null;
  const name = asText(asRecord(types?.[driverType])?.name);
  return name !== undefined && name.toLowerCase() === wanted.toLowerCase();
}

export function nearestFreeDriver({ drivers, networks, request, pickup, busy, rejected }: DriverChoice): { uid: string; meters: number; at: Point } | null {
  const networkId = asText(request.networkId);
  let best: { uid: string; meters: number; at: Point } | null = null;
  for (const [uid, driverValue] of Object.entries(drivers)) {
    const driver = asRecord(driverValue);
    const at = pointOf(driver?.currentLocation);
    if (!driver || !at || busy.has(uid) || rejected[uid] === true) continue;
    if (!driver.isApproved || !(Number(driver.credits) > 0) || driver.availabilityStatus !== 'available') continue;
    if (networkId && driver.networkId !== networkId) continue;
    if (!vehicleMatches(driver, request, networks)) continue;
    const meters = metersBetween(at, pickup);
    if (meters <= MAX_PICKUP_METERS && (!best || meters < best.meters)) best = { uid, meters, at };
  }
  return best;
}
