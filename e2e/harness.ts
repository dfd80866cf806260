// One sandbox (temp data, demo city, simulator at test pace) serving the built app, and Chromium
// driven by Playwright, for browser tests.
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { readSandboxConfig } from '../sandbox/shared/config';
import { startSandbox, type Sandbox, type SimOptions } from '../sandbox/index';
import { DEMO_CENTER } from '../sandbox/seed/city';

export const TEST_PACE = 20;

const CHROMIUM_FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export interface E2E {
  sandbox: Sandbox;
  browser: Browser;
  /** A fresh page in its own context: phone-sized, position granted at the demo centre. */
  newPage(options?: { geolocation?: { latitude: number; longitude: number } }): Promise<Page>;
  screenshot(page: Page, name: string): Promise<string>;
  close(): Promise<void>;
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

export async function startE2E(options: { simulator?: SimOptions } = {}): Promise<E2E> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-e2e-'));
  const config = readSandboxConfig({}, { port: 0, dataDir, simPace: TEST_PACE });
  const sandbox = await startSandbox(config, {
    seed: true,
    simulator: { pace: TEST_PACE, wander: false, ...options.simulator },
    staticDir: 'dist',
    quiet: true,
  });
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
  } catch (error) {
    await sandbox.close();
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const contexts: BrowserContext[] = [];
  return {
    sandbox,
    browser,
    async newPage(pageOptions = {}) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 823 },
        baseURL: `${sandbox.url}/`,
        geolocation: pageOptions.geolocation ?? { latitude: DEMO_CENTER.lat, longitude: DEMO_CENTER.lng },
        permissions: ['geolocation'],
        locale: 'es-BO',
      });
      contexts.push(context);
      return context.newPage();
    },
    async screenshot(page, name) {
      await mkdir('test-results', { recursive: true });
      const path = join('test-results', `${name.replace(/[^a-zA-Z0-9_-]+/g, '-')}.png`);
      await page.screenshot({ path, fullPage: true });
      return path;
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await sandbox.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
