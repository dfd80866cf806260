/*
 * Reads a stored position, giving null unless both coordinates are finite numbers; a wrong type in
 * one of the other fields costs only that field.
 */
import { number, recordReader } from './fields';

/** "clients/{clientId}/lastLocation": the passenger's last known position. */
export interface ClientLastLocation {
  lat: number;
  lng: number;
  /** Metres. */
  accuracy?: number;
  heading?: number;
  speed?: number;
  altitude?: number;
  updatedAt?: number;
}

export const readClientLastLocation = recordReader<ClientLastLocation>(
  'ClientLastLocation',
  { lat: number, lng: number, accuracy: number, heading: number, speed: number, altitude: number, updatedAt: number },
  ['lat', 'lng'],
);
