// A database on its own server for tests: loopback, a free port, a fresh data directory.
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHostCheck } from '../hostCheck';
import { createHttpRouter } from '../http';
import { createSandboxServer, type HttpTimeouts } from '../httpServer';
import { readSandboxConfig, type SandboxConfig } from '../shared/config';
import { resolveTokenSecret } from '../shared/tokenSecret';
import { attachDatabase, loadProductionRules, type Database, type DatabaseOptions } from './index';

export interface TestDatabase {
  host: string;
  port: number;
  namespace: string;
  config: SandboxConfig;
  database: Database;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * Omitting rules gives the production rules; only 'open' turns them off.
 */
export async function startTestDatabase(
  options: { rules?: 'open' | 'production'; dataDir?: string; port?: number; httpTimeouts?: HttpTimeouts } & Omit<DatabaseOptions, 'rules' | 'dataDir'> = {},
): Promise<TestDatabase> {
  // Only a directory made here is deleted on close; one the caller passed stays, so a later server
  // can start from the same data.
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'sandbox-db-')));
  const read = readSandboxConfig({}, { host: '127.0.0.1', port: options.port ?? 0, dataDir });
  const config = { ...read, tokenSecret: await resolveTokenSecret(read.tokenSecret, dataDir) };
  // The server needs the router and the database needs the server, so the router gets this list
  // empty and the REST route is pushed once the database is attached.
  const routes: Parameters<typeof createHttpRouter>[0] = [];
  const server = createSandboxServer(createHttpRouter(routes, { allowedOrigins: config.allowedOrigins, hostAllowed: createHostCheck(config) }), options.httpTimeouts);
  // A failed bind, such as a port in use, arrives as an error event; without the rejection the
  // start would hang.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve());
  });
  // Port 0 lets the system pick a free port, known only after listening, so the real one replaces
  // the configured value.
  const port = (server.address() as AddressInfo).port;
  const database = await attachDatabase(server, { ...config, port }, {
    ...options,
    rules: options.rules === 'open' ? 'open' : loadProductionRules(),
    dataDir,
  });
  routes.push(database.restRoute);
  return {
    host: config.host,
    port,
    namespace: config.namespace,
    config: { ...config, port },
    database,
    dataDir,
    async close() {
      // Open connections are cut before server.close, which waits for them; the directory goes
      // last, once the database has closed.
      await database.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      if (ownDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
