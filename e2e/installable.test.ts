// The page as Chromium judges an installable web app: a manifest that parses, icons that load and a
// service worker that controls the page.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { CHROMIUM_FLAGS, chromiumPath } from '../scripts/chromium';
import { startE2E, type E2E } from './harness';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E({ simulator: false });
});
afterAll(async () => {
  await e2e?.close();
});

interface ManifestIcon {
  src: string;
  sizes: string;
  purpose?: string;
}

it('is reported installable, with its manifest, icons and a worker that controls the page', async () => {
  // Chromium never offers to install from an incognito profile, which every ordinary test context is.
  const profile = await mkdtemp(join(tmpdir(), 'velmora-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_FLAGS,
    baseURL: `${e2e.sandbox.url}/`,
    viewport: { width: 412, height: 823 },
  });
  try {
    await checkInstallable(await context.newPage());
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

async function checkInstallable(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(
    () =>
      navigator.serviceWorker
        .getRegistration()
        .then((registration) => registration?.active?.state === 'activated'),
    null,
    { polling: 200 },
  );
  // A navigation whose worker is slow to start (a loaded machine) goes to the network uncontrolled,
  // as Chromium does by design; the next one is answered by the worker once it runs.
  await expect
    .poll(
      async () => {
        await page.goto('/nosotros');
        return page.evaluate(() => navigator.serviceWorker.controller !== null);
      },
      { timeout: 60_000, interval: 1000 },
    )
    .toBe(true);

  const manifestAnswer = await page.request.get('/manifest.webmanifest');
  expect(manifestAnswer.status()).toBe(200);
  expect(manifestAnswer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await manifestAnswer.json()) as {
    display: string;
    start_url: string;
    icons: ManifestIcon[];
  };
  expect(manifest.display).toBe('standalone');
  expect(manifest.icons.filter((icon) => icon.purpose === 'maskable').map((icon) => icon.sizes)).toContain(
    '512x512',
  );
  for (const icon of manifest.icons) {
    const answer = await page.request.get(icon.src);
    expect(answer.status(), icon.src).toBe(200);
    expect(answer.headers()['content-type'], icon.src).toBe('image/png');
    // The PNG header's own width and height must be what the manifest promises.
    const bytes = await answer.body();
    expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
  }

  const cdp = await page.context().newCDPSession(page);
  const parsed = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
  expect(parsed.errors).toEqual([]);
  expect(parsed.url).toMatch(/\/manifest\.webmanifest$/);
  await expect
    .poll(
      async () =>
        ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] })
          .installabilityErrors,
      {
        timeout: 10_000,
      },
    )
    .toEqual([]);
}
