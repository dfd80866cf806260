/*
 * Pins the three text helpers of the driver pages with tables of input and expected output. The
 * rows concentrate on odd stored values: blanks, numbers instead of text, missing values and words
 * that merely contain another word.
 */
import { describe, expect, it } from 'vitest';
import { categoryValue, maskIdNumber, maskPhone } from './mask';

describe('maskPhone', () => {
  // After the optional prefix the pattern needs a digit, with only blanks between. "+591-71234567"
  // fails on the hyphen, so the fallback keeps "+" and masks the other 12 of its 13 characters.
  it.each([
    ['+591 and eight digits', '+59171234567', '+591 7*******'],
    ['+591 with blanks between the digits', '+591 712 345 67', '+591 7*******'],
    ['eight digits without a prefix', '71234567', '7*******'],
    ['the same digits stored as a number', 71234567, '7*******'],
    ['591 without the plus', '59171234567', '5**********'],
    ['+591 directly followed by a hyphen', '+591-71234567', '+************'],
    ['another country code, blanks counted', '+54 911 2345', '+***********'],
    ['+591 alone', '+591', '+***'],
    ['blanks around the value', '  71234567 ', '7*******'],
    ['empty', '', ''],
    ['absent', undefined, ''],
    ['null', null, ''],
  ])('%s', (_name, value, expected) => {
    expect(maskPhone(value)).toBe(expected);
  });
});

describe('maskIdNumber', () => {
  it.each([
    ['seven characters', '1234567', '1234***'],
    ['two characters', '12', '12***'],
    ['exactly four', 'ABCD', 'ABCD***'],
    ['long', '1234567890LP', '1234***'],
    ['empty', '', ''],
    ['absent', undefined, ''],
  ])('%s', (_name, value, expected) => {
    expect(maskIdNumber(value)).toBe(expected);
  });
});

describe('categoryValue', () => {
  // The emoji depends on a substring: "Cargo" contains "car" and gets the car, while "Minibus"
  // contains neither "car" nor "auto" and gets the motorcycle.
  it.each([
    ['Moto', '🏍️ MOTO'],
    ['Carro', '🚗 CARRO'],
    ['Auto', '🚗 AUTO'],
    ['Minibus', '🏍️ MINIBUS'],
    ['Cargo', '🚗 CARGO'],
    ['', 'NO ESPECIFICADA'],
    [undefined, 'NO ESPECIFICADA'],
  ])('%s', (serviceType, expected) => {
    expect(categoryValue(serviceType)).toBe(expected);
  });
});
