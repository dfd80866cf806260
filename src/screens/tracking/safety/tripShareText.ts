// The text a passenger sends a contact about the ride in progress. It names what a contact needs to
// find the car and nothing that opens anything: no sign-in link, no token, no whole identity number,
// no phone number of the driver.
import type { DriverProfile } from '../../../data/rideRequestService';
import type { DriverLocation, PickupReference } from '../../../data/records';
import { maskIdNumber } from '../../driver/mask';
import { formatArrival } from '../timeFormat';

export interface TripFacts {
  networkName: string;
  driver: DriverProfile;
  pickup: PickupReference | undefined;
  /** Seconds left of the arrival estimate; null when the request carries none. */
  arrivalSeconds: number | null;
  driverPosition: DriverLocation | null;
  now: number;
  /** The address a contact follows the ride at live, when there is one. */
  link?: string | null;
}

/** Texts written by other parties go on one line each, so none can pass for a line of ours. */
const oneLine = (value: string | null | undefined): string => (value ?? '').replace(/\s+/g, ' ').trim();

const joined = (parts: Array<string | null | undefined>, separator: string): string =>
  parts.map(oneLine).filter((part) => part !== '').join(separator);

/** An OpenStreetMap address with a pin at the point; null for a point that cannot be one. */
export function mapAddress(point: DriverLocation | null): string | null {
  if (!point) return null;
  const { lat, lng } = point;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  const la = lat.toFixed(5);
  const lo = lng.toFixed(5);
  return `https://www.openstreetmap.org/?mlat=${la}&mlon=${lo}#map=17/${la}/${lo}`;
}

export function pickupAddress(pickup: PickupReference | undefined): string {
  if (!pickup) return '';
  return oneLine(pickup.formattedAddress) || joined([pickup.street, pickup.neighborhood, pickup.city], ', ');
}

const clockTime = (at: number): string => {
  const date = new Date(at);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
};

function arrivalLine(seconds: number | null, now: number): string | null {
  if (seconds === null) return null;
  if (seconds <= 0) return 'Llegada estimada: el conductor está llegando.';
  return `Llegada estimada: en ${formatArrival(seconds)} (hacia las ${clockTime(now + seconds * 1000)}).`;
}

export const shareTitle = (networkName: string): string => `Mi viaje con ${oneLine(networkName) || 'Taxi Velmora'}`;

export function tripShareText(facts: TripFacts): string {
  const { driver } = facts;
  const network = oneLine(facts.networkName) || 'Taxi Velmora';
  const id = maskIdNumber(oneLine(driver.ciNumber));
  const vehicle = joined([driver.vehicle?.brand, driver.vehicle?.model], ' ');
  const colour = oneLine(driver.vehicle?.color);
  const address = pickupAddress(facts.pickup);
  const map = mapAddress(facts.driverPosition);
  const lines = [
    `🚕 Comparto mi viaje de ${network}.`,
    `Conductor: ${oneLine(driver.fullName) || 'sin nombre'}${id ? ` (CI: ${id})` : ''}`,
    vehicle || colour ? `Vehículo: ${joined([vehicle, colour ? `color ${colour}` : ''], ', ')}` : null,
    address ? `Punto de recogida: ${address}` : null,
    arrivalLine(facts.arrivalSeconds, facts.now),
    map ? `Ubicación del conductor: ${map}` : null,
    facts.link ? `Sigue el viaje en vivo: ${facts.link}` : null,
  ];
  return lines.filter((line): line is string => line !== null).join('\n');
}
