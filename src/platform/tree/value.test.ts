/*
 * Runs tables of raw input against the cleaning, resolving and comparing of tree values, with one
 * test per row. The cleaning tests cover both what is accepted and what is refused. The resolving
 * tests then pass their inputs through the cleaning first, so arrays, nulls and empty records are
 * already gone when resolving starts. The comparison tests take raw values. The time is handed to
 * the resolver as a plain number, so its results can be written out in the tables.
 */
import { describe, expect, it } from 'vitest';
import { TreeError, serverIncrement, serverTimestamp } from '../dataTree';
import { deepEqual, isServerValue, normalizeValue, resolveServerValues } from './value';

describe('normalizeValue', () => {
  // Emptiness travels upward: the `[]` under `e` cleans to null, so `d` keeps no field and turns
  // null too, until the outer record has nothing left. Array positions are not closed up, which is
  // why the fourth item stays under 3.
  it.each<[string, unknown, unknown]>([
    ['text', 'hola', 'hola'],
    ['zero', 0, 0],
    ['false', false, false],
    ['null', null, null],
    ['undefined', undefined, null],
    ['an empty record', {}, null],
    ['a record of nothing', { a: null, b: undefined, c: {}, d: { e: [] } }, null],
    ['undefined fields', { a: 1, b: undefined }, { a: 1 }],
    ['an array', ['x', 'y'], { 0: 'x', 1: 'y' }],
    ['an array with holes and nulls', ['x', null, undefined, 'w'], { 0: 'x', 3: 'w' }],
    ['a nested array', { list: [{ a: 1 }, {}] }, { list: { 0: { a: 1 } } }],
    ['a server timestamp', serverTimestamp(), { '.sv': 'timestamp' }],
    ['an increment inside a record', { n: serverIncrement(2) }, { n: { '.sv': { increment: 2 } } }],
    ['a record without prototype', Object.assign(Object.create(null) as object, { a: 1 }), { a: 1 }],
  ])('cleans %s', (_case, value, expected) => {
    expect(normalizeValue(value)).toEqual(expected);
  });

  // The path names where the walk stood. A bad value is met after its key was pushed, so NaN gives
  // /x/a/b; a bad key is refused before the push and names its record, /x.
  it.each<[string, unknown, string]>([
    ['NaN', { a: { b: Number.NaN } }, '/x/a/b'],
    ['Infinity', [1, Number.POSITIVE_INFINITY], '/x/1'],
    ['a function', { f: () => 1 }, '/x/f'],
    ['a symbol', { s: Symbol('s') }, '/x/s'],
    ['a bigint', { n: BigInt(2) }, '/x/n'],
    ['a date', { when: new Date(0) }, '/x/when'],
    ['a map', new Map(), '/x'],
    ['a key with a dot', { 'a.b': 1 }, '/x'],
    ['an empty key', { '': 1 }, '/x'],
    ['an unknown server value', { t: { '.sv': 'now' } }, '/x/t'],
    ['an increment by NaN', { '.sv': { increment: Number.NaN } }, '/x'],
    ['a server value with company', { '.sv': 'timestamp', other: 1 }, '/x'],
  ])('refuses %s, naming where', (_case, value, where) => {
    // Stays undefined when nothing is thrown, so a value wrongly accepted fails the instance check
    // below.
    let caught: unknown;
    try {
      normalizeValue(value, ['x']);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(TreeError);
    expect((caught as TreeError).code).toBe('invalid-value');
    // The quotes belong to the match: a bare /x would also be found in a message that names /x/a.
    expect((caught as TreeError).message).toContain(`"${where}"`);
  });

  it('never hands back the objects it was given', () => {
    const input = { a: { b: 1 }, s: serverTimestamp() };
    const cleaned = normalizeValue(input) as Record<string, unknown>;
    expect(cleaned.a).not.toBe(input.a);
    // Server values are copied on a branch of their own, apart from the field loop, so they need
    // their own identity check.
    expect(cleaned.s).not.toBe(input.s);
  });
});

describe('resolveServerValues', () => {
  // Only a number in `existing` counts towards an increment: 41 + 1 gives 42, while text or a
  // record counts as 0. Fields found only in `existing`, such as `other`, are not carried over.
  it.each<[string, unknown, unknown, unknown]>([
    ['a timestamp', { '.sv': 'timestamp' }, null, 1000],
    ['an increment of a number', { '.sv': { increment: 2 } }, 5, 7],
    ['an increment of nothing', { '.sv': { increment: 2 } }, null, 2],
    ['an increment of text', { '.sv': { increment: -1 } }, 'x', -1],
    ['values inside a record', { at: { '.sv': 'timestamp' }, n: { '.sv': { increment: 1 } }, k: 'v' }, { n: 41, other: 1 }, { at: 1000, n: 42, k: 'v' }],
    ['an increment where a record was', { n: { '.sv': { increment: 1 } } }, { n: { deep: 1 } }, { n: 1 }],
    ['plain values', { a: 1 }, { a: 2 }, { a: 1 }],
  ])('resolves %s', (_case, value, existing, expected) => {
    expect(resolveServerValues(normalizeValue(value), normalizeValue(existing), 1000)).toEqual(expected);
  });

  it('returns the very value when there is nothing to resolve', () => {
    const value = normalizeValue({ a: { b: 1 } });
    // Identity matters, not just equal content: the record is copied only at its first changed
    // field, and `deepEqual` answers at once for identical objects.
    expect(resolveServerValues(value, null, 1)).toBe(value);
  });

  it('recognises exactly the two server value shapes', () => {
    expect([serverTimestamp(), serverIncrement(1), { '.sv': 'x' }, { '.sv': { increment: '1' } }, {}].map(isServerValue)).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('deepEqual', () => {
  // With `b` and `c` both undefined, the key counts match and both lookups give undefined, so only
  // the own-key check tells the records apart.
  it.each<[unknown, unknown, boolean]>([
    [1, 1, true],
    [1, '1', false],
    [null, null, true],
    [null, {}, false],
    [{ a: { b: 1 } }, { a: { b: 1 } }, true],
    [{ a: { b: 1 } }, { a: { b: 2 } }, false],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: 1, b: undefined }, { a: 1, c: undefined }, false],
    [['x'], { 0: 'x' }, true],
  ])('deepEqual(%j, %j) is %s', (a, b, equal) => {
    expect(deepEqual(a, b)).toBe(equal);
  });
});
