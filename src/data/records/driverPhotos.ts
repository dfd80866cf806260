/*
 * Reads the photo links of a driver, keeping either one without the other.
 */
import { recordReader, text } from './fields';

/** `photos` of a driver. */
export interface DriverPhotos {
  driverPhotoUrl?: string;
  vehiclePhotoUrl?: string;
}

export const readDriverPhotos = recordReader<DriverPhotos>('DriverPhotos', { driverPhotoUrl: text, vehiclePhotoUrl: text });
