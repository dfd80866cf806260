/*
 * Checks how a driver record becomes an entry of the nearby-drivers index, and which tree updates
 * keep that index in step. The tests share one available driver, the entry it must give and the
 * note (`placed`) of that entry as published. driverIndexUpdates gets a note and the new record,
 * and readPlaced turns a written note back into the next call's input, so a series of moves is
 * tested as well as single writes. writeConcernsIndex compares two records instead, with no note.
 */
import { describe, expect, it } from 'vitest';
import {
  CELL_DEGREES,
  cellOf,
  cellsCovering,
  driverIndexUpdates,
  indexEntryOf,
  readPlaced,
  turnBetween,
  writeConcernsIndex,
  type PlacedEntry,
} from './driverIndex';

// A driver as the driver app writes it, in the middle of a cell, with everything the index must not copy.
const LAT = -16.50125;
/**
 * Mid-cell leaves about 139 m of latitude to either edge, so the moves of a few metres below stay
 * in the cell.
 */
const LNG = -68.13125;
/**
 * `location` merges into the position, while `overrides` replaces whole top-level fields: a new
 * `vehicle` loses the brand unless it is given again, as the moto case does.
 */
const driver = (overrides: Record<string, unknown> = {}, location: Record<string, unknown> = {}) => ({
  fullName: 'Rosa Quispe',
  phoneNumber: '+59170000000',
  ciNumber: '4455667',
  photos: { driverPhotoUrl: 'https://example.test/rosa.jpg' },
  isApproved: true,
  credits: 10,
  availabilityStatus: 'available',
  networkId: 'net-a',
  vehicle: { serviceType: 'car', brand: 'Toyota', model: 'Yaris', color: 'rojo' },
  currentLocation: { lat: LAT, lng: LNG, heading: 90, ...location },
  ...overrides,
});
const ENTRY = { lat: LAT, lng: LNG, heading: 90, serviceType: 'car', brand: 'Toyota', networkId: 'net-a' };
const CELL = cellOf(LAT, LNG);
const placed: PlacedEntry = { cell: CELL, entry: ENTRY };
// About 1.07 m of latitude per 1e-5 degree.
const north = (metres: number) => LAT + metres / 111_195;

describe('indexEntryOf', () => {
  // Null means the driver must stay out of the index. A missing vehicle or heading does not keep
  // it out, but a malformed type or a 101-character network does. Heading -90.4 plus a full turn
  // is 269.6, which rounds to 270.
  it.each([
    ['an available driver', driver(), ENTRY],
    ['isApproved any truthy value', driver({ isApproved: 'yes' }), ENTRY],
    ['not approved', driver({ isApproved: false }), null],
    ['no credits', driver({ credits: 0 }), null],
    ['credits missing', driver({ credits: undefined }), null],
    ['credits as text', driver({ credits: '10' }), null],
    ['busy', driver({ availabilityStatus: 'busy' }), null],
    ['no position', driver({ currentLocation: undefined }), null],
    ['a coordinate missing', driver({}, { lng: undefined }), null],
    ['a coordinate not a number', driver({}, { lat: '-16.5' }), null],
    ['a latitude out of range', driver({}, { lat: 91 }), null],
    ['a serviceType that is not text', driver({ vehicle: { serviceType: 3 } }), null],
    ['a networkId past any real one', driver({ networkId: 'n'.repeat(101) }), null],
    [
      'no vehicle: no type nor brand',
      driver({ vehicle: undefined }),
      { lat: LAT, lng: LNG, heading: 90, networkId: 'net-a' },
    ],
    ['no heading: 0', driver({}, { heading: undefined }), { ...ENTRY, heading: 0 }],
    [
      'a heading past a turn, negative, fractional',
      driver({}, { heading: -90.4 }),
      { ...ENTRY, heading: 270 },
    ],
    [
      'coordinates past a tenth of a metre rounded',
      driver({}, { lat: -16.501250049, lng: -68.131250049 }),
      ENTRY,
    ],
    ['not a record', 'driver', null],
  ])('%s', (_case, record, expected) => {
    expect(indexEntryOf(record)).toEqual(expected);
  });

  it('copies no name, phone, identity number or photo', () => {
    // Searching the whole entry as text finds a personal value under whatever field name it was
    // copied. The brand is published, the model and colour are not.
    const text = JSON.stringify(indexEntryOf(driver()));
    for (const personal of ['Rosa', '5917', '4455667', 'rosa.jpg', 'Yaris', 'rojo'])
      expect(text).not.toContain(personal);
  });
});

describe('cellOf', () => {
  // The keys fit a cell side of 0.0025 degree: -16.50125 / 0.0025 = -6600.5 floors to -6601, away
  // from zero, while -16.5 itself starts row -6600.
  it.each([
    ['south and west of the origin', -16.50125, -68.13125, '-6601_-27253'],
    ['on a cell edge: the cell to the north-east', -16.5, -68.13, '-6600_-27252'],
    ['north and east', 0.001, 0.001, '0_0'],
  ])('%s', (_case, lat, lng, cell) => {
    expect(cellOf(lat, lng)).toBe(cell);
  });

  it('is a valid tree key', () => {
    expect(cellOf(LAT, LNG)).toMatch(/^-?\d+_-?\d+$/);
  });
});

describe('cellsCovering', () => {
  it('every cell that holds a point of the box, and no other', () => {
    // Latitudes -16.50425 to -16.49825 fall in rows -6602 to -6600, longitudes -68.13125 to
    // -68.12925 in columns -27253 and -27252.
    const box = { south: LAT - 0.003, west: LNG, north: LAT + 0.003, east: LNG + 0.002 };
    const cells = cellsCovering(box);
    // From mid-cell, 1.2 cells south and north span 3 rows; 0.8 cells east, 2 columns.
    expect(cells).toHaveLength(3 * 2);
    for (const [lat, lng] of [
      [box.south, box.west],
      [box.north, box.east],
      [LAT, LNG],
    ] as const)
      expect(cells).toContain(cellOf(lat, lng));
    expect(cells).not.toContain(cellOf(box.north + CELL_DEGREES, LNG));
  });

  it('a box inside one cell is that cell', () => {
    expect(cellsCovering({ south: LAT, west: LNG, north: LAT + 1e-4, east: LNG + 1e-4 })).toEqual([CELL]);
  });
});

describe('turnBetween', () => {
  // The turn has no direction and goes the short way round: 355 and 5 differ by 350, which is a
  // turn of 10.
  it.each([
    [10, 20, 10],
    [355, 5, 10],
    [0, 180, 180],
    [270, 90, 180],
  ])('%i to %i is %i degrees', (a, b, turn) => {
    expect(turnBetween(a, b)).toBe(turn);
  });
});

describe('driverIndexUpdates', () => {
  const otherCell = cellOf(LAT + CELL_DEGREES, LNG);
  // The second column is the note of what was published, null for a driver not indexed; the third
  // is the record after the write. Entry and note change in one update, because the next write is
  // compared with the note. `expect.anything()` refuses null, so there the note must be kept, not
  // cleared; `closeTo` with 6 digits leaves 5e-7 degree for rounding.
  it.each<[string, PlacedEntry | null, unknown, Record<string, unknown>]>([
    [
      'a driver coming online enters its cell',
      null,
      driver(),
      { [`cells/${CELL}/d1`]: ENTRY, 'placed/d1': placed },
    ],
    ['an unavailable driver not indexed: nothing', null, driver({ availabilityStatus: 'busy' }), {}],
    ['a deleted record not indexed: nothing', null, null, {}],
    ['the same entry again: nothing', placed, driver(), {}],
    ['a move of 3 m: nothing', placed, driver({}, { lat: north(3) }), {}],
    [
      'a move of 6 m: written',
      placed,
      driver({}, { lat: north(6) }),
      {
        [`cells/${CELL}/d1`]: { ...ENTRY, lat: expect.closeTo(north(6), 6) },
        'placed/d1': expect.anything(),
      },
    ],
    ['a turn of 4 degrees: nothing', placed, driver({}, { heading: 94 }), {}],
    [
      'a turn of 6 degrees: written',
      placed,
      driver({}, { heading: 84 }),
      {
        [`cells/${CELL}/d1`]: { ...ENTRY, heading: 84 },
        'placed/d1': { cell: CELL, entry: { ...ENTRY, heading: 84 } },
      },
    ],
    [
      'a turn across north counts the short way: 6 degrees',
      { cell: CELL, entry: { ...ENTRY, heading: 357 } },
      driver({}, { heading: 3 }),
      { [`cells/${CELL}/d1`]: { ...ENTRY, heading: 3 }, 'placed/d1': expect.anything() },
    ],
    [
      'another vehicle type: written',
      placed,
      driver({ vehicle: { serviceType: 'moto', brand: 'Toyota' } }),
      { [`cells/${CELL}/d1`]: { ...ENTRY, serviceType: 'moto' }, 'placed/d1': expect.anything() },
    ],
    [
      'another network: written',
      placed,
      driver({ networkId: 'net-b' }),
      { [`cells/${CELL}/d1`]: { ...ENTRY, networkId: 'net-b' }, 'placed/d1': expect.anything() },
    ],
    [
      'going busy leaves the cell',
      placed,
      driver({ availabilityStatus: 'busy' }),
      { [`cells/${CELL}/d1`]: null, 'placed/d1': null },
    ],
    [
      'credits running out leaves the cell',
      placed,
      driver({ credits: 0 }),
      { [`cells/${CELL}/d1`]: null, 'placed/d1': null },
    ],
    ['the record deleted leaves the cell', placed, null, { [`cells/${CELL}/d1`]: null, 'placed/d1': null }],
    [
      'a move into the next cell leaves the old one in the same update',
      placed,
      driver({}, { lat: LAT + CELL_DEGREES }),
      {
        [`cells/${CELL}/d1`]: null,
        [`cells/${otherCell}/d1`]: { ...ENTRY, lat: expect.closeTo(LAT + CELL_DEGREES, 6) },
        'placed/d1': { cell: otherCell, entry: expect.anything() },
      },
    ],
  ])('%s', (_case, before, after, updates) => {
    expect(driverIndexUpdates('d1', before, after)).toEqual(updates);
  });

  it('compares with what was published, so small moves that add up are written', () => {
    // Three moves of 1.5 m each: none alone is visible, the third is 4.5 m from the published entry.
    let note: PlacedEntry | null = placed;
    const written: number[] = [];
    for (const step of [1, 2, 3]) {
      // The positions are 1.5, 3 and 4.5 m from the start. The note advances only after a write:
      // replaced at each step, it would make every move measure 1.5 m and the drift would never be
      // published.
      const updates = driverIndexUpdates('d1', note, driver({}, { lat: north(1.5 * step) }));
      if (Object.keys(updates).length > 0) {
        written.push(step);
        note = readPlaced(updates['placed/d1']);
      }
    }
    expect(written).toEqual([3]);
  });

  it('a move across a cell edge by less than the threshold still changes cell', () => {
    // LAT is at row -6600.5, rounded up to -6600, so the edge is -16.5. The two points are about
    // 0.2 m apart, far below the 3 m that writes nothing above, yet lie in rows -6601 and -6600.
    // Without the null the driver would be listed in both cells.
    const edge = Math.ceil(LAT / CELL_DEGREES) * CELL_DEGREES;
    const nearEdge: PlacedEntry = { cell: cellOf(edge - 1e-6, LNG), entry: { ...ENTRY, lat: edge - 1e-6 } };
    const updates = driverIndexUpdates('d1', nearEdge, driver({}, { lat: edge + 1e-6 }));
    expect(updates[`cells/${nearEdge.cell}/d1`]).toBeNull();
    expect(updates[`cells/${cellOf(edge + 1e-6, LNG)}/d1`]).toMatchObject({ lat: edge + 1e-6 });
  });
});

describe('writeConcernsIndex', () => {
  // A 1 m move counts although it may end in no update: two successive records do not show how far
  // the driver is from the published entry, so dropping small moves here would lose those that add
  // up. Credits going from 10 to 9 change nothing in the entry.
  it.each([
    ['a change of name only', driver(), driver({ fullName: 'Rosa Q.' }), false],
    ['a change of credits that stay above 0', driver(), driver({ credits: 9 }), false],
    [
      'two unavailable records',
      driver({ availabilityStatus: 'busy' }),
      driver({ availabilityStatus: 'busy', credits: 3 }),
      false,
    ],
    ['a move of any size', driver(), driver({}, { lat: north(1) }), true],
    ['going offline', driver(), driver({ availabilityStatus: 'offline' }), true],
    ['a new driver', null, driver(), true],
  ])('%s: %s', (_case, before, after, concerns) => {
    expect(writeConcernsIndex(before, after)).toBe(concerns);
  });
});

describe('readPlaced', () => {
  // An incomplete note reads as null, which driverIndexUpdates takes as a driver not indexed and
  // digestsOf skips.
  it.each([
    ['a note as written', placed, placed],
    ['nothing', null, null],
    ['a note without its cell', { entry: ENTRY }, null],
    ['an entry without coordinates', { cell: CELL, entry: { heading: 0 } }, null],
  ])('%s', (_case, value, expected) => {
    expect(readPlaced(value)).toEqual(expected);
  });
});
