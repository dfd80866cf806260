/*
 * Runs the area lookup over a table of small area maps. Each map goes through areasInKeyOrder
 * first, because the lookup relies on the order it is given, and only the key of the result is
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { areasInKeyOrder } from '../../data/areas';
import { distanceKm } from '../../geo';
import { nearestContainingArea } from './nearestArea';

const at = { lat: -16.5, lng: -68.15 };
const disc = (centerLat: number, centerLng: number, radiusKm: number, status = 'active') => ({
  status,
  centerLat,
  centerLng,
  radiusKm,
});
// The exact distance from the position to a centre, so a radius can sit right on it.
const edge = distanceKm(at.lat, at.lng, -16.52, -68.15);

describe('nearestContainingArea', () => {
  // Every centre shares the position's longitude, so latitude alone sets the distance: -16.51 lies
  // 0.01 degrees away and -16.52 lies 0.02. In the tie row both centres are 0.01 degrees off, on
  // opposite sides, and a later equal distance does not replace the first, so alfa wins although
  // zeta is written first.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['no areas', {}, null],
    ['outside every disc', { a: disc(-17, -68.15, 5) }, null],
    [
      'the nearer of two containing centres',
      { a: disc(-16.52, -68.15, 10), b: disc(-16.51, -68.15, 10) },
      'b',
    ],
    [
      'an inactive nearer area is ignored',
      { a: disc(-16.52, -68.15, 10), b: disc(-16.5, -68.15, 10, 'inactive') },
      'a',
    ],
    [
      'equal distances: the first by key',
      { zeta: disc(-16.51, -68.15, 10), alfa: disc(-16.49, -68.15, 10) },
      'alfa',
    ],
    [
      'integer keys come before text keys',
      { x: disc(-16.5, -68.15, 3), 10: disc(-16.5, -68.15, 3), 9: disc(-16.5, -68.15, 3) },
      '9',
    ],
    ['a position on the radius is inside', { a: disc(-16.52, -68.15, edge) }, 'a'],
    ['just past the radius is outside', { a: disc(-16.52, -68.15, edge - 1e-9) }, null],
    [
      'an area without a radius holds nothing',
      { a: { status: 'active', centerLat: -16.5, centerLng: -68.15 } },
      null,
    ],
  ])('%s', (_name, areas, expected) => {
    // A missing area turns into undefined at the key access and back into null here, so those rows
    // can expect null.
    expect(nearestContainingArea(areasInKeyOrder(areas), at.lat, at.lng)?.key ?? null).toBe(expected);
  });
});
