// Services are created without loading anything, and a module that fails to load fails the
// operation that needed it, not the app.
import { describe, expect, it, vi } from 'vitest';
import { AuthError } from '../auth';
import { TreeError } from '../dataTree';
import { FunctionsError } from '../functions';
import { createFirebaseTree } from './firebaseTree';
import { createFirebaseServices } from './index';
import { sandboxSettings } from './testSettings';

/**
 * Rejects as a browser does for a chunk it can't fetch; the kernel's load wraps this TypeError in
 * an SdkLoadError naming the module.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

describe('creating the services', () => {
  it('loads no module until an operation needs one', () => {
    const importers = { app: vi.fn(offline), database: vi.fn(offline), auth: vi.fn(offline), functions: vi.fn(offline), storage: vi.fn(offline) };
    const services = createFirebaseServices(sandboxSettings(9), { importers });
    expect(services.auth.currentUser()).toBeNull();
    // newKey only checks the path and generates the key locally, so it works synchronously even
    // though each importer here would fail.
    expect(services.tree.newKey('rideRequests')).toHaveLength(20);
    for (const load of Object.values(importers)) expect(load).not.toHaveBeenCalled();
  });

  it('preloads what the first screens need, leaving functions and the file store for their first call', async () => {
    // Imports that never settle hold the kernel at its first wait, so the test sees which loads
    // start without running any SDK code.
    const pending = () => new Promise<never>(() => undefined);
    const importers = { app: vi.fn(pending), database: vi.fn(pending), auth: vi.fn(pending), functions: vi.fn(pending), storage: vi.fn(pending) };
    createFirebaseServices(sandboxSettings(9), { importers }).preload();
    await Promise.resolve();
    const started = Object.entries(importers).flatMap(([name, load]) => (load.mock.calls.length > 0 ? [name] : []));
    // Auth is listed because the tree's database() also waits for the token handover, which loads
    // auth; the imports start side by side, not one after another.
    expect(started.sort()).toEqual(['app', 'auth', 'database']);
  });
});

describe('new keys', () => {
  it('come at once, before the database has loaded, in creation order', () => {
    const neverLoads = vi.fn(() => new Promise<never>(() => undefined));
    const tree = createFirebaseTree(neverLoads);
    const keys = Array.from({ length: 50 }, () => tree.newKey('rideRequests'));
    expect(new Set(keys).size).toBe(50);
    // A plain string sort must reproduce creation order, even for keys made back to back in a
    // tight loop.
    expect([...keys].sort()).toEqual(keys);
    expect(() => tree.newKey('rideRequests/a#b')).toThrow(TreeError);
    expect(neverLoads).not.toHaveBeenCalled();
  });
});

describe('refused writes', () => {
  it('never reach the database', async () => {
    const load = vi.fn(() => new Promise<never>(() => undefined));
    const tree = createFirebaseTree(load);
    // The value is checked before the loader is called, and the check reaches nested fields: NaN
    // sits two levels down here.
    await expect(tree.set('clients/u1', { lastLocation: { lat: Number.NaN } })).rejects.toMatchObject({ code: 'invalid-value' });
    await expect(tree.update('clients', { 'u1/lng': -Infinity })).rejects.toMatchObject({ code: 'invalid-value' });
    // The bad path is refused before loading, so the callback never runs. A transaction's value
    // can't be tested this way, since it is only known once the SDK calls the callback.
    await expect(tree.transaction('a/b]', () => 1)).rejects.toMatchObject({ code: 'invalid-path' });
    expect(load).not.toHaveBeenCalled();
  });
});

describe('a module that fails to load', () => {
  // The app importer is not replaced, so what fails is each service's own module. Every case gets
  // new services, and with them a kernel with no cached loads.
  const failing = () => createFirebaseServices(sandboxSettings(9), {
    importers: { database: offline, auth: offline, functions: offline, storage: offline },
  });

  it.each<[string, (services: ReturnType<typeof failing>) => Promise<unknown>, (error: unknown) => void]>([
    ['a read', (s) => s.tree.read('networks'), (e) => expect(e).toMatchObject({ name: 'TreeError', code: 'failed' })],
    ['a write', (s) => s.tree.set('clients/u1/name', 'Ana'), (e) => expect(e).toBeInstanceOf(TreeError)],
    ['a sign-in', (s) => s.auth.signInWithEmailAndPassword('a@b.c', 'x'), (e) => expect(e).toMatchObject({ code: 'auth/network-request-failed' })],
    ['a sign-out', (s) => s.auth.signOut(), (e) => expect(e).toBeInstanceOf(AuthError)],
    ['a function call', (s) => s.functions.call('cancelRideByClient', {}), (e) => expect(e).toEqual(expect.any(FunctionsError))],
    ['an upload', (s) => s.files.upload('clients/u1/profile.jpg', new Blob(['x'])), (e) => expect(e).toBeInstanceOf(Error)],
  ])('rejects %s with a clear message', async (_name, operation, check) => {
    // Turns the rejection into a value to inspect; an operation that wrongly succeeded would pass
    // its result on and fail the check.
    const error = await operation(failing()).catch((failure: unknown) => failure);
    check(error);
    expect((error as Error).message).toMatch(/No se pudo cargar/);
  });

  it('calls the error callback of a watch, and says "signed out" rather than never answering', async () => {
    const services = failing();
    // 'drivers' is not a public root, so this watch takes the loader that also waits for auth. The
    // auth failure is swallowed there; the database failure is what reaches the callback.
    const error = await new Promise<Error>((resolve) => services.tree.watch('drivers', () => undefined, resolve));
    expect(error).toMatchObject({ name: 'TreeError', code: 'failed' });

    // watchInfo logs a failed load before reporting false, so the expected message is kept out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const user = await new Promise((resolve) => services.auth.onAuthStateChanged(resolve));
    expect(user).toBeNull();
    const connected = await new Promise((resolve) => services.tree.watchConnection(resolve));
    expect(connected).toBe(false);
  });

  it('is tried again by the next operation', async () => {
    const real = await import('firebase/database');
    // Only the first call fails; later ones return the real module.
    const database = vi.fn(() => Promise.resolve(real)).mockImplementationOnce(offline);
    const services = createFirebaseServices(sandboxSettings(9), { importers: { database } });
    await expect(services.tree.read('x')).rejects.toBeInstanceOf(TreeError);
    // The second load succeeds; offline, a local write is seen by a watch at once.
    const seen = new Promise((resolve) => services.tree.watch('x', (snapshot) => resolve(snapshot.value)));
    // Not awaited: the SDK settles a write only when a server answers, and none is expected here.
    void services.tree.set('x', 'ok').catch(() => undefined);
    expect(await seen).toBe('ok');
    // One failed load for the read, then one that the watch and the write share through the
    // kernel's cached promise.
    expect(database).toHaveBeenCalledTimes(2);
    await services.dispose();
  });
});
