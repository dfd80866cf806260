import type { StopHandle } from '../dataTree';
import type { LocationSettingsPlugin, NativeAppInfo, NativeShell } from '../nativeShell';
import { insideNativeShell, WEB_SHELL } from './shell';

/** What the shell needs of @capacitor/app. */
export interface AppPlugin {
  getInfo(): Promise<{ version?: string; build?: string }>;
  getLaunchUrl(): Promise<{ url?: string } | undefined>;
  addListener(event: 'appStateChange', listener: (state: { isActive: boolean }) => void): Promise<{ remove(): Promise<void> }>;
  addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<{ remove(): Promise<void> }>;
}

/** What the shell needs of the native Firebase sign-in plugin. */
export interface NativeAuthPlugin {
  signInWithGoogle(options: { skipNativeAuth: boolean }): Promise<{ credential?: { idToken?: string } | null }>;
  signOut(): Promise<void>;
}

/**
 * A loaded plugin, boxed. Capacitor's plugin proxies answer every property, `then` included, so a
 * promise that resolves to one bare adopts it as a thenable and never settles; a box has no `then`.
 */
export interface LoadedPlugin<P> {
  readonly plugin: P;
}

export interface CapacitorShellOptions {
  readonly isNative?: boolean;
  readonly loadApp?: () => Promise<LoadedPlugin<AppPlugin>>;
  readonly loadAuth?: () => Promise<LoadedPlugin<NativeAuthPlugin>>;
  readonly locationSettings?: LocationSettingsPlugin;
}

// Loaded on first use inside the shell only, so a web visit never fetches them (nor the runtime).
const defaultLoadApp = async (): Promise<LoadedPlugin<AppPlugin>> => ({ plugin: (await import('@capacitor/app')).App });
// The sign-in plugin is registered here under its native name rather than through its package's
// entry: that entry also registers a web fallback, which imports most of firebase/auth, and the
// bundler then keeps all of it in the one auth chunk every web visit loads. The shell only ever
// calls the native side; the web signs in with the JS SDK itself.
const defaultLoadAuth = async (): Promise<LoadedPlugin<NativeAuthPlugin>> => ({
  plugin: (await import('@capacitor/core')).registerPlugin<NativeAuthPlugin>('FirebaseAuthentication'),
});

/**
 * The Android shell through Capacitor. Outside it `isNative` is false and every operation answers
 * without touching a plugin, so nothing native is loaded on the web.
 */
export function createCapacitorShell(options: CapacitorShellOptions = {}): NativeShell {
  const isNative = options.isNative ?? insideNativeShell(globalThis as { Capacitor?: unknown });
  if (!isNative) return options.locationSettings ? { ...WEB_SHELL, locationSettings: options.locationSettings } : WEB_SHELL;
  const loadApp = once('App', options.loadApp ?? defaultLoadApp);
  const loadAuth = once('FirebaseAuthentication', options.loadAuth ?? defaultLoadAuth);

  const listen = async <E>(event: 'appStateChange' | 'appUrlOpen', listener: (event: E) => void): Promise<StopHandle> => {
    const { plugin: app } = await loadApp();
    const handle = await logged(`App.addListener(${event})`, app.addListener(event as 'appUrlOpen', listener as (event: { url: string }) => void));
    return () => {
      handle.remove().catch((error: unknown) => console.warn('No se pudo quitar el oyente nativo:', error));
    };
  };

  const locationSettings = options.locationSettings ?? nativeLocationSettings();

  return {
    isNative: true,
    async getAppInfo(): Promise<NativeAppInfo | null> {
      const info = await logged('App.getInfo', (await loadApp()).plugin.getInfo());
      if (!info) return null;
      return {
        ...(typeof info.version === 'string' ? { version: info.version } : {}),
        ...(typeof info.build === 'string' ? { build: info.build } : {}),
      };
    },
    onAppStateChange: (listener) => listen<{ isActive: boolean }>('appStateChange', (state) => listener({ isActive: state.isActive === true })),
    onAppUrlOpen: (listener) =>
      listen<{ url?: unknown }>('appUrlOpen', (event) => {
        if (typeof event.url === 'string') listener(event.url);
      }),
    async getLaunchUrl() {
      const launch = await logged('App.getLaunchUrl', (await loadApp()).plugin.getLaunchUrl());
      return typeof launch?.url === 'string' && launch.url !== '' ? launch.url : null;
    },
    async googleSignIn() {
      // The web SDK does the sign-in with the token; the native layer keeps no session of its own.
      const result = await logged('FirebaseAuthentication.signInWithGoogle', (await loadAuth()).plugin.signInWithGoogle({ skipNativeAuth: true }));
      return { idToken: result.credential?.idToken ?? null };
    },
    async googleSignOut() {
      await logged('FirebaseAuthentication.signOut', (await loadAuth()).plugin.signOut());
    },
    locationSettings,
  };
}

/**
 * The app's own plugin, registered with the runtime on its first call. The plugin proxy answers
 * every property, `then` included, so it travels wrapped: a promise must not resolve to it.
 */
function nativeLocationSettings(): LocationSettingsPlugin {
  const load = once('LocationSettings', async () => ({ plugin: (await import('@capacitor/core')).registerPlugin<LocationSettingsPlugin>('LocationSettings') }));
  return {
    isLocationEnabled: async () => logged('LocationSettings.isLocationEnabled', (await load()).plugin.isLocationEnabled()),
    openLocationSettings: async () => logged('LocationSettings.openLocationSettings', (await load()).plugin.openLocationSettings()),
  };
}

/** Shares one load between callers; a failed load is logged and tried again on the next call. */
function once<P>(name: string, load: () => Promise<LoadedPlugin<P>>): () => Promise<LoadedPlugin<P>> {
  let pending: Promise<LoadedPlugin<P>> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      console.error(`[NativeShell] No se pudo cargar el complemento nativo ${name}:`, error);
      throw error;
    });
    return pending;
  };
}

/**
 * A native call's failure, logged with the call's name before it goes on to the caller: the callers
 * log in their own words, but only this line says which plugin method failed.
 */
async function logged<T>(call: string, answer: Promise<T>): Promise<T> {
  try {
    return await answer;
  } catch (error) {
    console.warn(`[NativeShell] Falló la llamada nativa ${call}:`, error);
    throw error;
  }
}
