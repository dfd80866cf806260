// What the passenger reads of a driver: the shown part of the record, and the live position.
import type { DataTree, StopHandle } from '../platform';
import { paths } from './paths';
import { readDriverLocation, readDriverRecord, type DriverLocation, type DriverRecord } from './records';
import { watchValue } from './treeAccess';

/** The part of a driver's record that the screens show. */
export interface DriverProfile extends Pick<DriverRecord, 'fullName' | 'ciNumber' | 'phoneNumber' | 'vehicle' | 'photos'> {
  driverUid: string;
}

/** The shown part of the driver's record; nothing for a missing driver or a failed read (logged). */
export async function readDriverProfile(tree: DataTree | null, driverUid: string | null | undefined): Promise<DriverProfile | null> {
  if (!driverUid || !tree) return null;
  const driverPath = paths.driver(driverUid);
  if (driverPath === null) return null;
  try {
    const snapshot = await tree.read(driverPath);
    const record = snapshot.exists ? readDriverRecord(snapshot.value) : null;
    if (!record) return null;
    const profile: DriverProfile = { driverUid };
    if (record.fullName !== undefined) profile.fullName = record.fullName;
    if (record.ciNumber !== undefined) profile.ciNumber = record.ciNumber;
    if (record.phoneNumber !== undefined) profile.phoneNumber = record.phoneNumber;
    if (record.vehicle !== undefined) profile.vehicle = record.vehicle;
    if (record.photos !== undefined) profile.photos = record.photos;
    return profile;
  } catch (error) {
    console.error('Error obteniendo el perfil del conductor:', error);
    return null;
  }
}

/** The driver's position each time it is stored; nothing while no driver is named. */
export function watchDriverLocation(tree: DataTree | null, driverUid: string | null | undefined, onLocation: (location: DriverLocation) => void): StopHandle {
  return watchValue(tree, driverUid ? paths.driverCurrentLocation(driverUid) : null, (value) => {
    const location = readDriverLocation(value);
    if (location) onLocation(location);
  });
}
