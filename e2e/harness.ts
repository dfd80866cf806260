// One sandbox (temp data, demo city, simulator at test pace) serving the built app, and Chromium
// driven by Playwright, for browser tests.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { readSandboxConfig } from '../sandbox/shared/config';
import { startSandbox, type Sandbox, type SandboxOptions, type SimOptions } from '../sandbox/index';
import { DEMO_CENTER } from '../sandbox/seed/city';
import { Simulator } from '../sandbox/sim/simulator';
import { openAdminClient } from '../scripts/adminClient';
import { CHROMIUM_FLAGS, chromiumPath } from '../scripts/chromium';

export const TEST_PACE = 20;


/** The sandbox as outside tools reach it (the Admin SDK with the emulator's owner credential): bypasses the rules. */
export interface AdminDoor {
  get(path: string): Promise<unknown>;
  set(path: string, value: unknown): Promise<void>;
  update(path: string, values: Record<string, unknown>): Promise<void>;
}

export interface PageOptions {
  geolocation?: { latitude: number; longitude: number };
  /** False leaves the position permission ungranted (the browser refuses it). */
  grantPosition?: boolean;
}

export interface E2E {
  sandbox: Sandbox;
  browser: Browser;
  admin: AdminDoor;
  /** A fresh page in its own context: phone-sized, position granted at the demo centre. */
  newPage(options?: PageOptions): Promise<Page>;
  /**
   * Replaces the running driver simulator by one with these options (test pace, no wandering unless
   * asked); null leaves the city without a simulated driver app. Rides in progress are picked up.
   */
  useSimulator(options: SimOptions | null): Promise<void>;
  screenshot(page: Page, name: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * `simulator: false` starts the city without a simulated driver app (see also `useSimulator`);
 * `staticDir` serves another folder than the build in `dist/`; `driverIndex` is the sandbox's
 * option for the nearby-drivers index (a short digest interval, say).
 */
export async function startE2E(options: { simulator?: SimOptions | false; staticDir?: string; driverIndex?: SandboxOptions['driverIndex'] } = {}): Promise<E2E> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-e2e-'));
  const config = readSandboxConfig({}, { port: 0, dataDir, simPace: TEST_PACE });
  const sandbox = await startSandbox(config, {
    seed: true,
    simulator: options.simulator === false ? false : { pace: TEST_PACE, wander: false, ...options.simulator },
    staticDir: options.staticDir ?? 'dist',
    quiet: true,
    ...(options.driverIndex === undefined ? {} : { driverIndex: options.driverIndex }),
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
  const adminClient = openAdminClient({ ...sandbox.config, port: sandbox.port });
  const admin: AdminDoor = { get: adminClient.get, set: adminClient.set, update: adminClient.update };
  // The sandbox stops the simulator it started; one started here is stopped here.
  let ownSimulator: Simulator | null = null;
  return {
    sandbox,
    browser,
    admin,
    async useSimulator(simOptions) {
      if (ownSimulator) await ownSimulator.stop();
      else await sandbox.simulator?.stop();
      ownSimulator = null;
      if (!simOptions) return;
      ownSimulator = new Simulator(sandbox.database.admin, { pace: TEST_PACE, wander: false, ...simOptions });
      ownSimulator.start();
      await ownSimulator.ready;
    },
    async newPage(pageOptions = {}) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 823 },
        baseURL: `${sandbox.url}/`,
        geolocation: pageOptions.geolocation ?? { latitude: DEMO_CENTER.lat, longitude: DEMO_CENTER.lng },
        permissions: pageOptions.grantPosition === false ? [] : ['geolocation'],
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
      await ownSimulator?.stop();
      await adminClient.close();
      await browser.close();
      await sandbox.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
