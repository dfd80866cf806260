import { describe, expect, it } from 'vitest';
import { TreeError } from '../dataTree';
import { canonicalPath, writableUpdate, writableValue } from './treeValues';

const refusal = (run: () => unknown): string | null => {
  try {
    run();
    return null;
  } catch (error) {
    return error instanceof TreeError ? error.code : 'not a TreeError';
  }
};

describe('paths', () => {
  it.each([
    ['', ''],
    ['/', ''],
    ['rideRequests/abc', 'rideRequests/abc'],
    ['/rideRequests/abc/', 'rideRequests/abc'],
  ])('%j is %j', (path, canonical) => {
    expect(canonicalPath(path)).toBe(canonical);
  });

  it.each(['a//b', 'a/b.c', 'a/#', 'a/$x', 'a/[0]', 'a/b]', 'a/\u0007'])('%j is refused as a path', (path) => {
    expect(refusal(() => canonicalPath(path))).toBe('invalid-path');
  });
});

describe('values to write', () => {
  it.each<[string, unknown, unknown]>([
    ['a text', 'hola', 'hola'],
    ['zero', 0, 0],
    ['false', false, false],
    ['null', null, null],
    ['undefined fields left out', { a: 1, b: undefined, c: { d: undefined, e: 'x' } }, { a: 1, c: { e: 'x' } }],
    ['a record left empty is null', { a: undefined, b: { c: null } }, null],
    ['a timestamp placeholder', { at: { '.sv': 'timestamp' } }, { at: { '.sv': 'timestamp' } }],
    ['an increment placeholder', { n: { '.sv': { increment: -1 } } }, { n: { '.sv': { increment: -1 } } }],
    ['array holes become null', [1, undefined, 3], [1, null, 3]],
  ])('%s', (_name, value, written) => {
    expect(writableValue(value)).toEqual(written);
  });

  it.each<[string, unknown]>([
    ['NaN', { lat: Number.NaN }],
    ['Infinity deep inside', { a: { b: [1, Number.POSITIVE_INFINITY] } }],
    ['undefined as the whole value', undefined],
    ['a date', { at: new Date(0) }],
    ['a function', { run: () => 1 }],
    ['a key with a dot', { 'a.b': 1 }],
    ['a key with a slash', { 'a/b': 1 }],
    ['a malformed server value', { at: { '.sv': 'now' } }],
    ['an increment by NaN', { n: { '.sv': { increment: Number.NaN } } }],
  ])('refuses %s', (_name, value) => {
    expect(refusal(() => writableValue(value))).toBe('invalid-value');
  });

  it('names where the bad number is', () => {
    expect(() => writableValue({ location: { lat: Number.NaN } }, 'clients/u1')).toThrow('clients/u1/location/lat');
  });
});

describe('multi-path updates', () => {
  it('keeps null (it deletes), leaves out undefined and normalises relative paths', () => {
    expect(writableUpdate('rideRequests', { 'r1/status': 'expired', '/r1/driverUid/': null, 'r1/note': undefined })).toEqual({
      'r1/status': 'expired',
      'r1/driverUid': null,
    });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an empty key', { '': 1 }, 'invalid-path'],
    ['a key with an empty segment', { 'a//b': 1 }, 'invalid-path'],
    ['a key with a forbidden character', { 'a/b#': 1 }, 'invalid-path'],
    ['a bad value under a good key', { 'a/b': Number.NaN }, 'invalid-value'],
  ])('refuses %s', (_name, values, code) => {
    expect(refusal(() => writableUpdate('root', values))).toBe(code);
  });
});
