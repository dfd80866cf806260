import { readVehicleType, type VehicleType } from '../../data/records';

/** A vehicle type offered here, carrying its key. */
export interface OfferedVehicleType extends VehicleType {
  id: string;
}

/** A watched map: not delivered yet, delivered as missing, or delivered with a value. */
export type Delivery = { arrived: false } | { arrived: true; value: unknown };

export const NOT_ARRIVED: Delivery = { arrived: false };

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The offered list, or null while it must not be published yet (the network map, and the area
 * map when there is an area, have to arrive first; a delivery of "missing" counts as arrived).
 */
export function offeredVehicleTypes(network: Delivery, area: Delivery, hasArea: boolean): OfferedVehicleType[] | null {
  if (!network.arrived || (hasArea && !area.arrived)) return null;
  const entries = isRecord(network.value) ? Object.keys(network.value).sort() : [];
  const overrides = hasArea && area.arrived && isRecord(area.value) ? area.value : null;
  const offered: OfferedVehicleType[] = [];
  for (const id of entries) {
    const type = readVehicleType((network.value as Record<string, unknown>)[id]);
    if (!type || !type.isActive) continue;
    // Only an explicit false hides a type in an area; anything else leaves the network's choice.
    if (overrides && overrides[id] === false) continue;
    offered.push({ ...type, id });
  }
  return offered;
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
