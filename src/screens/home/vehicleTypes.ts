import { vehicleTypeList, type KeyedVehicleType } from '../../data/vehicleTypes';
import { isPlainRecord } from '../../data/records/fields';

/** A vehicle type offered here, carrying its key. */
export type OfferedVehicleType = KeyedVehicleType;

/** A watched map: not delivered yet, delivered as missing, or delivered with a value. */
export type Delivery = { arrived: false } | { arrived: true; value: unknown };

export const NOT_ARRIVED: Delivery = { arrived: false };

/**
 * The offered list, or null while it must not be published yet (the network map, and the area
 * map when there is an area, have to arrive first; a delivery of "missing" counts as arrived).
 */
export function offeredVehicleTypes(network: Delivery, area: Delivery, hasArea: boolean): OfferedVehicleType[] | null {
  if (!network.arrived || (hasArea && !area.arrived)) return null;
  const overrides = hasArea && area.arrived && isPlainRecord(area.value) ? area.value : null;
  // Only an explicit false hides a type in an area; anything else leaves the network's choice.
  return vehicleTypeList(network.value).filter((type) => type.isActive && !(overrides && overrides[type.id] === false));
}

/** The selection after a new list: kept when still offered, else the first type, else none. */
export function selectionAfter(list: readonly OfferedVehicleType[], current: string): string {
  if (list.length === 0) return '';
  return list.some((type) => type.id === current) ? current : list[0]!.id;
}

/** The selected type's name, or its id when the type is not offered. */
export function selectedTypeName(list: readonly OfferedVehicleType[], selectedId: string): string {
  return list.find((type) => type.id === selectedId)?.name ?? selectedId;
}

const NAME_LIMIT = 15;

/** The text of a drop-down option: the name in capitals, cut after 15 characters. */
export function optionText(name: string): string {
  const upper = name.toUpperCase();
  return upper.length > NAME_LIMIT ? `${upper.slice(0, NAME_LIMIT)}...` : upper;
}
