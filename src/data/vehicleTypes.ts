// The vehicle types a network lists, and the switches an area sets on them.
import type { DataTree, StopHandle } from '../platform';
import { paths } from './paths';
import { readVehicleType, type VehicleType } from './records';
import { isPlainRecord } from './records/fields';
import { readValue, watchValue } from './treeAccess';

/** A vehicle type carrying its key. */
export interface KeyedVehicleType extends VehicleType {
  id: string;
}

/** Every readable type of a "vehicleTypes" value, active or not, in the order of their keys. */
export function vehicleTypeList(value: unknown): KeyedVehicleType[] {
  if (!isPlainRecord(value)) return [];
  const list: KeyedVehicleType[] = [];
  for (const id of Object.keys(value).sort()) {
    const type = readVehicleType(value[id]);
    if (type) list.push({ ...type, id });
  }
  return list;
}

type OnValue = (value: unknown) => void;

/** The network's "vehicleTypes" as stored, each time it changes (null once it is gone). */
export const watchNetworkVehicleTypes = (tree: DataTree | null, networkId: string | null, onValue: OnValue, onError?: (error: unknown) => void): StopHandle =>
  watchValue(tree, paths.networkVehicleTypes(networkId), onValue, { onMissing: () => onValue(null), onError });

/** The area's switches on the network's types as stored, each time they change (null once gone). */
export const watchAreaVehicleTypes = (tree: DataTree | null, areaId: string | null, onValue: OnValue, onError?: (error: unknown) => void): StopHandle =>
  watchValue(tree, paths.areaVehicleTypes(areaId), onValue, { onMissing: () => onValue(null), onError });

/** The network's "vehicleTypes" as stored, or null. */
export async function readNetworkVehicleTypes(tree: DataTree, networkId: string | null): Promise<unknown> {
  const path = paths.networkVehicleTypes(networkId);
  return path === null ? null : readValue(tree, path);
}
