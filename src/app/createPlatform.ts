import type { AuthService, DataTree, FileStore, Platform, ServerFunctions, AppSettings } from '../platform';
import { createBrowserDevice, createBrowserPosition, createBrowserStorage } from '../platform/browser';
import { createNativeShell } from '../platform/capacitor';
import type { NativeShell } from '../platform';

export interface BackendHandles {
  readonly tree: DataTree;
  /** Null where the project deploys no drivers index. */
  readonly driverIndex: DataTree | null;
  readonly auth: AuthService;
  readonly functions: ServerFunctions;
  readonly files: FileStore;
}

/**
 * The app-wide handles, created once for the whole run: the backend's (null when there is none)
 * and the page's own services. Inside the Android shell outside addresses go to the system browser.
 */
export function createPlatform(
  settings: AppSettings,
  backend: BackendHandles | null,
  page: Window & typeof globalThis = window,
  native: NativeShell = createNativeShell(page as { Capacitor?: unknown }),
): Platform {
  return {
    tree: backend?.tree ?? null,
    driverIndex: backend?.driverIndex ?? null,
    auth: backend?.auth ?? null,
    functions: backend?.functions ?? null,
    files: backend?.files ?? null,
    position: createBrowserPosition(page.navigator),
    storage: createBrowserStorage(() => page.localStorage),
    native,
    device: createBrowserDevice(page, { systemBrowserFirst: native.isNative }),
    settings,
    fetch: page.fetch.bind(page),
  };
}
