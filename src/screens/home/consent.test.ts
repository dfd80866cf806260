/*
 * Pins the consent age limit against a fixed clock: exactly 2160 hours still passes, while one
 * millisecond more, or no consent, counts as missing.
 */
import { describe, expect, it } from 'vitest';
import { consentMissing } from './consent';

const now = 1_800_000_000_000;
const hours = (h: number) => h * 3600 * 1000;

describe('consentMissing', () => {
  it.each([
    ['exactly 2160 hours old', now - hours(2160), false],
    ['one millisecond older', now - hours(2160) - 1, true],
    ['fresh', now - 1000, false],
    ['never given', undefined, true],
  ])('%s', (_name, acceptedAt, missing) => {
    expect(consentMissing(acceptedAt, now)).toBe(missing);
  });
});
