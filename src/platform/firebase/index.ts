// The platform services over the Firebase JS SDK: the data tree (Realtime Database), auth, callable
// functions and storage, for the hosted project or for the local sandbox.
//
// - Creating the services is synchronous and loads nothing. Each service imports its SDK module on
//   its first operation; `preloadFirebase` starts the tree's (with auth) early, in parallel with the
//   first frame; functions and storage wait for their first call. Reads of the public roots (what
//   the location gate needs) do not wait for auth; everything else waits until the passenger's
//   token is on the connection.
// - One FirebaseApp is shared by the services. On the sandbox every service is pointed at its one
//   port through the SDK's emulator connections, before the service's first use.
// - Auth has explicit persistence and no pop-up resolver at start-up (a resolver makes the SDK load
//   Google's iframe script right away). Hosted pop-ups get the resolver per call; on the sandbox the
//   sandbox's provider page answers with a credential instead.
// - Watches keep unchanged children identical between deliveries (see sharedChildren.ts), so a
//   screen watching a big root pays for what changed, not for the whole root.
// - Under Node (tests) the database SDK brings its own WebSocket client (faye-websocket), so no
//   global WebSocket is needed, in the node or the jsdom test environment alike.
import type { AuthService } from '../auth';
import type { DataTree } from '../dataTree';
import type { FileStore } from '../fileStore';
import type { ServerFunctions } from '../functions';
import type { AppSettings } from '../settings';
import { createFirebaseAuth } from './firebaseAuth';
import { createFirebaseFiles } from './firebaseFiles';
import { createFirebaseFunctions } from './firebaseFunctions';
import { createFirebaseTree } from './firebaseTree';
import { FirebaseKernel } from './kernel';
import { defaultImporters, type SdkImporters } from './sdkModules';

export interface FirebaseServices {
  readonly tree: DataTree;
  /** The nearby-drivers index's database, read like the tree; null where the project deploys none. */
  readonly driverIndex: DataTree | null;
  readonly auth: AuthService;
  readonly functions: ServerFunctions;
  readonly files: FileStore;
  /** Starts loading the tree's SDK modules (and auth's) now instead of on first use. */
  preload(): void;
  /** Closes the connections (tests). */
  dispose(): Promise<void>;
}

export interface FirebaseServicesOptions {
  /** Replaces module loading (tests of loading failures). */
  readonly importers?: Partial<SdkImporters>;
  /** The window that opens sign-in pop-ups; the global one by default. */
  readonly window?: Window;
}

export function createFirebaseServices(settings: AppSettings, options: FirebaseServicesOptions = {}): FirebaseServices {
  const kernel = new FirebaseKernel(settings, { ...defaultImporters, ...options.importers });
  return {
    tree: createFirebaseTree(kernel.database, undefined, kernel.publicDatabase),
    driverIndex: kernel.endpoint.driverIndexURL === null ? null : createFirebaseTree(kernel.driverIndex),
    auth: createFirebaseAuth(kernel.auth, {
      sandboxOrigin: kernel.endpoint.sandbox?.origin ?? null,
      ...(options.window ? { window: options.window } : {}),
    }),
    functions: createFirebaseFunctions(kernel.functions),
    files: createFirebaseFiles(kernel.storage),
    preload: () => kernel.preload(),
    dispose: () => kernel.dispose(),
  };
}

/**
 * Starts fetching the SDK modules next to the first render. Given the services, it also creates and
 * connects their SDK instances. Failures are left for the operations that need the module.
 */
export function preloadFirebase(services?: Pick<FirebaseServices, 'preload'>): void {
  if (services) {
    services.preload();
    return;
  }
  for (const load of Object.values(defaultImporters)) load().catch(() => undefined);
}
