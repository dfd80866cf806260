/*
 * Checks how stored areas are ordered by key and how the first active area of a network that
 * contains a point is picked. Each case feeds a raw map through `areasInKeyOrder` into
 * `areaIdFor`, always asking about the same point, so only the discs vary.
 */
import { describe, expect, it } from 'vitest';
import { areaIdFor, areasInKeyOrder } from './areas';

// About 1.1 km per 0.01 degree of latitude.
const centre = { lat: -17.7833, lng: -63.1821 };
const disc = (networkId: string, radiusKm: number | undefined, status = 'active', dLat = 0) => ({
  networkId,
  status,
  centerLat: centre.lat + dLat,
  centerLng: centre.lng,
  ...(radiusKm === undefined ? {} : { radiusKm }),
});

describe('areaIdFor', () => {
  // `z` is written before `m`, so the first row passes only if keys are sorted. Shifting a disc by
  // 0.05 degrees puts its centre about 5.56 km from the point: outside a radius of 1, just inside
  // 5.6.
  it.each([
    ['the first key wins when two contain the point', { z: disc('sur', 5), m: disc('sur', 5) }, 'm'],
    ['an area of another network never matches', { a: disc('norte', 5), b: disc('sur', 5) }, 'b'],
    ['an inactive area never matches', { a: disc('sur', 5, 'paused'), b: disc('sur', 5) }, 'b'],
    ['an area without radius never matches', { a: disc('sur', undefined), b: disc('sur', 5) }, 'b'],
    ['a point outside every disc gives none', { a: disc('sur', 1, 'active', 0.05) }, null],
    ['the edge of a disc still counts', { a: disc('sur', 5.6, 'active', 0.05) }, 'a'],
    ['no areas at all gives none', {}, null],
  ])('%s', (_case, areas, expected) => {
    expect(areaIdFor(areasInKeyOrder(areas), 'sur', centre.lat, centre.lng)).toBe(expected);
  });

  it('walks whole-number keys first, in numeric order', () => {
    // A plain text sort would put '10' before '9'.
    const areas = { b: disc('sur', 5), '10': disc('sur', 5), '9': disc('sur', 5) };
    expect(areasInKeyOrder(areas).map((area) => area.key)).toEqual(['9', '10', 'b']);
    expect(areaIdFor(areasInKeyOrder(areas), 'sur', centre.lat, centre.lng)).toBe('9');
  });

  it('skips entries that are not area records', () => {
    expect(areaIdFor(areasInKeyOrder({ a: 'broken', b: disc('sur', 5) }), 'sur', centre.lat, centre.lng)).toBe('b');
  });
});
