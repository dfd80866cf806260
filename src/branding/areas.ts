// Service areas: discs of a network. A point belongs to an area when it lies within its radius.
import type { DataTree } from '../platform';
import { readArea, readRecordMap, type Area } from '../data/records';
import { paths } from '../data/paths';
import { distanceKm } from '../geo';

export interface KeyedArea extends Area {
  key: string;
}

// The tree orders keys that are whole numbers numerically and before all other keys, which are
// compared as text.
const INTEGER_KEY = /^-?(0|[1-9][0-9]{0,9})$/;

function isIntegerKey(key: string): boolean {
  if (!INTEGER_KEY.test(key)) return false;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647;
}

export function compareKeys(a: string, b: string): number {
  const aInt = isIntegerKey(a);
  const bInt = isIntegerKey(b);
  if (aInt && bInt) return Number(a) - Number(b);
  if (aInt !== bInt) return aInt ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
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

export async function readAreasInKeyOrder(tree: DataTree): Promise<KeyedArea[]> {
  const snapshot = await tree.read(paths.areas());
  return snapshot.exists ? areasInKeyOrder(snapshot.value) : [];
}

/** The key of the first active area of the network that contains the point, or null. */
export function areaIdFor(areas: KeyedArea[], networkId: string, lat: number, lng: number): string | null {
  return areas.find((area) => area.networkId === networkId && activeAreaContains(area, lat, lng))?.key ?? null;
}
