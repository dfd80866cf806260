/*
 * Checks the native shell at three levels: the Capacitor-backed shell itself, the test for whether
 * a page runs inside the app, and the lazy front that loads the Capacitor side on demand. Plugins
 * are injected as loader functions, so no real Capacitor package is needed, and the fakes copy the
 * proxy behaviour that makes real plugins awkward to hand through promises. The same expectations
 * recur throughout: nothing is loaded on the web, concurrent or repeated calls share one load, and
 * a failure is logged before it reaches the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorShell, type AppPlugin, type NativeAuthPlugin } from './capacitorShell';
import { createNativeShell, insideNativeShell, WEB_SHELL } from './index';

/**
 * Answers like a Capacitor plugin proxy: every property the plugin lacks, `then` included, is a
 * method whose promise rejects, so a promise that resolves to the bare plugin never settles.
 */
function likeCapacitorProxy<T extends object>(plugin: T): T {
  return new Proxy(plugin, {
    get: (target, prop) =>
      prop in target
        ? (target as Record<PropertyKey, unknown>)[prop]
        : () => Promise.reject(new Error(`"${String(prop)}()" is not implemented on android`)),
  });
}

// The spies keep expected failures out of the test output and also record them: several tests
// assert on the exact console call.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Each call builds a fresh set, so call counts and one-time answers never leak between tests. The
 * map holds one listener per event name; registering the same event again replaces the earlier
 * one.
 */
function fakes() {
  const listeners = new Map<string, (event: never) => void>();
  const removed: string[] = [];
  const app = {
    getInfo: vi.fn(async () => ({ version: '1.4.2', build: '41' })),
    getLaunchUrl: vi.fn(async (): Promise<{ url?: string } | undefined> => ({ url: 'https://app.example/tracking/r1' })),
    addListener: vi.fn(async (event: string, listener: (event: never) => void) => {
      listeners.set(event, listener);
      // Removal only records the event name and leaves the listener in the map, so an emit after
      // stopping would still be delivered. Tests check `removed` to see that the handle was
      // released.
      return { remove: async () => void removed.push(event) };
    }),
  };
  const auth = {
    signInWithGoogle: vi.fn(async (_options: { skipNativeAuth: boolean }) => ({ credential: { idToken: 'id-token' } })),
    signOut: vi.fn(async () => {}),
  };
  // The proxy goes inside a box because an async function returning it directly would never
  // settle.
  const loadApp = vi.fn(async () => ({ plugin: likeCapacitorProxy(app) as unknown as AppPlugin }));
  const loadAuth = vi.fn(async () => ({ plugin: likeCapacitorProxy(auth) as NativeAuthPlugin }));
  // Delivery is synchronous, so results can be asserted right after an emit; an event nobody
  // listens to is ignored.
  const emit = (event: string, value: unknown) => (listeners.get(event) as ((v: unknown) => void) | undefined)?.(value);
  return { app, auth, loadApp, loadAuth, emit, removed };
}

describe('Capacitor shell', () => {
  it('outside the shell answers without loading any plugin', async () => {
    const { loadApp, loadAuth } = fakes();
    // The explicit flag takes precedence over looking for a bridge on the page. With no location
    // plugin passed in, the location answer below comes from the web shell.
    const shell = createCapacitorShell({ isNative: false, loadApp, loadAuth });
    expect(shell.isNative).toBe(false);
    await expect(shell.getAppInfo()).resolves.toBeNull();
    await expect(shell.getLaunchUrl()).resolves.toBeNull();
    const stop = await shell.onAppUrlOpen(() => {});
    stop();
    await shell.onAppStateChange(() => {});
    await shell.googleSignOut();
    await expect(shell.googleSignIn()).rejects.toThrow();
    await expect(shell.locationSettings.isLocationEnabled()).resolves.toEqual({ enabled: true });
    expect(loadApp).not.toHaveBeenCalled();
    expect(loadAuth).not.toHaveBeenCalled();
  });

  it('inside the shell reads app info and launch address through one load', async () => {
    const { app, loadApp, loadAuth } = fakes();
    const shell = createCapacitorShell({ isNative: true, loadApp, loadAuth, locationSettings: { isLocationEnabled: async () => ({ enabled: false }), openLocationSettings: async () => {} } });
    await expect(shell.getAppInfo()).resolves.toEqual({ version: '1.4.2', build: '41' });
    await expect(shell.getLaunchUrl()).resolves.toBe('https://app.example/tracking/r1');
    // Replaces one answer only; later calls return to the fake's default. A missing launch result
    // must become null, not an error.
    app.getLaunchUrl.mockResolvedValueOnce(undefined);
    await expect(shell.getLaunchUrl()).resolves.toBeNull();
    // The shell copies only fields that are strings, so an absent build is left out of the answer.
    app.getInfo.mockResolvedValueOnce({ version: '2.0' } as never);
    await expect(shell.getAppInfo()).resolves.toEqual({ version: '2.0' });
    // Four calls went through the App plugin by now, two for info and two for the launch address,
    // yet the loader ran once.
    expect(loadApp).toHaveBeenCalledTimes(1);
    await expect(shell.locationSettings.isLocationEnabled()).resolves.toEqual({ enabled: false });
  });

  it('delivers app links and state changes until the handle is stopped', async () => {
    const { loadApp, emit, removed } = fakes();
    const shell = createCapacitorShell({ isNative: true, loadApp });
    const urls: string[] = [];
    const states: boolean[] = [];
    const stopUrls = await shell.onAppUrlOpen((url) => urls.push(url));
    await shell.onAppStateChange(({ isActive }) => states.push(isActive));
    emit('appUrlOpen', { url: 'https://app.example/tracking/r2' });
    // An event without a text address is dropped before the listener, which is why only one
    // address is collected.
    emit('appUrlOpen', {});
    emit('appStateChange', { isActive: true });
    // The stop handle returns nothing to await, since it handles the removal promise itself. The
    // state listener is not stopped, so only one name is recorded.
    stopUrls();
    await Promise.resolve();
    expect(urls).toEqual(['https://app.example/tracking/r2']);
    expect(states).toEqual([true]);
    expect(removed).toEqual(['appUrlOpen']);
  });

  it('signs in with Google natively without a native session and signs out', async () => {
    const { auth, loadApp, loadAuth } = fakes();
    const shell = createCapacitorShell({ isNative: true, loadApp, loadAuth });
    await expect(shell.googleSignIn()).resolves.toEqual({ idToken: 'id-token' });
    expect(auth.signInWithGoogle).toHaveBeenCalledWith({ skipNativeAuth: true });
    // A sign-in that yields no credential gives a null token rather than a rejection, so callers
    // have to check for it.
    auth.signInWithGoogle.mockResolvedValueOnce({ credential: null } as never);
    await expect(shell.googleSignIn()).resolves.toEqual({ idToken: null });
    await shell.googleSignOut();
    expect(auth.signOut).toHaveBeenCalledTimes(1);
  });

  it('logs a failed plugin load and tries it again on the next call', async () => {
    // The shared promise is cleared when a load fails. If the rejected one were kept, the second
    // call would fail too and the loader would have run once, not twice.
    const { app } = fakes();
    const loadApp = vi
      .fn<() => Promise<{ plugin: AppPlugin }>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({ plugin: likeCapacitorProxy(app) as unknown as AppPlugin });
    const shell = createCapacitorShell({ isNative: true, loadApp });
    await expect(shell.getAppInfo()).rejects.toThrow('chunk failed');
    expect(console.error).toHaveBeenCalledWith('[NativeShell] No se pudo cargar el complemento nativo App:', expect.objectContaining({ message: 'chunk failed' }));
    await expect(shell.getAppInfo()).resolves.toEqual({ version: '1.4.2', build: '41' });
    expect(loadApp).toHaveBeenCalledTimes(2);
  });

  type Shell = ReturnType<typeof createCapacitorShell>;
  type Fakes = ReturnType<typeof fakes>;
  // The fakes have different signatures; this names the one method the table needs from all of
  // them.
  type Failing = { mockRejectedValueOnce(error: Error): unknown };
  // Each row gives the name expected in the log, the shell call to make and the fake that must
  // fail. The logged name is the plugin's method, not the shell's: `onAppUrlOpen` appears as
  // `App.addListener(appUrlOpen)`.
  it.each<[string, (shell: Shell) => Promise<unknown>, (f: Fakes) => Failing]>([
    ['App.getInfo', (shell) => shell.getAppInfo(), (f) => f.app.getInfo],
    ['App.getLaunchUrl', (shell) => shell.getLaunchUrl(), (f) => f.app.getLaunchUrl],
    ['App.addListener(appUrlOpen)', (shell) => shell.onAppUrlOpen(() => {}), (f) => f.app.addListener],
    ['FirebaseAuthentication.signInWithGoogle', (shell) => shell.googleSignIn(), (f) => f.auth.signInWithGoogle],
    ['FirebaseAuthentication.signOut', (shell) => shell.googleSignOut(), (f) => f.auth.signOut],
  ])('a failing %s is logged by name and reaches the caller', async (name, call, method) => {
    const f = fakes();
    method(f).mockRejectedValueOnce(new Error('native refused'));
    const shell = createCapacitorShell({ isNative: true, loadApp: f.loadApp, loadAuth: f.loadAuth });
    await expect(call(shell)).rejects.toThrow('native refused');
    // Loading succeeded here, so the failure is a warning about one call; failed loads go to
    // `console.error` instead.
    expect(console.warn).toHaveBeenCalledWith(`[NativeShell] Falló la llamada nativa ${name}:`, expect.objectContaining({ message: 'native refused' }));
  });
});

describe('insideNativeShell', () => {
  // Only a callable check that answers exactly true counts as the shell. The text "yes" is truthy
  // but gives false, and malformed bridges give false instead of throwing.
  it.each([
    ['no bridge (a web visit)', {}, false],
    ['the web runtime of Capacitor', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the shell bridge', { Capacitor: { isNativePlatform: () => true } }, true],
    ['a bridge answering a truthy non-boolean', { Capacitor: { isNativePlatform: () => 'yes' } }, false],
    ['a page value that is not a bridge', { Capacitor: { isNativePlatform: true } }, false],
    ['null', { Capacitor: null }, false],
  ])('%s', (_case, page, expected) => {
    expect(insideNativeShell(page)).toBe(expected);
  });
});

describe('createNativeShell', () => {
  const SHELL_PAGE = { Capacitor: { isNativePlatform: () => true } };

  it('on the web is the answer without anything native, and loads nothing', async () => {
    const load = vi.fn(async () => createCapacitorShell({ isNative: true }));
    const shell = createNativeShell({}, load);
    // Compares identity: the web gets the shared shell object itself, not a wrapper around it.
    expect(shell).toBe(WEB_SHELL);
    await expect(shell.getLaunchUrl()).resolves.toBeNull();
    await expect(shell.googleSignIn()).rejects.toThrow('Solo disponible en la app nativa');
    expect(load).not.toHaveBeenCalled();
  });

  it('inside the shell loads the Capacitor side once, on the first call, and answers through it', async () => {
    const f = fakes();
    const load = vi.fn(async () => createCapacitorShell({ isNative: true, loadApp: f.loadApp, loadAuth: f.loadAuth, locationSettings: { isLocationEnabled: async () => ({ enabled: false }), openLocationSettings: async () => {} } }));
    const shell = createNativeShell(SHELL_PAGE, load);
    expect(shell.isNative).toBe(true);
    // Whether the page is native is already known at this point, before any code has been fetched.
    expect(load).not.toHaveBeenCalled();
    // The three calls start before the load can finish, so they must share the pending promise;
    // remembering only a finished load would fetch three times.
    const [info, launch, location] = await Promise.all([shell.getAppInfo(), shell.getLaunchUrl(), shell.locationSettings.isLocationEnabled()]);
    expect(info).toEqual({ version: '1.4.2', build: '41' });
    expect(launch).toBe('https://app.example/tracking/r1');
    expect(location).toEqual({ enabled: false });
    const urls: string[] = [];
    const stop = await shell.onAppUrlOpen((url) => urls.push(url));
    f.emit('appUrlOpen', { url: 'https://app.example/tracking/r2' });
    stop();
    expect(urls).toEqual(['https://app.example/tracking/r2']);
    await expect(shell.googleSignIn()).resolves.toEqual({ idToken: 'id-token' });
    expect(f.auth.signInWithGoogle).toHaveBeenCalledWith({ skipNativeAuth: true });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('logs a failed load of its code and tries again on the next call', async () => {
    const f = fakes();
    const load = vi
      .fn<() => Promise<ReturnType<typeof createCapacitorShell>>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockImplementation(async () => createCapacitorShell({ isNative: true, loadApp: f.loadApp }));
    const shell = createNativeShell(SHELL_PAGE, load);
    await expect(shell.getAppInfo()).rejects.toThrow('chunk failed');
    // The text differs from a failed plugin load: here the shell's own code did not arrive, so no
    // plugin loader had been reached yet.
    expect(console.error).toHaveBeenCalledWith('[NativeShell] No se pudo cargar el código de la app nativa:', expect.objectContaining({ message: 'chunk failed' }));
    await expect(shell.getAppInfo()).resolves.toEqual({ version: '1.4.2', build: '41' });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
