import { readDriverLocation, type DriverLocation } from './driverLocation';
import { readDriverPhotos, type DriverPhotos } from './driverPhotos';
import { readDriverVehicle, type DriverVehicle } from './driverVehicle';
import { nested, number, numberOrText, primitive, recordReader, text } from './fields';

/** "drivers/{driverUid}" (written by the driver side). */
export interface DriverRecord {
  fullName?: string;
  ciNumber?: string;
  /** Driver apps store it as text or as a number; both are masked alike. */
  phoneNumber?: string | number;
  vehicle?: DriverVehicle;
  photos?: DriverPhotos;
  /** Read for its truthiness. */
  isApproved?: string | number | boolean;
  credits?: number;
  availabilityStatus?: string;
  currentLocation?: DriverLocation;
  networkId?: string;
}

export const readDriverRecord = recordReader<DriverRecord>('DriverRecord', {
  fullName: text,
  ciNumber: text,
  phoneNumber: numberOrText,
  vehicle: nested(readDriverVehicle),
  photos: nested(readDriverPhotos),
  isApproved: primitive,
  credits: number,
  availabilityStatus: text,
  currentLocation: nested(readDriverLocation),
  networkId: text,
});
