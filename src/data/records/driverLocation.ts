import { number, recordReader } from './fields';

/** "drivers/{driverUid}/currentLocation": a usable position needs both coordinates. */
export interface DriverLocation {
  lat: number;
  lng: number;
  /** Degrees, marker rotation; 0 when absent. */
  heading?: number;
}

export const readDriverLocation = recordReader<DriverLocation>(
  'DriverLocation',
  { lat: number, lng: number, heading: number },
  ['lat', 'lng'],
);
