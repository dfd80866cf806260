// A stand-in for Geoapify's reverse geocoding around La Paz: the nearest street of a small gazetteer,
// a house number that depends on the position, and a landmark when one is very close.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from '../http';
import { LANDMARKS, STREETS } from './streets';

/**
 * Past this distance from the nearest listed street the answer is an empty feature list with
 * status 200, not an error.
 */
const SERVICE_RADIUS_KM = 40;
const LANDMARK_RADIUS_KM = 0.15;

/**
 * Haversine great-circle distance on a sphere of radius 6371 km, taking degrees. One degree of
 * latitude comes to about 111.2 km.
 */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/**
 * Scans the whole list. The strict comparison keeps the earlier item on a tie, and null comes back
 * only for an empty list.
 */
function nearest<T extends { lat: number; lng: number }>(items: readonly T[], lat: number, lng: number): { item: T; km: number } | null {
  let best: { item: T; km: number } | null = null;
  for (const item of items) {
    const km = distanceKm(lat, lng, item.lat, item.lng);
    if (!best || km < best.km) best = { item, km };
  }
  return best;
}

export function reverseGeocode(lat: number, lng: number) {
  const street = nearest(STREETS, lat, lng);
  if (!street || street.km > SERVICE_RADIUS_KM) return { type: 'FeatureCollection', features: [] };
  const landmark = nearest(LANDMARKS, lat, lng);
  const { name, suburb, district, city } = street.item;
  // Derived from the position, so a point keeps its number between requests, within 100 to 1999.
  // For -16.5, -68.125 the sum is 1650000 + 6812500 = 8462500, the remainder by 1900 is 1800, and
  // the number is 1900.
  const housenumber = String(100 + (Math.floor(Math.abs(lat * 1e5) + Math.abs(lng * 1e5)) % 1900));
  // A landmark at exactly the limit still counts. Its name leads the formatted address and turns
  // the result type into `amenity`.
  const place = landmark && landmark.km <= LANDMARK_RADIUS_KM ? landmark.item.name : undefined;
  const properties = {
    ...(place ? { name: place } : {}),
    street: name,
    housenumber,
    ...(suburb ? { suburb } : {}),
    ...(district ? { district } : {}),
    city,
    state: 'Departamento de La Paz',
    country: 'Bolivia',
    country_code: 'bo',
    lat,
    lon: lng,
    formatted: [place, `${name} ${housenumber}`, suburb ?? district, city, 'Bolivia'].filter(Boolean).join(', '),
    result_type: place ? 'amenity' : 'building',
  };
  // GeoJSON puts longitude first, the reverse of this function's parameters.
  return {
    type: 'FeatureCollection',
    features: [{ type: 'Feature', properties, geometry: { type: 'Point', coordinates: [lng, lat] } }],
  };
}


export const geocoderRoute = {
  prefix: '/geoapify/',
  handle(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (req.method !== 'GET' || url.pathname !== '/geoapify/v1/geocode/reverse') {
      return sendJson(res, 404, { statusCode: 404, error: 'Not Found', message: 'Not Found' });
    }
    // Tested before the coordinates, so a request wrong in both gets 401.
    if (!/^[0-9a-f]{32}$/.test(url.searchParams.get('apiKey') ?? '')) {
      return sendJson(res, 401, { statusCode: 401, error: 'Unauthorized', message: 'Invalid apiKey' });
    }
    const latText = url.searchParams.get('lat') ?? '';
    const lngText = url.searchParams.get('lon') ?? '';
    const lat = Number(latText);
    const lng = Number(lngText);
    // Blank text is ruled out separately because Number turns it into 0, which would pass as a
    // valid coordinate.
    if (latText === '' || lngText === '' || !Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return sendJson(res, 400, { statusCode: 400, error: 'Bad Request', message: '"lat" and "lon" must be valid coordinates' });
    }
    sendJson(res, 200, reverseGeocode(lat, lng));
  },
};
