// The sandbox: one HTTP server on one port that stands in for every hosted service the app uses
// (database, auth, functions, storage, geocoding, the sign-in providers) and serves the built app.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { AccountStore, type Account } from './auth/accounts';
import { AccountAdmin } from './auth/admin';
import { createProviderRoute } from './auth/providerPage';
import { createAuthRoutes } from './auth/routes';
import { AuthService } from './auth/service';
import { createTokenIssuer, type TokenIssuer } from './auth/tokens';
import { attachDatabase, type Database } from './db';
import { followDriversIntoIndex } from './functions/driverIndex';
import { createFunctionsRoute } from './functions/routes';
import { createRideFunctions } from './functions/rideFunctions';
import { geocoderRoute } from './geocoder/reverse';
import { createHostCheck } from './hostCheck';
import { createHttpRouter, type Route } from './http';
import { createSandboxServer } from './httpServer';
import { assetsRoute } from './seed/assets';
import { rebaseOwnAddresses } from './seed/rebase';
import { seedIfEmpty } from './seed/seed';
import type { SandboxConfig } from './shared/config';
import { assertSafeSecrets } from './shared/config';
import { resolveTokenSecret } from './shared/tokenSecret';
import { Simulator, type SimOptions } from './sim/simulator';
import { createStaticRoute } from './static';
import { ObjectStore } from './storage/objectStore';
import { createStorageRoute } from './storage/routes';

export type { SimOptions } from './sim/simulator';
export type { SandboxConfig } from './shared/config';

export interface SandboxOptions {
  /**
   * The nearby-drivers function, keeping the index in the namespace the config names (on unless
   * the config names none): false for a project that deploys neither it nor the index's database;
   * an interval for the digests' schedule (tests need not wait a minute).
   */
  driverIndex?: boolean | { digestIntervalMs?: number };
  seed?: boolean;
  /**
   * `true` runs with the configured pace and cancel rate; an object overrides them.
   */
  simulator?: boolean | SimOptions;
  /**
   * Defaults to `dist`, resolved against the working directory.
   */
  staticDir?: string;
  quiet?: boolean;
}

export interface SandboxAccounts {
  list(): Account[];
  get(uid: string): Account | undefined;
  /** A custom sign-in token for `uid`, as the server functions make them. */
  customToken(uid: string, claims?: Record<string, unknown>): string;
  /** An ID token for an existing account (for tests that talk to an endpoint directly). */
  idToken(uid: string): string;
  tokens: TokenIssuer;
}

export interface Sandbox {
  host: string;
  /**
   * The port really bound, which differs from the configured one when that is 0.
   */
  port: number;
  url: string;
  config: SandboxConfig;
  database: Database;
  accounts: SandboxAccounts;
  /**
   * Null when the options did not ask for a simulator.
   */
  simulator: Simulator | null;
  close(): Promise<void>;
}

/**
 * Settles on whichever comes first, the bound port or an error. The error listener is removed
 * after success, since it would otherwise swallow a later server error into a promise already
 * settled.
 */
function listen(server: Server, host: string, port: number): Promise<AddressInfo> {
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolveListen(server.address() as AddressInfo);
    });
  });
}

export async function startSandbox(configured: SandboxConfig, options: SandboxOptions = {}): Promise<Sandbox> {
  assertSafeSecrets(configured);
  const dataDir = resolve(configured.dataDir);
  const config: SandboxConfig = { ...configured, tokenSecret: await resolveTokenSecret(configured.tokenSecret, dataDir) };
  const server = createSandboxServer();
  // The database first: it locks the data folder, so a second sandbox on it stops here.
  const indexNamespace = options.driverIndex === false ? '' : config.driverIndexNamespace;
  const database = await attachDatabase(server, config, { dataDir, driverIndexNamespace: indexNamespace });
  // As deployed: every write of a driver, from whatever door, keeps the index (caught up first).
  const digestIntervalMs = typeof options.driverIndex === 'object' ? options.driverIndex.digestIntervalMs : undefined;
  const { app: appDb, driverIndex: indexDb } = database.trees;
  const stopIndexing = indexDb ? followDriversIntoIndex(appDb, indexDb, digestIntervalMs) : () => undefined;
  const tokens = createTokenIssuer(config.tokenSecret, config.projectId);
  let accountStore: AccountStore;
  try {
    accountStore = await AccountStore.open(join(dataDir, 'accounts.json'));
  } catch (error) {
    stopIndexing();
    await database.close();
    throw error;
  }
  const authService = new AuthService(accountStore, tokens);
  const admin = database.admin;

  const routes: Route[] = [
    ...createAuthRoutes(authService, new AccountAdmin(accountStore), config.projectId),
    createFunctionsRoute(config.projectId, tokens, createRideFunctions(admin, tokens, { accountName: (uid) => accountStore.get(uid)?.displayName })),
    createStorageRoute(new ObjectStore(join(dataDir, 'storage')), tokens, config.storageBucket),
    geocoderRoute,
    createProviderRoute(tokens),
    assetsRoute,
    database.restRoute,
    createStaticRoute(resolve(options.staticDir ?? 'dist')),
  ];
  server.on('request', createHttpRouter(routes, { allowedOrigins: config.allowedOrigins, hostAllowed: createHostCheck(config) }));

  let address: AddressInfo;
  try {
    address = await listen(server, config.host, config.port);
  } catch (error) {
    stopIndexing();
    await database.close();
    throw error;
  }
  const host = config.host;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${urlHost}:${address.port}`;
  const log = options.quiet ? () => undefined : (line: string) => console.log(line);

  if (options.seed && (await seedIfEmpty(admin, url))) log('[sandbox] demo city seeded');
  // Data from an earlier run on another address keeps its pictures: they are served from here now.
  else if ((await rebaseOwnAddresses(admin, url)) > 0) log(`[sandbox] picture addresses moved to ${url}`);

  let simulator: Simulator | null = null;
  if (options.simulator) {
    const simOptions = typeof options.simulator === 'object' ? options.simulator : {};
    simulator = new Simulator(admin, { pace: config.simPace, cancelRate: config.simCancelRate, log, ...simOptions });
    simulator.start();
  }

  let closing: Promise<void> | null = null;
  return {
    host,
    port: address.port,
    url,
    config,
    database,
    simulator,
    accounts: {
      list: () => accountStore.list(),
      get: (uid) => accountStore.get(uid),
      customToken: (uid, claims) => tokens.customToken(uid, claims),
      idToken(uid) {
        const account = accountStore.get(uid);
        if (!account) throw new Error(`no account ${uid}`);
        return tokens.idToken(account, 'password');
      },
      tokens,
    },
    close() {
      closing ??= (async () => {
        await simulator?.stop();
        stopIndexing();
        // The database first: upgraded sockets are not the HTTP server's to end, and it would wait on them.
        await database.close();
        server.closeAllConnections();
        await new Promise<void>((done) => server.close(() => done()));
      })();
      return closing;
    },
  };
}
