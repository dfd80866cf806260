// What the tracking map shows, derived from the screen's state on every render.
import type { DriverLocation, GeoPoint, RideRequest } from '../../data/records';
import { readAvailableDriver, type AvailableDriver } from '../../data/availableDrivers';
import type { DriverProfile } from '../../data/drivers';
import { iconTypeFor } from '../../geo';
import type { MapMarker } from '../../map';

type Point = { lat?: unknown; lng?: unknown } | null | undefined;

/** A coordinate pair usable for framing: both present, neither empty, 0 nor NaN. */
function framable(point: Point): [number, number] | null {
  if (!point) return null;
  const { lat, lng } = point;
  // These cases are ruled out before the conversion because Number(null) and Number('') both give
  // 0, which the NaN test below would let through. Numeric strings are accepted: '-16.5' becomes
  // -16.5.
  if (lat === undefined || lat === null || lat === '' || lat === 0 || lng === undefined || lng === null || lng === '' || lng === 0) return null;
  const pair: [number, number] = [Number(lat), Number(lng)];
  return Number.isNaN(pair[0]) || Number.isNaN(pair[1]) ? null : pair;
}

/**
 * Gives both ends or nothing. If either point cannot be framed the result is null, so a caller
 * never gets half a pair; the passenger's point comes first.
 */
export function fitPairOf(accepted: boolean, client: Point, driver: Point): [[number, number], [number, number]] | null {
  if (!accepted) return null;
  const from = framable(client);
  const to = framable(driver);
  return from && to ? [from, to] : null;
}

export interface MarkerInput {
  request: RideRequest;
  clientPoint: GeoPoint | null;
  availableDrivers: readonly AvailableDriver[];
  driverPosition: DriverLocation | null;
  driverProfile: DriverProfile | null;
  color: string;
}

export function trackingMarkers({ request, clientPoint, availableDrivers, driverPosition, driverProfile, color }: MarkerInput): MapMarker[] {
  const markers: MapMarker[] = [];
  const waiting = request.status === 'waiting';
  if (clientPoint) {
    markers.push({ id: 'client-location', lat: Number(clientPoint.lat), lng: Number(clientPoint.lng), label: 'Tu ubicación', color, iconType: 'client', pulse: waiting });
  }
  // Waiting and accepted exclude each other, so the list holds either the available drivers or the
  // assigned one, beside the passenger's own marker.
  if (waiting) {
    for (const available of availableDrivers) {
      const driver = readAvailableDriver(available);
      const at = driver.currentLocation;
      if (!at) continue;
      // An empty service type falls through as well as a missing one: a driver without one, on a
      // request for 'moto', is labelled "MOTO disponible".
      const type = (driver.vehicle?.serviceType || request.serviceType || 'car').toUpperCase();
      markers.push({
        id: driver.driverUid,
        lat: at.lat,
        lng: at.lng,
        label: `${type} disponible`,
        color,
        iconType: iconTypeFor(type),
        rotation: at.heading ?? 0,
      });
    }
  }
  // Both parts are needed, as the position places the marker while the profile gives its id and
  // label. Until both have arrived, no driver is drawn.
  if (request.status === 'accepted' && driverPosition && driverProfile) {
    markers.push({
      id: driverProfile.driverUid,
      lat: driverPosition.lat,
      lng: driverPosition.lng,
      label: `Conductor: ${driverProfile.fullName ?? ''}`,
      color,
      iconType: iconTypeFor(driverProfile.vehicle?.serviceType || 'car'),
      rotation: driverPosition.heading ?? 0,
    });
  }
  return markers;
}
