// A whole sandbox for tests: loopback, a free port, a fresh data folder removed on close, and
// Firebase SDK clients pointed at it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, type Database as SdkDatabase } from 'firebase/database';
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { readSandboxConfig, type SandboxConfig } from './shared/config';
import { startSandbox, type Sandbox, type SandboxOptions } from './index';

export interface TestSandbox extends Sandbox {
  dataDir: string;
  /** A new SDK app connected to every endpoint of this sandbox. */
  client(): SdkClient;
}

export interface SdkClient {
  app: FirebaseApp;
  auth: Auth;
  db: SdkDatabase;
  functions: Functions;
  storage: FirebaseStorage;
}

/**
 * Firebase keeps apps by name, so the counter belongs to the module and not to one sandbox: a
 * repeated name would return the existing app or throw if its options differ.
 */
let appCount = 0;

export async function startTestSandbox(options: SandboxOptions & { config?: Partial<SandboxConfig> } = {}): Promise<TestSandbox> {
  const dataDir = await mkdtemp(join(tmpdir(), 'sandbox-test-'));
  // Port 0 asks the system for a free port. The real number is known only after the start, which
  // is why the clients read sandbox.port and not config.port. Values in options.config win over
  // these defaults.
  const config = readSandboxConfig({}, { host: '127.0.0.1', port: 0, dataDir, ...options.config });
  const sandbox = await startSandbox(config, { quiet: true, staticDir: join(dataDir, 'no-app'), ...options });
  const apps: FirebaseApp[] = [];
  return {
    ...sandbox,
    dataDir,
    client() {
      const app = initializeApp(
        {
          apiKey: 'demo-api-key',
          projectId: config.projectId,
          databaseURL: `http://127.0.0.1:${sandbox.port}?ns=${config.namespace}`,
          storageBucket: config.storageBucket,
          appId: '1:000000000000:web:0000000000000000',
        },
        `test-${++appCount}`,
      );
      apps.push(app);
      // This has to be the first use of auth on the app, and the emulator has to be connected
      // before any sign-in call. Memory persistence keeps one client's sign-in from reaching
      // another.
      const auth = initializeAuth(app, { persistence: inMemoryPersistence });
      connectAuthEmulator(auth, sandbox.url, { disableWarnings: true });
      const db = getDatabase(app);
      connectDatabaseEmulator(db, '127.0.0.1', sandbox.port);
      const functions = getFunctions(app);
      connectFunctionsEmulator(functions, '127.0.0.1', sandbox.port);
      const storage = getStorage(app);
      connectStorageEmulator(storage, '127.0.0.1', sandbox.port);
      return { app, auth, db, functions, storage };
    },
    async close() {
      // Clients go before the server they are connected to. splice empties the list as it is read,
      // so a second close does not delete the same apps again, and a failed delete does not stop
      // the rest of the cleanup.
      for (const app of apps.splice(0)) await deleteApp(app).catch(() => undefined);
      await sandbox.close();
      // Comes last, once the server that was given this folder has closed.
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
