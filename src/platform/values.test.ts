/*
 * Tables of sample values pin down which unknown values count as a record of fields, and what text
 * comes out of a thrown value.
 */
import { describe, expect, it } from 'vitest';
import { describeError, isPlainRecord, messageOf } from './values';

describe('isPlainRecord', () => {
  it.each<[unknown, boolean]>([
    [{}, true],
    [{ a: 1 }, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    [undefined, false],
    ['a', false],
    [3, false],
  ])('%j: %s', (value, expected) => {
    expect(isPlainRecord(value)).toBe(expected);
  });
});

describe('messageOf and describeError', () => {
  // Where the second column is '' the third falls back to String(error): an Error with no text
  // reads 'Error', and { message: 7 } counts as carrying none because 7 is not text.
  it.each<[unknown, string, string]>([
    [new Error('sin red'), 'sin red', 'sin red'],
    [{ code: 1, message: 'User denied Geolocation' }, 'User denied Geolocation', 'User denied Geolocation'],
    ['texto', 'texto', 'texto'],
    [new Error(''), '', 'Error'],
    [42, '', '42'],
    [undefined, '', 'undefined'],
    [{ message: 7 }, '', '[object Object]'],
  ])('%j: %j, described %j', (error, message, described) => {
    expect(messageOf(error)).toBe(message);
    expect(describeError(error)).toBe(described);
  });
});
