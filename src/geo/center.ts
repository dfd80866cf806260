import type { GeoPoint } from '../data/records/geoPoint';

/** La Paz: where the map looks before any position is known. */
export const DEFAULT_CENTER: Readonly<GeoPoint> = Object.freeze({ lat: -16.4897, lng: -68.1193 });
