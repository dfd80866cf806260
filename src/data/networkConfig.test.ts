/*
 * Runs detectNetwork against an in-memory tree seeded with areas and networks, checking which area
 * wins, when the answer is null, and that a failed read rejects instead of passing for a point
 * without a network.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { detectNetwork } from './networkConfig';

const P = { lat: -17.7833, lng: -63.1821 };
/**
 * Each area is centred on P and so contains it, unless a case moves the centre: one degree of
 * latitude is about 111 km, far beyond the 5 km radius.
 */
const area = (networkId: unknown, status = 'active', radiusKm = 5) => ({ networkId, status, centerLat: P.lat, centerLng: P.lng, radiusKm });
const networks = { sur: { name: 'Red Sur' }, norte: { name: 'Red Norte' } };

describe('detectNetwork', () => {
  it.each([
    ['the first active area in key order names the network', { b: area('sur'), a: area('norte') }, { name: 'Red Norte', networkId: 'norte' }],
    ['an inactive area is passed over', { a: area('norte', 'paused'), b: area('sur') }, { name: 'Red Sur', networkId: 'sur' }],
    ['an area with an id that cannot be a key is passed over', { a: area('x/y'), b: area('sur') }, { name: 'Red Sur', networkId: 'sur' }],
    ['an area without a network is passed over', { a: area(undefined), b: area('sur') }, { name: 'Red Sur', networkId: 'sur' }],
    ['no area contains the point', { a: { ...area('sur'), centerLat: P.lat + 1 } }, null],
    ['the named network has no record', { a: area('oeste') }, null],
  ])('%s', async (_case, areas, expected) => {
    const { tree } = createMemoryPlatform({ seed: { areas, networks } });
    expect(await detectNetwork(tree, P.lat, P.lng)).toEqual(expected);
  });

  it('reports read failures as failures', async () => {
    const { tree } = createMemoryPlatform({ seed: { areas: { a: area('sur') }, networks } });
    // The failure is tied to the network's path, so the areas are still read and it is the second
    // read that rejects.
    tree.failNext('read', new Error('Permiso denegado.'), 'networks/sur');
    await expect(detectNetwork(tree, P.lat, P.lng)).rejects.toThrow('Permiso denegado.');
    await expect(detectNetwork(null, P.lat, P.lng)).rejects.toThrow();
  });
});
