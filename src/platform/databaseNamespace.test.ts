/*
 * Pins the namespace read from hosted, local and unusable addresses, one table row each.
 */
import { describe, expect, it } from 'vitest';
import { databaseNamespace } from './databaseNamespace';

describe('databaseNamespace', () => {
  // An `ns` parameter wins over the host name: db.velmora.example with ns=prod gives prod, not db.
  it.each<[string, string | null]>([
    ['http://127.0.0.1:9470/?ns=demo-velmora-drivers-index', 'demo-velmora-drivers-index'],
    ['http://127.0.0.1:9470?ns=demo-test', 'demo-test'],
    ['https://velmora-drivers.firebaseio.com', 'velmora-drivers'],
    ['https://velmora-drivers.europe-west1.firebasedatabase.app/', 'velmora-drivers'],
    ['https://db.velmora.example/?ns=prod', 'prod'],
    ['http://127.0.0.1:9470/', null],
    ['http://localhost:9470/', null],
    ['http://[::1]:9470/', null],
    ['http://127.0.0.1:9470/?ns=', null],
    ['', null],
    ['not an address', null],
  ])('%j names %j', (address, expected) => {
    expect(databaseNamespace(address)).toBe(expected);
  });
});
