// Browser tests run against the built app: build it once, unless a build newer than every source file exists.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

function newestChange(folder: string): number {
  let newest = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestChange(path) : statSync(path).mtimeMs);
  }
  return newest;
}

export default function setup(): void {
  const index = join('dist', 'index.html');
  const files = ['index.html', 'vite.config.ts', 'package.json', 'e2e/globalSetup.ts', '.env', '.env.local', '.env.production'];
  const sources = Math.max(
    newestChange('src'),
    ...['build', 'public'].filter(existsSync).map(newestChange),
    ...files.filter(existsSync).map((f) => statSync(f).mtimeMs),
  );
  if (existsSync(index) && statSync(index).mtimeMs >= sources) return;
  // The test runner sets NODE_ENV=test, which would make Vite build the development variant (React's
  // development build, no service worker): the browser tests must run what ships.
  execFileSync(join('node_modules', '.bin', 'vite'), ['build'], { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
}
