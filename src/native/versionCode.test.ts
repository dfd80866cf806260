/*
 * Runs readVersionCode over numbers, texts and other values: numbers lose their fraction, texts
 * yield their leading digits, and input without a finite number must give null, never NaN.
 */
import { describe, expect, it } from 'vitest';
import { readVersionCode } from './versionCode';

describe('readVersionCode', () => {
  it.each<[unknown, number | null]>([
    [45, 45],
    ['45', 45],
    ['  45', 45],
    ['+45', 45],
    ['-3', -3],
    ['45abc', 45],
    ['45.9', 45],
    [45.9, 45],
    ['abc', null],
    ['', null],
    ['   ', null],
    ['- 4', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [undefined, null],
    [true, null],
    [{}, null],
  ])('%j reads as %j', (value, expected) => {
    expect(readVersionCode(value)).toBe(expected);
  });
});
