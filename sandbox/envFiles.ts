import { existsSync } from 'node:fs';

/**
 * Reads `.env.local` and `.env` (when present) into the environment, as Vite does for the app, so the
 * sandbox and the app share one settings file. Variables already set in the environment win.
 */
export function loadEnvFiles(files: readonly string[] = ['.env.local', '.env']): void {
  for (const file of files) if (existsSync(file)) process.loadEnvFile(file);
}
