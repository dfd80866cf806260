// A database server in its own process, for tests that kill it (run with tsx). Settings come from
// the environment: TEST_DB_DIR (required), TEST_DB_PORT (0: any), TEST_DB_RULES ('open' or
// 'production'), TEST_DB_COMPACT_BYTES. Prints one JSON line with the port once it listens.
import { startTestDatabase } from './testing';

const dataDir = process.env.TEST_DB_DIR;
if (!dataDir) throw new Error('TEST_DB_DIR is required');
const compact = Number(process.env.TEST_DB_COMPACT_BYTES);

const server = await startTestDatabase({
  dataDir,
  port: Number(process.env.TEST_DB_PORT ?? 0),
  rules: process.env.TEST_DB_RULES === 'production' ? 'production' : 'open',
  ...(Number.isFinite(compact) && compact > 0 ? { compactBytes: compact } : {}),
});
process.stdout.write(`${JSON.stringify({ port: server.port, namespace: server.namespace })}\n`);
process.on('SIGTERM', () => {
  void server.close().then(() => process.exit(0));
});
