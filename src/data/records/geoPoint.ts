import { number, recordReader } from './fields';

/** A position in decimal degrees. Both coordinates are needed for it to be usable. */
export interface GeoPoint {
  lat: number;
  lng: number;
}

export const readGeoPoint = recordReader<GeoPoint>('GeoPoint', { lat: number, lng: number }, ['lat', 'lng']);
