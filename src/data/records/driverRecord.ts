import { readDriverLocation, type DriverLocation } from './driverLocation';
import { readDriverPhotos, type DriverPhotos } from './driverPhotos';
import { readDriverVehicle, type DriverVehicle } from './driverVehicle';
import { nested, number, primitive, recordReader, text } from './fields';

/** "drivers/{driverUid}" (written by the driver side). */
export interface DriverRecord {
  fullName?: string;
  ciNumber?: string;
  phoneNumber?: string;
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
  phoneNumber: text,
  vehicle: nested(readDriverVehicle),
  photos: nested(readDriverPhotos),
  isApproved: primitive,
  credits: number,
  availabilityStatus: text,
  currentLocation: nested(readDriverLocation),
  networkId: text,
});
