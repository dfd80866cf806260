import { describe, expect, it } from 'vitest';
import { areaOf, DIGEST_DEGREES, digestsOf, digestUpdates, keyOfText, textOfKey } from './driverDigest';
import type { IndexEntry } from './driverIndex';

const LAT = -16.5;
const LNG = -68.13;
const AREA = areaOf(LAT, LNG);
const FAR = areaOf(LAT + DIGEST_DEGREES, LNG);
const note = (entry: Partial<IndexEntry> & { lat: number; lng: number }) => ({
  cell: 'c',
  entry: { heading: 90, brand: 'Toyota', ...entry },
});
const notes = {
  d1: note({ lat: LAT, lng: LNG, serviceType: 'car', networkId: 'net-a' }),
  d2: note({ lat: LAT + 0.001, lng: LNG, serviceType: 'car', networkId: 'net-a' }),
  d3: note({ lat: LAT, lng: LNG + 0.001, serviceType: 'Moto.Car', networkId: 'net-b' }),
  d4: note({ lat: LAT + DIGEST_DEGREES, lng: LNG }),
};

describe('keyOfText', () => {
  it.each([
    [undefined, 'none'],
    ['car', 'vcar'],
    ['Moto.Car', 'vMoto%2ECar'],
    ['a/b#c$d[e]', 'va%2Fb%23c%24d%5Be%5D'],
    ['none', 'vnone'],
  ])('%s is the key %s, and back', (text, key) => {
    expect(keyOfText(text)).toBe(key);
    expect(textOfKey(key)).toBe(text);
  });
});

describe('digestsOf', () => {
  it('counts each area by network and vehicle type, and lists its drivers without heading or brand', () => {
    const { counts, drivers } = digestsOf(notes);
    expect(counts).toEqual({
      [AREA]: { 'vnet-a': { vcar: 2 }, 'vnet-b': { 'vMoto%2ECar': 1 } },
      [FAR]: { none: { none: 1 } },
    });
    expect(drivers[AREA]?.d3).toEqual({
      lat: LAT,
      lng: LNG + 0.001,
      serviceType: 'Moto.Car',
      networkId: 'net-b',
    });
    expect(drivers[FAR]).toEqual({ d4: { lat: LAT + DIGEST_DEGREES, lng: LNG } });
  });

  it('skips what is not a note', () => {
    expect(digestsOf({ d1: 'broken', d2: { cell: 'c' } })).toEqual({ counts: {}, drivers: {} });
    expect(digestsOf(null)).toEqual({ counts: {}, drivers: {} });
  });
});

describe('digestUpdates', () => {
  const stored = digestsOf(notes);

  it('writes every area the first time', () => {
    expect(Object.keys(digestUpdates(notes, null)).sort()).toEqual(
      [
        `digests/counts/${AREA}`,
        `digests/counts/${FAR}`,
        `digests/drivers/${AREA}`,
        `digests/drivers/${FAR}`,
      ].sort(),
    );
  });

  it('writes nothing when no area changed, whatever order the stored keys came back in', () => {
    const reordered = JSON.parse(
      JSON.stringify({
        counts: {
          [FAR]: stored.counts[FAR],
          [AREA]: { 'vnet-b': stored.counts[AREA]!['vnet-b'], 'vnet-a': stored.counts[AREA]!['vnet-a'] },
        },
        drivers: stored.drivers,
      }),
    ) as unknown;
    expect(digestUpdates(notes, reordered)).toEqual({});
  });

  it('writes only the area a driver moved in, and clears an area left empty', () => {
    const moved = { ...notes, d4: note({ lat: LAT + DIGEST_DEGREES + 0.001, lng: LNG }) };
    expect(Object.keys(digestUpdates(moved, stored))).toEqual([`digests/drivers/${FAR}`]);
    const { d4: _gone, ...rest } = notes;
    expect(digestUpdates(rest, stored)).toEqual({
      [`digests/counts/${FAR}`]: null,
      [`digests/drivers/${FAR}`]: null,
    });
  });
});
