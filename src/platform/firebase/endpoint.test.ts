/*
 * Pins down how settings become service addresses, with plain calls that open no connection.
 * endpointFor first branches on the backend: hosted settings pass through with no emulators, while
 * sandbox settings take each service's address from `emulatorHosts` and fall back to the sandbox's
 * own. The database's address then also fixes the URLs of the tree and the drivers index.
 * parseHostPort reads the named addresses, and its null for unusable text is what triggers that
 * fallback.
 */
import { describe, expect, it } from 'vitest';
import { memorySettings } from '../memory/settings';
import { endpointFor, parseHostPort } from './kernel';

const sandboxAt = { ...memorySettings, backend: 'sandbox' as const, sandboxHost: '127.0.0.1', sandboxPort: 9470 };

describe('endpointFor', () => {
  it('reaches every service at the sandbox when no emulator is named', () => {
    const endpoint = endpointFor(sandboxAt);
    expect(Object.values(endpoint.emulators ?? {}).map((address) => address.origin)).toEqual(Array(4).fill('http://127.0.0.1:9470'));
    expect(endpoint.databaseURL).toBe(`http://127.0.0.1:9470?ns=${sandboxAt.firebase.projectId}`);
  });

  it("reaches each named service at its own emulator (Google's suite) and the rest at the sandbox", () => {
    // `functions` is left out to exercise the fallback. The IPv6 address loses its brackets in
    // `host`, which the SDK's connect calls take, and gets them back in `origin`.
    const endpoint = endpointFor({ ...sandboxAt, emulatorHosts: { database: '127.0.0.1:9000', auth: 'localhost:9099', storage: '[::1]:9199' } });
    expect(endpoint.emulators).toMatchObject({
      database: { host: '127.0.0.1', port: 9000 },
      auth: { origin: 'http://localhost:9099' },
      functions: { origin: 'http://127.0.0.1:9470' },
      storage: { host: '::1', port: 9199, origin: 'http://[::1]:9199' },
    });
    expect(endpoint.databaseURL).toBe(`http://127.0.0.1:9000?ns=${sandboxAt.firebase.projectId}`);
    expect(endpoint.sandbox?.origin).toBe('http://127.0.0.1:9470');
  });

  it('connects to no emulator on the hosted backend', () => {
    // The sandbox address and an auth host are still set here, yet the backend check returns
    // before either is looked at.
    const endpoint = endpointFor({ ...sandboxAt, backend: 'firebase', emulatorHosts: { auth: '127.0.0.1:9099' } });
    expect(endpoint).toEqual({ sandbox: null, emulators: null, databaseURL: sandboxAt.firebase.databaseURL, driverIndexURL: null });
  });

  // Puts the database's emulator on port 9000, apart from the sandbox's 9470, so an expected URL
  // shows which address was used.
  const withIndex = (backend: 'sandbox' | 'firebase', driverIndexDatabaseURL: string) => ({
    ...sandboxAt,
    backend,
    emulatorHosts: { database: '127.0.0.1:9000' },
    firebase: { ...sandboxAt.firebase, driverIndexDatabaseURL },
  });

  it.each<[string, 'sandbox' | 'firebase', string, string | null]>([
    ['hosted: the setting as it is', 'firebase', 'https://velmora-drivers.firebaseio.com', 'https://velmora-drivers.firebaseio.com'],
    ['hosted, empty: none', 'firebase', '', null],
    ["emulated: the setting's namespace at the database's emulator", 'sandbox', 'http://127.0.0.1:9470/?ns=demo-velmora-drivers-index', 'http://127.0.0.1:9000?ns=demo-velmora-drivers-index'],
    ["emulated, a hosted address: its instance's name as the namespace", 'sandbox', 'https://velmora-drivers.firebaseio.com', 'http://127.0.0.1:9000?ns=velmora-drivers'],
    ['emulated, empty: none', 'sandbox', '', null],
    ['emulated, an address naming no namespace: none', 'sandbox', 'http://127.0.0.1:9470/', null],
  ])('places the drivers index, %s', (_case, backend, setting, expected) => {
    expect(endpointFor(withIndex(backend, setting)).driverIndexURL).toBe(expected);
  });
});

describe('parseHostPort', () => {
  // `localhost:70000` passes the five-digit pattern and is dropped by the range check, as is port
  // 0; a scheme or a slash already fails the pattern.
  it.each([
    ['127.0.0.1:9099', { host: '127.0.0.1', port: 9099 }],
    [' localhost:9000 ', { host: 'localhost', port: 9000 }],
    ['[::1]:9199', { host: '::1', port: 9199 }],
    ['localhost', null],
    ['localhost:0', null],
    ['localhost:70000', null],
    ['http://localhost:9000', null],
    ['evil.example/path:80', null],
  ])('reads %j as %j', (text, expected) => {
    const address = parseHostPort(text);
    expect(address && { host: address.host, port: address.port }).toEqual(expected);
  });
});
