/*
 * Pins how a stored timeout setting becomes a lifetime in minutes: a positive finite number, or
 * text holding one, is used, and the other inputs listed give 10.
 */
import { describe, expect, it } from 'vitest';
import { requestLifetimeMinutes } from './requestLifetime';

describe('requestLifetimeMinutes', () => {
  // Text must be numeric as a whole: "15min" gives 10, not 15, while spaces around 2.5 do no harm.
  it.each([
    ['absent', undefined, 10],
    ['null', null, 10],
    ['0', 0, 10],
    ['15', 15, 15],
    ['the text "15"', '15', 15],
    ['decimal text " 2.5 "', ' 2.5 ', 2.5],
    ['a fraction', 0.5, 0.5],
    ['"abc"', 'abc', 10],
    ['"15min"', '15min', 10],
    ['empty text', '', 10],
    ['-5', -5, 10],
    ['"-5"', '-5', 10],
    ['"0"', '0', 10],
    ['NaN', Number.NaN, 10],
    ['Infinity', Infinity, 10],
    ['a boolean', true, 10],
  ])('%s gives %s minutes', (_label, setting, minutes) => {
    expect(requestLifetimeMinutes(setting)).toBe(minutes);
  });
});
