/*
 * Turns coordinates into a pickup address by asking a geocoding service over HTTP. The URL is
 * built and checked first, then the request and the reading of its body race against a time limit,
 * and the first result found is mapped to a `PickupReference`. Every failure on the way is logged
 * and becomes null, so a caller can go on without an address.
 */
import type { PickupReference } from '../data/records/pickupReference';
import { isPlainRecord } from '../platform/values';
import type { AppSettings } from '../platform';
import { isHttpAddress } from '../platform/webAddress';

/** A hung service must not hold up request creation: after this, no address. */
export const GEOCODING_TIME_LIMIT_MS = 8000;

export interface ReverseGeocodeDeps {
  fetch: typeof fetch;
  settings: Pick<AppSettings, 'geocodingBaseUrl' | 'geocodingApiKey'>;
  now?: () => number;
}

const ERROR_LOG = 'Geoapify Reverse Geocoding error:';

/** The pickup address of a point, or null when none is available. Never fails. */
export async function reverseGeocode(lat: number, lng: number, deps: ReverseGeocodeDeps): Promise<PickupReference | null> {
  const url = requestUrl(lat, lng, deps.settings);
  if (url === null) {
    console.error(ERROR_LOG, new Error('Dirección del servicio de geocodificación o coordenadas no válidas'));
    return null;
  }
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeLimit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      // Aborting cancels the request, and the rejection ends the race even if the supplied `fetch`
      // ignores the signal.
      controller.abort();
      reject(new Error('Tiempo de espera agotado'));
    }, GEOCODING_TIME_LIMIT_MS);
  });
  try {
    // The body is read inside the limit too: a stalled body is as bad as a stalled answer.
    const body = await Promise.race([deps.fetch(url, { signal: controller.signal }).then((response) => response.json()), timeLimit]);
    return pickupReferenceOf(body, deps.now ?? Date.now);
  } catch (error) {
    console.error(ERROR_LOG, error);
    return null;
  } finally {
    // Runs on success and failure alike; otherwise the timer would stay pending for up to 8
    // seconds and then abort a request that is already over.
    clearTimeout(timer);
  }
}

function requestUrl(lat: number, lng: number, settings: ReverseGeocodeDeps['settings']): string | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  // Trailing slashes are dropped because the path appended below starts with one.
  const base = settings.geocodingBaseUrl.replace(/\/+$/, '');
  if (!isHttpAddress(base)) return null;
  const query = `lat=${plainDecimal(lat)}&lon=${plainDecimal(lng)}&lang=es&apiKey=${encodeURIComponent(settings.geocodingApiKey)}`;
  return `${base}/v1/geocode/reverse?${query}`;
}

/** Every digit of the number, never in exponent form (1e-7 -> "0.0000001"). */
export function plainDecimal(value: number): string {
  // JavaScript switches to exponent form below 1e-6 and from 1e21 up; other numbers, such as
  // -16.5, do not match the pattern and are returned as they are.
  const shortest = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign = '', head = '', tail = '', exponentText = '0'] = match;
  const digits = head + tail;
  // `point` is where the decimal point falls within `digits`. For 1.5e-7 the digits are "15" and
  // the point is -6, giving "0.", six zeros and "15": 0.00000015. For 1e21 the point is 22, so 21
  // zeros follow the "1".
  const point = 1 + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function pickupReferenceOf(body: unknown, now: () => number): PickupReference | null {
  const features = isPlainRecord(body) ? body.features : undefined;
  const first: unknown = Array.isArray(features) ? features[0] : undefined;
  // A body that is no record, `features` that is no array and an empty array all end up here.
  if (first === undefined) {
    console.warn('Geoapify: La API respondió pero no se encontraron resultados para estas coordenadas.');
    return null;
  }
  // A first result without usable properties still yields a reference, with each address field
  // null.
  const properties = isPlainRecord(first) && isPlainRecord(first.properties) ? first.properties : {};
  const property = (name: string): string | null => {
    const value = properties[name];
    // Blank text counts as missing, which lets `neighborhood` move on from "suburb" to "district";
    // other text is kept untrimmed.
    return typeof value === 'string' && value.trim() !== '' ? value : null;
  };
  const reference: PickupReference = {
    formattedAddress: property('formatted'),
    street: property('street'),
    neighborhood: property('suburb') ?? property('district'),
    city: property('city'),
    state: property('state'),
    country: property('country'),
    landmark: property('name'),
    source: 'geoapify',
    generatedAt: now(),
  };
  console.info('Geoapify: Dirección detectada con éxito:', reference.formattedAddress);
  return reference;
}
