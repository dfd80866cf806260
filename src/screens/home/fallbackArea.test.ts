/*
 * Checks that the choice of area depends on sorted keys, network and status, and not on insertion
 * order.
 */
import { describe, expect, it } from 'vitest';
import { fallbackAreaId } from './fallbackArea';

describe('fallbackAreaId', () => {
  // Sorted, the keys run a9, b2, c3, z1: a9 is of another network and b2 is inactive, so c3 wins
  // although z1 is written first.
  const areas = {
    z1: { networkId: 'net', status: 'active' },
    b2: { networkId: 'net', status: 'inactive' },
    a9: { networkId: 'other', status: 'active' },
    c3: { networkId: 'net', status: 'active' },
  };
  it.each([
    ['the first active area of the network in key order', areas, 'net', 'c3'],
    ['none of that network', areas, 'nobody', null],
    ['no areas at all', null, 'net', null],
  ])('%s', (_name, value, networkId, id) => {
    expect(fallbackAreaId(value, networkId)).toBe(id);
  });
});
