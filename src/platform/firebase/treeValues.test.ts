// What the adapter adds to the tree core's value rules: canonical paths for the SDK and the checks
// of a multi-path update's keys, done before the SDK sees them.
import { describe, expect, it } from 'vitest';
import { TreeError } from '../dataTree';
import { canonicalPath, writableUpdate, writableValue } from './treeValues';

/**
 * Null means the call went through; an error of another class gives a text that matches no
 * expected code, so a stray TypeError cannot pass for a refusal.
 */
const refusal = (run: () => unknown): string | null => {
  try {
    run();
    return null;
  } catch (error) {
    return error instanceof TreeError ? error.code : 'not a TreeError';
  }
};

describe('paths for the SDK', () => {
  it.each([
    ['', ''],
    ['/', ''],
    ['/rideRequests/abc/', 'rideRequests/abc'],
  ])('%j is %j', (path, canonical) => {
    expect(canonicalPath(path)).toBe(canonical);
  });

  it('names the full path of a bad number', () => {
    // toThrow with a string looks for it inside the message, so this checks that the base path is
    // put before the path within the value.
    expect(() => writableValue({ location: { lat: Number.NaN } }, 'clients/u1')).toThrow('clients/u1/location/lat');
  });
});

describe('multi-path updates', () => {
  it('keeps null (it deletes), leaves out undefined and normalises relative paths', () => {
    // The result's keys stay relative to 'rideRequests'; the base path serves for error messages
    // and for placing values, and is not added to them.
    expect(
      writableUpdate('rideRequests', { 'r1/status': 'expired', '/r1/driverUid/': null, 'r1/note': undefined, r2: { a: undefined, b: 1 } }),
    ).toEqual({ 'r1/status': 'expired', 'r1/driverUid': null, r2: { b: 1 } });
  });

  // In plain text order 'a-b' falls between 'a' and 'a/b', because '-' sorts before '/', and would
  // hide the conflict from a check of neighbours. Compared by segments, 'a/b' comes right after
  // 'a'. Two spellings of one path give equal segments, which count as containing each other.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty key', { '': 1 }, 'invalid-path'],
    ['a key with an empty segment', { 'a//b': 1 }, 'invalid-path'],
    ['a key with a forbidden character', { 'a/b#': 1 }, 'invalid-path'],
    ['a bad value under a good key', { 'a/b': Number.NaN }, 'invalid-value'],
    ['a path and one inside it, apart in text order', { a: { b: 1 }, 'a-b': 2, 'a/b': 3 }, 'invalid-path'],
    ['the same path written twice', { 'a/b': 1, '/a/b/': 2 }, 'invalid-path'],
  ])('refuses %s', (_name, values, code) => {
    expect(refusal(() => writableUpdate('root', values))).toBe(code);
  });

  it('accepts neighbours that only look alike', () => {
    // 'a-b' and 'ab' begin with the text 'a' but are different whole segments, and 'b/a' has its
    // 'a' in second place, so no path contains another.
    expect(Object.keys(writableUpdate('root', { a: 1, 'a-b': 2, ab: 3, 'b/a': 4 }))).toEqual(['a', 'a-b', 'ab', 'b/a']);
  });
});
