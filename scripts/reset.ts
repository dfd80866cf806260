// `npm run sandbox:reset`: wipes the sandbox's data directory and seeds the demo city again.
// Run it while the sandbox is stopped.
import { mkdir, rm } from 'node:fs/promises';
import { homedir } from 'node:os';
import { resolve, sep } from 'node:path';
import { loadEnvFiles } from '../sandbox/envFiles';
import { readSandboxConfig } from '../sandbox/shared/config';
import { DataDirInUseError, lockDataDir } from '../sandbox/db/dataDirLock';
import { startSandbox } from '../sandbox/index';

loadEnvFiles();
const config = readSandboxConfig();
const dataDir = resolve(config.dataDir);
const cwd = resolve('.');
// Refuse a setting that would wipe more than the sandbox's own folder.
if (dataDir === sep || dataDir === homedir() || cwd === dataDir || cwd.startsWith(dataDir + sep)) {
  console.error(`SANDBOX_DATA_DIR=${config.dataDir} is not a folder the sandbox can wipe.`);
  process.exit(1);
}

// A running sandbox holds its folder: wiping it under it would lose what it acknowledged.
try {
  await mkdir(dataDir, { recursive: true });
  await (await lockDataDir(dataDir)).release();
} catch (error) {
  if (!(error instanceof DataDirInUseError)) throw error;
  console.error(`No se pudo reiniciar: ${error.message}`);
  process.exit(1);
}
await rm(dataDir, { recursive: true, force: true });
try {
  // Listening on the configured port gives the seeded pictures their usual address.
  const sandbox = await startSandbox(config, { seed: true, simulator: false, quiet: true });
  await sandbox.close();
  console.log(`Datos del sandbox reiniciados en ${dataDir}.`);
} catch (error) {
  console.error('No se pudo reiniciar: detén primero el sandbox (el puerto está en uso).');
  console.error(String(error));
  process.exit(1);
}
