/*
 * Asks the index rules for decisions directly in memory, with no server or SDK between. One engine
 * is built from the loaded rules and given a small tree, then two tables question it: reads carry
 * their expected answer, and writes must be refused in every row. Both tables split a slash path
 * into segments and pass the same fixed time, so no decision depends on the wall clock.
 */
import { describe, expect, it } from 'vitest';
import { createRulesEngine, type RulesAuth } from '../../shared/rules/evaluate';
import { loadIndexRules } from '../../shared/rules/productionRules';

const NOW = 1_760_000_000_000;
const ENTRY = { lat: -16.5, lng: -68.13, heading: 0, serviceType: 'car', networkId: 'net-a' };
/**
 * The same driver appears twice: under its cell and in a note that names that cell. The key agrees
 * with the entry's position times 400: -16.5 gives -6600 and -68.13 gives -27252.
 */
const index = {
  cells: { '-6600_-27252': { d1: ENTRY } },
  placed: { d1: { cell: '-6600_-27252', entry: ENTRY } },
};

const passenger: RulesAuth = { uid: 'alice', provider: 'password', token: {} };
const driver: RulesAuth = { uid: 'd1', provider: 'password', token: {} };
/**
 * Dropping empty pieces turns '' into an empty list, which addresses the root; a plain split would
 * give one empty segment.
 */
const segments = (path: string) => path.split('/').filter(Boolean);

describe('access rules of the nearby-drivers index (database.index.rules.json)', () => {
  const rules = createRulesEngine(loadIndexRules());
  rules.load(index);

  // Access is granted at a single cell or area and not above it, so 'cells' is refused although
  // each cell row passes. The empty cell must be readable too: permission may not depend on data
  // being there.
  it.each<[string, string, RulesAuth, boolean]>([
    ['a signed-in passenger reads a cell', 'cells/-6600_-27252', passenger, true],
    ['a signed-in passenger reads an empty cell', 'cells/-6601_-27252', passenger, true],
    ['a signed-in passenger reads one entry', 'cells/-6600_-27252/d1', passenger, true],
    ['signed out, a cell', 'cells/-6600_-27252', null, false],
    ['the whole index of cells at once', 'cells', passenger, false],
    ['the root', '', passenger, false],
    ["the function's notes", 'placed', passenger, false],
    ["one driver's note, by that driver", 'placed/d1', driver, false],
    ["a signed-in passenger reads an area's counts", 'digests/counts/-330_-1363', passenger, true],
    ["a signed-in passenger reads an area's drivers", 'digests/drivers/-330_-1363', passenger, true],
    ["signed out, an area's counts", 'digests/counts/-330_-1363', null, false],
    ['every area at once', 'digests/drivers', passenger, false],
    ['all the digests', 'digests', passenger, false],
  ])('read: %s', (_case, path, auth, allowed) => {
    expect(rules.canRead(segments(path), auth, undefined, NOW)).toBe(allowed);
  });

  // A null value is a deletion, so these rows cover removing data as well as adding and changing
  // it.
  it.each<[string, string, unknown, RulesAuth]>([
    ['a passenger writes an entry into a cell', 'cells/-6600_-27252/p1', ENTRY, passenger],
    ['a driver moves its own entry', 'cells/-6600_-27252/d1', { ...ENTRY, lat: -16.49 }, driver],
    ['a driver deletes its own entry', 'cells/-6600_-27252/d1', null, driver],
    ['a passenger empties a cell', 'cells/-6600_-27252', null, passenger],
    ["a driver writes the function's note", 'placed/d1', { cell: 'x', entry: ENTRY }, driver],
    ['signed out, an entry', 'cells/-6600_-27252/p1', ENTRY, null],
    [
      "a passenger changes an area's counts",
      'digests/counts/-330_-1363',
      { 'vnet-a': { vcar: 9 } },
      passenger,
    ],
  ])('write refused: %s', (_case, path, value, auth) => {
    expect(rules.canWrite(segments(path), [{ path: segments(path), value }], auth, NOW)).toBe(false);
  });
});
