import type { KeyedArea } from '../../data/areas';
import { distanceKm } from '../../geo';

/**
 * The nearest active area of any network whose disc holds the point (on the radius counts as
 * inside); on equal distances the first by key. `areas` come in key order.
 */
export function nearestContainingArea(
  areas: readonly KeyedArea[],
  lat: number,
  lng: number,
): KeyedArea | null {
  let best: { area: KeyedArea; distance: number } | null = null;
  for (const area of areas) {
    const { status, centerLat, centerLng, radiusKm } = area;
    if (status !== 'active' || centerLat === undefined || centerLng === undefined || radiusKm === undefined)
      continue;
    const distance = distanceKm(lat, lng, centerLat, centerLng);
    if (distance > radiusKm) continue;
    if (best === null || distance < best.distance) best = { area, distance };
  }
  return best?.area ?? null;
}
