// A deployment under an open tab: the hosting replaces every build file while a passenger keeps the
// app open. The tab must go on to the screens it has not opened yet, on the new build, and the
// service worker must hold on to the tab's build until the next page load.
import { execFileSync } from 'node:child_process';
import { cp, mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SCREEN_FAILED_TEXT } from '../src/app/ScreenBoundary';
import { entryScriptOf } from '../src/app/newBuild';
import { openPastGate } from './flows/gate';
import { startE2E, type E2E } from './harness';

let e2e: E2E;
let folder: string;
let site: string;
const builds = { v1: '', v2: '' };

/** A production build into `outDir`; the two builds differ by one setting, so their files do. */
function build(outDir: string, emergencyPhone: string): void {
  execFileSync(join('node_modules', '.bin', 'vite'), ['build', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'pipe',
    env: { ...process.env, NODE_ENV: 'production', VITE_EMERGENCY_PHONE: emergencyPhone },
  });
}

/** What a hosting release does: the served folder holds the new build's files and nothing else. */
async function deploy(from: string): Promise<void> {
  await rm(site, { recursive: true, force: true });
  await cp(from, site, { recursive: true });
}

async function entryOf(buildDir: string): Promise<string> {
  const entry = entryScriptOf(await readFile(join(buildDir, 'index.html'), 'utf8'), 'http://x/');
  if (!entry) throw new Error(`no entry script in ${buildDir}`);
  return entry;
}

const chunkOf = async (buildDir: string, screen: string) =>
  (await readdir(join(buildDir, 'assets'))).find(
    (name) => name.startsWith(`${screen}-`) && name.endsWith('.js'),
  );

const runningEntry = (page: Page) =>
  page.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null);

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'velmora-deploy-'));
  site = join(folder, 'site');
  builds.v1 = join(folder, 'v1');
  builds.v2 = join(folder, 'v2');
  build(builds.v1, '110');
  build(builds.v2, '119');
  await mkdir(site);
  e2e = await startE2E({ simulator: false, staticDir: site });
});
afterAll(async () => {
  await e2e?.close();
  await rm(folder, { recursive: true, force: true });
});

it('shows a screen not opened before on the new build, with no error screen', async () => {
  await deploy(builds.v1);
  const contactChunk = await chunkOf(builds.v1, 'ContactScreen');
  expect(contactChunk).toBeDefined();
  // The contact screen's chunk of the first build is gone in the second.
  expect(await readdir(join(builds.v2, 'assets'))).not.toContain(contactChunk);

  const page = await e2e.newPage();
  const screenFailures: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('Error al cargar')) screenFailures.push(message.text());
  });
  await openPastGate(page, '/nosotros');
  await page.getByRole('heading', { name: /^Sobre Nosotros/ }).waitFor();
  expect(await runningEntry(page)).toBe(await entryOf(builds.v1));

  await deploy(builds.v2);
  await page.getByRole('button', { name: 'menu' }).click();
  await page
    .getByRole('navigation', { name: 'Menú principal' })
    .getByRole('link', { name: 'Contáctanos' })
    .click();

  const contact = page.getByRole('heading', { name: 'Soporte de Atención' });
  await contact.or(page.getByText(SCREEN_FAILED_TEXT)).waitFor({ timeout: 30_000 });
  expect(await page.getByText(SCREEN_FAILED_TEXT).count()).toBe(0);
  await contact.waitFor();
  expect(new URL(page.url()).pathname).toBe('/contacto');
  expect(await runningEntry(page)).toBe(await entryOf(builds.v2));
  expect(screenFailures).toEqual([]);
  await e2e.screenshot(page, 'deploy-1-contact-on-new-build');
});

const workerState = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      waiting: registration?.waiting?.state ?? null,
      controlled: navigator.serviceWorker.controller !== null,
      caches: (await caches.keys()).filter((name) => name.startsWith('velmora-shell-')),
    };
  });

it('keeps the tab’s worker and build files while it runs, and takes the new build at the next page load', async () => {
  await deploy(builds.v1);
  const page = await e2e.newPage();
  await openPastGate(page, '/nosotros');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { polling: 200 });
  const first = await workerState(page);
  expect(first.caches).toHaveLength(1);

  await deploy(builds.v2);
  // The browser finds the new worker (as it does on its own at a page load or a periodic check).
  await page.evaluate(() =>
    navigator.serviceWorker.getRegistration().then((registration) => registration?.update()),
  );
  await expect.poll(() => workerState(page), { timeout: 30_000 }).toMatchObject({ waiting: 'installed' });

  // The running tab is still served its own build, which the host no longer has.
  const oldEntry = await entryOf(builds.v1);
  // (The test's own requests go straight to the host, past the worker.)
  expect((await page.request.get(oldEntry)).status()).toBe(404);
  expect(await page.evaluate((src) => fetch(src).then((answer) => answer.status), oldEntry)).toBe(200);
  expect((await workerState(page)).caches).toEqual(expect.arrayContaining(first.caches));

  // A page load with no other tab on the old build: the new worker takes over and the old files go.
  const newEntry = await entryOf(builds.v2);
  await expect
    .poll(
      async () => {
        await page.reload();
        const state = await workerState(page);
        return {
          entry: await runningEntry(page),
          waiting: state.waiting,
          old: state.caches.some((name) => first.caches.includes(name)),
        };
      },
      { timeout: 60_000, interval: 1000 },
    )
    .toEqual({ entry: newEntry, waiting: null, old: false });
});
