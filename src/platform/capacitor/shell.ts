// What every page needs of the Android shell: whether it runs inside it, and the shell to use. On
// the web that is an answer without anything native; inside the shell the Capacitor side is a chunk
// of its own, fetched on the first call, so no web visit downloads it.
import type { StopHandle } from '../dataTree';
import type { LocationSettingsPlugin, NativeShell } from '../nativeShell';

/**
 * The shell's bridge defines `window.Capacitor` before any page script runs, so the test needs no
 * import of the Capacitor runtime (which would put it in every web visit's first download).
 */
export function insideNativeShell(page: { Capacitor?: unknown }): boolean {
  const bridge = page.Capacitor as { isNativePlatform?: unknown } | undefined;
  return typeof bridge?.isNativePlatform === 'function' && (bridge.isNativePlatform as () => unknown)() === true;
}

export const outsideShell = () => new Error('Solo disponible en la app nativa');

const noListener = async (): Promise<StopHandle> => () => {};

/** Outside the shell every operation answers at once; the browser asks for the position itself. */
export const WEB_SHELL: NativeShell = {
  isNative: false,
  getAppInfo: async () => null,
  onAppStateChange: noListener,
  onAppUrlOpen: noListener,
  getLaunchUrl: async () => null,
  googleSignIn: async () => {
    throw outsideShell();
  },
  googleSignOut: async () => {},
  locationSettings: {
    isLocationEnabled: async () => ({ enabled: true }),
    openLocationSettings: async () => {
      throw outsideShell();
    },
  },
};

/** The shell of this page: the web's answers, or the Capacitor shell loaded on its first call. */
export function createNativeShell(
  page: { Capacitor?: unknown } = globalThis as { Capacitor?: unknown },
  load: () => Promise<NativeShell> = async () => (await import('./capacitorShell')).createCapacitorShell({ isNative: true }),
): NativeShell {
  if (!insideNativeShell(page)) return WEB_SHELL;
  let pending: Promise<NativeShell> | null = null;
  // A failed load is tried again on the next call, as a plugin's is.
  const shell = () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null;
      console.error('[NativeShell] No se pudo cargar el código de la app nativa:', error);
      throw error;
    }));
  const locationSettings: LocationSettingsPlugin = {
    isLocationEnabled: async () => (await shell()).locationSettings.isLocationEnabled(),
    openLocationSettings: async () => (await shell()).locationSettings.openLocationSettings(),
  };
  return {
    isNative: true,
    getAppInfo: async () => (await shell()).getAppInfo(),
    onAppStateChange: async (listener) => (await shell()).onAppStateChange(listener),
    onAppUrlOpen: async (listener) => (await shell()).onAppUrlOpen(listener),
    getLaunchUrl: async () => (await shell()).getLaunchUrl(),
    googleSignIn: async () => (await shell()).googleSignIn(),
    googleSignOut: async () => (await shell()).googleSignOut(),
    locationSettings,
  };
}
