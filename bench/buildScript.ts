// Builds a bench's own page script (TypeScript with its imports) into one plain script text.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

export async function buildPageScript(entry: string, name: string): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'velmora-bench-script-'));
  try {
    await build({
      configFile: false,
      logLevel: 'error',
      build: {
        outDir,
        emptyOutDir: true,
        minify: true,
        lib: { entry, formats: ['iife'], name, fileName: () => 'script.js' },
      },
    });
    return await readFile(join(outDir, 'script.js'), 'utf8');
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
