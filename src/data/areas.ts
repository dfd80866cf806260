// Service areas: discs of a network. A point belongs to an area when it lies within its radius.
import type { DataTree } from '../platform';
import { readArea, readRecordMap, type Area } from './records';
import { paths } from './paths';
import { readValue } from './treeAccess';
import { distanceKm } from '../geo';
import { compareKeys } from '../platform/tree/keyOrder';

export interface KeyedArea extends Area {
  key: string;
}

/** The areas of an "areas" value, in the order of their keys. */
export function areasInKeyOrder(value: unknown): KeyedArea[] {
  const areas = readRecordMap(value, readArea);
  return Object.keys(areas)
    .sort(compareKeys)
    .map((key) => ({ ...areas[key], key }));
}

/** Active, and its disc (all three numbers present) contains the point. */
export function activeAreaContains(area: Area, lat: number, lng: number): boolean {
  const { status, centerLat, centerLng, radiusKm } = area;
  if (status !== 'active' || centerLat === undefined || centerLng === undefined || radiusKm === undefined) return false;
  return distanceKm(lat, lng, centerLat, centerLng) <= radiusKm;
}

/** Every area as stored, or null. */
export const readAllAreas = (tree: DataTree): Promise<unknown> => readValue(tree, paths.areas());

export async function readAreasInKeyOrder(tree: DataTree): Promise<KeyedArea[]> {
  return areasInKeyOrder(await readAllAreas(tree));
}

/** The key of the first active area of the network that contains the point, or null. */
export function areaIdFor(areas: KeyedArea[], networkId: string, lat: number, lng: number): string | null {
  return areas.find((area) => area.networkId === networkId && activeAreaContains(area, lat, lng))?.key ?? null;
}
