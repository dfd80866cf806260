import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Database } from 'firebase/database';
import type { Functions } from 'firebase/functions';
import type { FirebaseStorage } from 'firebase/storage';
import { databaseNamespace } from '../databaseNamespace';
import type { AppSettings, EmulatedService } from '../settings';
import {
  SdkLoadError,
  defaultImporters,
  type AuthModule,
  type DatabaseModule,
  type FunctionsModule,
  type SdkImporters,
  type StorageModule,
} from './sdkModules';

export interface Loaded<Module, Instance> {
  readonly sdk: Module;
  readonly instance: Instance;
}

export interface EmulatorAddress {
  readonly host: string;
  readonly port: number;
  readonly origin: string;
}

/**
 * Where the services live: the hosted project, or emulators on this machine, each service at its
 * own address (Google's emulator suite) or all of them at the sandbox's one.
 */
export interface Endpoint {
  readonly sandbox: EmulatorAddress | null;
  readonly emulators: Readonly<Record<EmulatedService, EmulatorAddress>> | null;
  readonly databaseURL: string;
  /** The nearby-drivers index's database; null where the project deploys none. */
  readonly driverIndexURL: string | null;
}

const addressOf = (host: string, port: number): EmulatorAddress => ({ host, port, origin: `http://${host.includes(':') ? `[${host}]` : host}:${port}` });

/** "host:port" (an IPv6 host in brackets), or null when the text is not one. */
export function parseHostPort(text: string): EmulatorAddress | null {
  const match = /^(?:\[([0-9a-fA-F:.]+)\]|([A-Za-z0-9.-]+)):(\d{1,5})$/.exec(text.trim());
  const port = Number(match?.[3]);
  const host = match?.[1] ?? match?.[2];
  return host && port > 0 && port < 65536 ? addressOf(host, port) : null;
}

export function endpointFor(settings: AppSettings): Endpoint {
  const indexSetting = settings.firebase.driverIndexDatabaseURL;
  if (settings.backend !== 'sandbox')
    return { sandbox: null, emulators: null, databaseURL: settings.firebase.databaseURL, driverIndexURL: indexSetting === '' ? null : indexSetting };
  const sandbox = addressOf(settings.sandboxHost, settings.sandboxPort);
  const at = (service: EmulatedService) => parseHostPort(settings.emulatorHosts?.[service] ?? '') ?? sandbox;
  const emulators = { database: at('database'), auth: at('auth'), functions: at('functions'), storage: at('storage') };
  // On emulators only the index's namespace counts: it lives beside the app's, at the same address.
  const indexNamespace = databaseNamespace(indexSetting);
  return {
    sandbox,
    emulators,
    databaseURL: `${emulators.database.origin}?ns=${encodeURIComponent(settings.firebase.projectId)}`,
    driverIndexURL: indexNamespace === null ? null : `${emulators.database.origin}?ns=${encodeURIComponent(indexNamespace)}`,
  };
}

/**
 * Caches a start-up promise, but forgets a failed one so that the next operation tries again
 * (a chunk that failed to load on a flaky network may well load a minute later).
 */
function retryableOnce<T>(start: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) {
      pending = start();
      pending.catch(() => {
        pending = null;
      });
    }
    return pending;
  };
}

let appCount = 0;

/**
 * One Firebase app per set of services, created on first use, and each service instance connected
 * to its endpoint before anything uses it (the SDK refuses emulator connections after first use).
 */
export class FirebaseKernel {
  readonly endpoint: Endpoint;
  private readonly appName: string | undefined;
  private appInstance: FirebaseApp | null = null;

  constructor(
    private readonly settings: AppSettings,
    private readonly importers: SdkImporters = defaultImporters,
  ) {
    this.endpoint = endpointFor(settings);
    appCount += 1;
    // The first set of services takes the default app; more (tests with several sandboxes) get their own.
    this.appName = appCount === 1 ? undefined : `services-${appCount}`;
  }

  private async load<K extends keyof SdkImporters>(module: K): Promise<Awaited<ReturnType<SdkImporters[K]>>> {
    try {
      return (await this.importers[module]()) as Awaited<ReturnType<SdkImporters[K]>>;
    } catch (error) {
      throw new SdkLoadError(module, error);
    }
  }

  readonly app = retryableOnce(async (): Promise<FirebaseApp> => {
    const { initializeApp } = await this.load('app');
    const { apiKey, authDomain, projectId, storageBucket, appId } = this.settings.firebase;
    const options = { apiKey, authDomain, databaseURL: this.endpoint.databaseURL, projectId, storageBucket, appId };
    this.appInstance = this.appName === undefined ? initializeApp(options) : initializeApp(options, this.appName);
    return this.appInstance;
  });

  readonly auth = retryableOnce(async (): Promise<Loaded<AuthModule, Auth>> => {
    const [app, sdk] = await Promise.all([this.app(), this.load('auth')]);
    // Persistence is explicit and no pop-up resolver is given here: with one, the SDK loads Google's
    // iframe script at start-up. Outside a browser there is nothing to persist to.
    const persistence =
      typeof window === 'undefined' ? sdk.inMemoryPersistence : [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence];
    const instance = sdk.initializeAuth(app, { persistence });
    const { emulators } = this.endpoint;
    if (emulators) sdk.connectAuthEmulator(instance, emulators.auth.origin, { disableWarnings: true });
    return { sdk, instance };
  });

  /**
   * The tree for what anybody may read: it does not wait for the auth SDK, so the first screen's
   * public reads start as soon as the database SDK is in. The connection may open before auth
   * exists; the SDK then hands it the passenger's token once auth starts.
   */
  readonly publicDatabase = retryableOnce(async (): Promise<Loaded<DatabaseModule, Database>> => {
    const [app, sdk] = await Promise.all([this.app(), this.load('database')]);
    // A browser that once failed a WebSocket would otherwise fall back to long-polling for good.
    sdk.forceWebSockets();
    const instance = sdk.getDatabase(app, this.endpoint.databaseURL);
    const { emulators } = this.endpoint;
    if (emulators) sdk.connectDatabaseEmulator(instance, emulators.database.host, emulators.database.port);
    return { sdk, instance };
  });

  /**
   * The tree for everything else: only once auth has settled the passenger (restored or none) and
   * the connection holds the token, so no signed-in listen goes out without it. A failed auth load
   * must not block the tree, though.
   */
  readonly database = retryableOnce(async (): Promise<Loaded<DatabaseModule, Database>> => {
    const [loaded] = await Promise.all([this.publicDatabase(), this.tokenHandedOver().catch(() => undefined)]);
    return loaded;
  });

  /**
   * Resolves once the database has been told the passenger's token, or that there is none. The
   * database subscribes to token changes as soon as the auth instance exists, before this does; the
   * SDK calls token subscribers in order, on auth's first settling, so by our own first call the
   * database has had its own (and sent the token on an open connection). One task more leaves room
   * for the SDK's own promise turns.
   */
  private readonly tokenHandedOver = retryableOnce(async (): Promise<void> => {
    const { sdk, instance } = await this.auth();
    await new Promise<void>((resolve) => {
      const stop = sdk.onIdTokenChanged(instance, {
        next: () => {
          queueMicrotask(() => stop());
          resolve();
        },
        error: () => resolve(),
        complete: () => resolve(),
      });
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  /**
   * The nearby-drivers index: a second database instance of the same app, so the same passenger's
   * token goes with it. Like the tree, it is opened only once auth has settled the passenger.
   */
  readonly driverIndex = retryableOnce(async (): Promise<Loaded<DatabaseModule, Database>> => {
    const url = this.endpoint.driverIndexURL;
    if (url === null) throw new Error('This project deploys no drivers index');
    const [{ sdk }, app] = await Promise.all([this.database(), this.app()]);
    const instance = sdk.getDatabase(app, url);
    const { emulators } = this.endpoint;
    if (emulators) sdk.connectDatabaseEmulator(instance, emulators.database.host, emulators.database.port);
    return { sdk, instance };
  });

  readonly functions = retryableOnce(async (): Promise<Loaded<FunctionsModule, Functions>> => {
    const [app, sdk] = await Promise.all([this.app(), this.load('functions'), this.auth().catch(() => undefined)]);
    const instance = sdk.getFunctions(app);
    const { emulators } = this.endpoint;
    if (emulators) sdk.connectFunctionsEmulator(instance, emulators.functions.host, emulators.functions.port);
    return { sdk, instance };
  });

  readonly storage = retryableOnce(async (): Promise<Loaded<StorageModule, FirebaseStorage>> => {
    const [app, sdk] = await Promise.all([this.app(), this.load('storage'), this.auth().catch(() => undefined)]);
    const instance = sdk.getStorage(app);
    const { emulators } = this.endpoint;
    if (emulators) sdk.connectStorageEmulator(instance, emulators.storage.host, emulators.storage.port);
    return { sdk, instance };
  });

  /**
   * Starts what the first screens need (the tree, with auth and the app) now: the public reads need
   * not wait for auth, which loads beside them. Failures surface later,
   * in the operation that needs it. Functions and the file store load on their first call.
   */
  preload(): void {
    this.database().catch(() => undefined);
  }

  /** Closes connections and frees the app (tests; the app itself never tears down). */
  async dispose(): Promise<void> {
    const app = this.appInstance;
    if (!app) return;
    this.appInstance = null;
    const { deleteApp } = await this.load('app');
    await deleteApp(app);
  }
}
