// The text a passenger sends a contact about the ride in progress. It names what a contact needs to
// find the car and nothing that opens anything: no sign-in link, no token, no whole identity number,
// no phone number of the driver.
import type { DriverProfile } from '../../../data/drivers';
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

/** A word that a messaging app would turn into a link: a scheme, "www.", or a name with a dot and a top-level domain. */
const LINK_SHAPED = /^(?:[a-z][a-z0-9+.-]*:|www\.)|[\p{L}\p{N}-][.。｡][\p{L}]{2,}/iu;

/** Takes the link out of a word by spacing what holds it together: "https: //evil. test/pago". */
const brokenUp = (word: string): string => (LINK_SHAPED.test(word) ? word.replace(/:\/\//g, ': //').replace(/([.。｡])(?=\S)/g, '$1 ') : word);

/**
 * Every text written by another party (driver, network, geocoder) goes into the message through
 * this: on one line, so none can pass for a line of ours; without bidirectional overrides,
 * zero-width or other invisible or control characters, so what the contact reads is what the
 * passenger saw; and with no link of its own: the only link in the message is the app's map link.
 */
export const oneLine = (value: string | null | undefined): string =>
  (value ?? '')
    // Full-width and other compatibility forms become the plain letters a linkifier would read.
    .normalize('NFKC')
    .replace(/\s+/g, ' ')
    // Format and control characters, unassigned ones, and the blank letters that show as nothing.
    .replace(/[\p{C}\u034F\u115F\u1160\u3164\uFFA0]/gu, '')
    .split(' ')
    .map(brokenUp)
    .join(' ')
    .replace(/ {2,}/g, ' ')
    .trim();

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
  const plate = oneLine(driver.vehicle?.plate);
  const address = pickupAddress(facts.pickup);
  const map = mapAddress(facts.driverPosition);
  const lines = [
    `🚕 Comparto mi viaje de ${network}.`,
    `Conductor: ${oneLine(driver.fullName) || 'sin nombre'}${id ? ` (CI: ${id})` : ''}`,
    vehicle || colour || plate ? `Vehículo: ${joined([vehicle, colour ? `color ${colour}` : '', plate ? `placa ${plate}` : ''], ', ')}` : null,
    address ? `Punto de recogida: ${address}` : null,
    arrivalLine(facts.arrivalSeconds, facts.now),
    map ? `Ubicación del conductor: ${map}` : null,
    facts.link ? `Sigue el viaje en vivo: ${facts.link}` : null,
  ];
  return lines.filter((line): line is string => line !== null).join('\n');
}
