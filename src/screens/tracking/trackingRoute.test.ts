/*
 * Checks that slashes, question marks and hashes in an id are percent-encoded, while plain
 * letters, digits, hyphens and underscores pass unchanged.
 */
import { describe, expect, it } from 'vitest';
import { trackingRoute } from './trackingRoute';

describe('trackingRoute', () => {
  it.each([
    ['r1', '/tracking/r1'],
    ['-Nabc_123', '/tracking/-Nabc_123'],
    ['a/../login', '/tracking/a%2F..%2Flogin'],
    ['x?y#z', '/tracking/x%3Fy%23z'],
  ])('%s gives %s', (id, expected) => {
    expect(trackingRoute(id)).toBe(expected);
  });
});
