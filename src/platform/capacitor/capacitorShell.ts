import type { StopHandle } from '../dataTree';
import type { LocationSettingsPlugin, NativeAppInfo, NativeShell } from '../nativeShell';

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

export interface CapacitorShellOptions {
  readonly isNative?: boolean;
  readonly loadApp?: () => Promise<AppPlugin>;
  readonly loadAuth?: () => Promise<NativeAuthPlugin>;
  readonly locationSettings?: LocationSettingsPlugin;
}

// Loaded on first use inside the shell only, so a web visit never fetches them (nor the runtime).
const defaultLoadApp = async (): Promise<AppPlugin> => (await import('@capacitor/app')).App;
const defaultLoadAuth = async (): Promise<NativeAuthPlugin> =>
  (await import('@capacitor-firebase/authentication')).FirebaseAuthentication;

const outsideShell = () => new Error('Solo disponible en la app nativa');

/**
 * The Android shell through Capacitor. Outside it `isNative` is false and every operation answers
 * without touching a plugin, so nothing native is loaded on the web.
 */
export function createCapacitorShell(options: CapacitorShellOptions = {}): NativeShell {
  const isNative = options.isNative ?? insideNativeShell(globalThis as { Capacitor?: unknown });
  const loadApp = once(options.loadApp ?? defaultLoadApp);
  const loadAuth = once(options.loadAuth ?? defaultLoadAuth);

  const listen = async <E>(event: 'appStateChange' | 'appUrlOpen', listener: (event: E) => void): Promise<StopHandle> => {
    if (!isNative) return () => {};
    const app = await loadApp();
    const handle = await app.addListener(event as 'appUrlOpen', listener as (event: { url: string }) => void);
    return () => {
      handle.remove().catch((error: unknown) => console.warn('No se pudo quitar el oyente nativo:', error));
    };
  };

  const locationSettings = options.locationSettings ?? (isNative ? nativeLocationSettings() : webLocationSettings);

  return {
    isNative,
    async getAppInfo(): Promise<NativeAppInfo | null> {
      if (!isNative) return null;
      const info = await (await loadApp()).getInfo();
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
      if (!isNative) return null;
      const launch = await (await loadApp()).getLaunchUrl();
      return typeof launch?.url === 'string' && launch.url !== '' ? launch.url : null;
    },
    async googleSignIn() {
      if (!isNative) throw outsideShell();
      // The web SDK does the sign-in with the token; the native layer keeps no session of its own.
      const result = await (await loadAuth()).signInWithGoogle({ skipNativeAuth: true });
      return { idToken: result.credential?.idToken ?? null };
    },
    async googleSignOut() {
      if (!isNative) return;
      await (await loadAuth()).signOut();
    },
    locationSettings,
  };
}

/**
 * The shell's bridge defines `window.Capacitor` before any page script runs, so the test needs no
 * import of the Capacitor runtime (which would put it in every web visit's first download).
 */
export function insideNativeShell(page: { Capacitor?: unknown }): boolean {
  const bridge = page.Capacitor as { isNativePlatform?: unknown } | undefined;
  return typeof bridge?.isNativePlatform === 'function' && (bridge.isNativePlatform as () => unknown)() === true;
}

/**
 * The app's own plugin, registered with the runtime on its first call. The plugin proxy answers
 * every property, `then` included, so it travels wrapped: a promise must not resolve to it.
 */
function nativeLocationSettings(): LocationSettingsPlugin {
  const load = once(async () => ({ plugin: (await import('@capacitor/core')).registerPlugin<LocationSettingsPlugin>('LocationSettings') }));
  return {
    isLocationEnabled: async () => (await load()).plugin.isLocationEnabled(),
    openLocationSettings: async () => (await load()).plugin.openLocationSettings(),
  };
}

/** The web has no location switch to read or open; the browser asks by itself. */
const webLocationSettings: LocationSettingsPlugin = {
  isLocationEnabled: async () => ({ enabled: true }),
  openLocationSettings: async () => {
    throw outsideShell();
  },
};

/** Shares one load between callers; a failed load is tried again on the next call. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}
