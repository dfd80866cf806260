/*
 * Checks the per-area digests as pure functions, with no database. One set of four notes, three
 * drivers in one area and a fourth in the next area north, goes through digestsOf, and the lists
 * it gives then serve as the stored tree that digestUpdates compares with. The totals are tested
 * apart, since countUpdates works from one driver's note and the record after the write.
 */
import { describe, expect, it } from 'vitest';
import {
  areaOf,
  countUpdates,
  DIGEST_DEGREES,
  digestsOf,
  digestUpdates,
  keyOfText,
  textOfKey,
} from './driverDigest';
import type { IndexEntry } from './driverIndex';

const LAT = -16.5;
const LNG = -68.13;
/**
 * At 0.05 degree a side, -16.5 is row -330 and -68.13 / 0.05 = -1362.6 floors to column -1363; FAR
 * is row -329 of the same column.
 */
const AREA = areaOf(LAT, LNG);
const FAR = areaOf(LAT + DIGEST_DEGREES, LNG);
/**
 * Heading and brand are in each note because the digests must drop them; the cell can be any text,
 * since areas come from the coordinates.
 */
const note = (entry: Partial<IndexEntry> & { lat: number; lng: number }) => ({
  cell: 'c',
  entry: { heading: 90, brand: 'Toyota', ...entry },
});
/**
 * The 0.001 degree offsets of d2 and d3 stay inside AREA; d4 has neither type nor network, so it
 * counts under "none" twice.
 */
const notes = {
  d1: note({ lat: LAT, lng: LNG, serviceType: 'car', networkId: 'net-a' }),
  d2: note({ lat: LAT + 0.001, lng: LNG, serviceType: 'car', networkId: 'net-a' }),
  d3: note({ lat: LAT, lng: LNG + 0.001, serviceType: 'Moto.Car', networkId: 'net-b' }),
  d4: note({ lat: LAT + DIGEST_DEGREES, lng: LNG }),
};

// encodeURIComponent leaves a dot alone, hence the separate %2E; the leading v keeps a text "none"
// apart from an absent one.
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
  const stored = digestsOf(notes).drivers;

  it('writes every area the first time', () => {
    expect(Object.keys(digestUpdates(notes, null)).sort()).toEqual(
      [`digests/drivers/${AREA}`, `digests/drivers/${FAR}`].sort(),
    );
  });

  it('writes nothing when no area changed, whatever order the stored keys came back in', () => {
    // The JSON round trip gives new objects with areas and uids reversed, equal only to a
    // comparison that sorts keys.
    const reordered = JSON.parse(
      JSON.stringify({
        [FAR]: stored[FAR],
        [AREA]: { d3: stored[AREA]!.d3, d2: stored[AREA]!.d2, d1: stored[AREA]!.d1 },
      }),
    ) as unknown;
    expect(digestUpdates(notes, reordered)).toEqual({});
  });

  it('writes only the area a driver moved in, and clears an area left empty', () => {
    const moved = { ...notes, d4: note({ lat: LAT + DIGEST_DEGREES + 0.001, lng: LNG }) };
    expect(Object.keys(digestUpdates(moved, stored))).toEqual([`digests/drivers/${FAR}`]);
    // Without d4, FAR is missing from the new lists, so the loop over the stored areas writes null
    // there.
    const { d4: _gone, ...rest } = notes;
    expect(digestUpdates(rest, stored)).toEqual({ [`digests/drivers/${FAR}`]: null });
  });
});

describe('countUpdates', () => {
  const record = (lat: number, fields: Record<string, unknown> = {}) => ({
    isApproved: true,
    credits: 1,
    availabilityStatus: 'available',
    networkId: 'net-a',
    vehicle: { serviceType: 'car' },
    currentLocation: { lat, lng: LNG },
    ...fields,
  });
  const placedAt = (lat: number, fields: Partial<IndexEntry> = {}) => ({
    cell: 'c',
    entry: { lat, lng: LNG, heading: 0, serviceType: 'car', networkId: 'net-a', ...fields },
  });
  // Network and type are both part of the path, so changing either takes one from the old total
  // and adds one to the new.
  const here = `digests/counts/${AREA}/vnet-a/vcar`;
  it.each<[string, ReturnType<typeof placedAt> | null, unknown, Record<string, unknown>]>([
    ['a driver entering the index', null, record(LAT), { [here]: { '.sv': { increment: 1 } } }],
    ['a move inside the area', placedAt(LAT), record(LAT + 0.001), {}],
    [
      'a move to another area',
      placedAt(LAT),
      record(LAT + DIGEST_DEGREES),
      {
        [here]: { '.sv': { increment: -1 } },
        [`digests/counts/${FAR}/vnet-a/vcar`]: { '.sv': { increment: 1 } },
      },
    ],
    [
      'another vehicle type',
      placedAt(LAT),
      record(LAT, { vehicle: { serviceType: 'moto' } }),
      {
        [here]: { '.sv': { increment: -1 } },
        [`digests/counts/${AREA}/vnet-a/vmoto`]: { '.sv': { increment: 1 } },
      },
    ],
    [
      'going offline',
      placedAt(LAT),
      record(LAT, { availabilityStatus: 'offline' }),
      { [here]: { '.sv': { increment: -1 } } },
    ],
    ['offline and staying so', null, record(LAT, { availabilityStatus: 'offline' }), {}],
  ])('%s', (_case, placed, after, updates) => {
    expect(countUpdates(placed, after)).toEqual(updates);
  });
});
