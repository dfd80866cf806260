// `npm run sandbox`: the local backend with the demo city and the driver simulator.
import { loadEnvFiles } from './envFiles';
import { readSandboxConfig } from './shared/config';
import { startSandbox } from './index';

loadEnvFiles();
const config = readSandboxConfig();
let sandbox: Awaited<ReturnType<typeof startSandbox>>;
try {
  sandbox = await startSandbox(config, { seed: true, simulator: true });
} catch (error) {
  // A held or damaged data folder says what to do; its message is the whole story.
  console.error(`[sandbox] could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
console.log(`[sandbox] listening on ${sandbox.url}/ (data in ${config.dataDir})`);
console.log(`Abre ${sandbox.url}/ en el navegador.`);
console.log('Enlaces de prueba (GPS de WhatsApp, seguimiento): npm run sandbox:links');

/**
 * Pressing Ctrl+C twice, or a SIGTERM after a SIGINT, must not start a second close().
 */
let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  console.log(`[sandbox] ${signal}: stopping`);
  // Exits once close() has settled: code 0 if it succeeded, 1 if it failed.
  sandbox.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('[sandbox] could not stop cleanly', error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
