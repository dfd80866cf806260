// What a passenger reads out to an emergency dispatcher: where they are, the car and who drives it.
import type { DriverProfile } from '../../../data/drivers';
import type { EmergencyPhone, GeoPoint, RideRequest } from '../../../data/records';
import { pickupAddress } from './tripShareText';

export interface EmergencyFacts {
  /** An address where one is known, else coordinates; null when nothing is known. */
  where: string | null;
  driverName: string | null;
  /** Brand and model, then colour: "Toyota Corolla • Rojo". */
  vehicle: string | null;
  plate: string | null;
}

interface Inputs {
  request: RideRequest | null;
  driverProfile: DriverProfile | null;
  /** The passenger's last known position. */
  clientPosition: GeoPoint | null;
  driverPosition: GeoPoint | null;
}

const oneLine = (value: string | null | undefined): string => (value ?? '').replace(/\s+/g, ' ').trim();

/** "-16.51000, -68.13000": five decimals, about a metre, as a dispatcher types them in. */
export function coordinates(point: GeoPoint | null | undefined): string | null {
  if (!point || !Number.isFinite(point.lat) || !Number.isFinite(point.lng) || Math.abs(point.lat) > 90 || Math.abs(point.lng) > 180) return null;
  return `${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}`;
}

/**
 * Before the pickup the passenger waits at the pickup point, whose address the request carries; once
 * in the car they are where the car is, which only the coordinates tell.
 */
function whereNow({ request, clientPosition, driverPosition }: Inputs): string | null {
  if (request?.pickedUpAt !== undefined) return coordinates(driverPosition) ?? coordinates(clientPosition);
  const address = pickupAddress(request?.pickupReference);
  if (address !== '') return address;
  return coordinates(clientPosition) ?? coordinates(request?.pickupLocation) ?? coordinates(request?.clientLocation);
}

export function emergencyFacts(inputs: Inputs): EmergencyFacts {
  const vehicle = inputs.driverProfile?.vehicle;
  const model = [vehicle?.brand, vehicle?.model].map(oneLine).filter(Boolean).join(' ');
  const described = [model, oneLine(vehicle?.color)].filter(Boolean).join(' • ');
  return {
    where: whereNow(inputs),
    driverName: oneLine(inputs.driverProfile?.fullName) || null,
    vehicle: described || null,
    plate: oneLine(vehicle?.plate) || null,
  };
}

/** The network's own lines where it sets any, else the build's. */
export const emergencyLines = (network: readonly EmergencyPhone[] | undefined, build: readonly EmergencyPhone[]): readonly EmergencyPhone[] =>
  network && network.length > 0 ? network : build;
