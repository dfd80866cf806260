// The application frame in the browser: the location gate, the network branding and its cache.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import { NETWORK_IDS } from '../sandbox/seed/city';
import { GATE_TEXT, openPastGate, themeVariables, waitGateGone } from './flows/gate';

/**
 * cachedBranding reads this localStorage key, so it has to match the key the app writes. With a
 * different key the first test would time out on a null record, while the null check of the
 * unbranded test would still pass.
 */
const CACHE_KEY = 'taxi_velmora_client_branding_cache';

interface SeededNetwork {
  name: string;
  city: string;
  color: string;
  logoUrl: string;
}

/**
 * Filled once in beforeAll and then just read. The expected titles, colours and logo are built
 * from the seeded records, so a changed seed needs no change here.
 */
let e2e: E2E;
let network: SeededNetwork;
let platformName: string;

beforeAll(async () => {
  e2e = await startE2E({ simulator: { wander: false } });
  network = (await e2e.admin.get(`networks/${NETWORK_IDS.laPaz}`)) as SeededNetwork;
  platformName = (await e2e.admin.get('systemConfig/platformName')) as string;
});
afterAll(async () => {
  // When startE2E throws, e2e is still undefined; the optional call then keeps a second error from
  // covering the first.
  await e2e?.close();
});

/**
 * Gives the raw stored text, or null when the key is absent. The storage read belongs to the
 * origin the page is on, so the page must have opened the app first.
 */
const cachedBranding = (page: Page) => page.evaluate((key) => localStorage.getItem(key), CACHE_KEY);

describe('with the position granted', () => {
  // Shared by both tests of this block, in order: the first opens the page and waits until the
  // branding is cached, the second reloads it and relies on that cache.
  let page: Page;

  it('passes the gate by itself and brands the app with the network serving the position', async () => {
    page = await e2e.newPage();
    await openPastGate(page, '/nosotros');
    await page.waitForFunction((title) => document.title === title, `Sobre Nosotros | ${network.name} en ${network.city}`);
    // The suffixes are the alpha digits of an eight-digit hex colour: 1a is 26 of 255, about 10%
    // opacity, and 80 is 128 of 255, about 50%. A colour of #112233 would give #1122331a and
    // #11223380.
    await expect.poll(() => themeVariables(page), { timeout: 10000 }).toEqual({
      '--primary': network.color,
      '--primary-bg': `${network.color}1a`,
      '--primary-border': `${network.color}80`,
      '--primary-text': network.color,
    });
    // An absent record becomes the text 'null' and parses to null, so the poll retries instead of
    // failing inside JSON.parse.
    const cached = () => cachedBranding(page).then((text) => JSON.parse(text ?? 'null') as Record<string, unknown> | null);
    await expect.poll(cached, { timeout: 10000 }).toMatchObject({ networkId: NETWORK_IDS.laPaz, areaId: 'area-la-paz-centro', color: network.color, logoUrl: network.logoUrl, city: network.city, isLocalNetwork: true });
    await e2e.screenshot(page, 'frame-1-branded-about');
  });

  it('shows the cached colour and logo on the first frame of a reload, before the backend answers', async () => {
    // What the passenger sees first: the theme and the gate's logo at the first drawing of the app.
    await page.addInitScript(() => {
      // Runs on each batch of DOM changes but stores one snapshot: it returns while the root is
      // missing or empty, and again once __firstFrame is set. Later drawings therefore cannot
      // overwrite what came first.
      const record = () => {
        const root = document.getElementById('root');
        if (!root || root.childElementCount === 0 || (window as { __firstFrame?: unknown }).__firstFrame) return;
        const logo = root.querySelector('img[alt="Logo"]');
        (window as { __firstFrame?: unknown }).__firstFrame = {
          primary: document.documentElement.style.getPropertyValue('--primary').trim(),
          logo: logo?.getAttribute('src') ?? null,
          text: root.textContent ?? '',
        };
      };
      // The document itself is observed because the root element does not exist yet when an init
      // script runs.
      new MutationObserver(record).observe(document, { childList: true, subtree: true });
    });
    // The backend stays silent: its socket opens but never answers, and long polling is refused.
    await page.routeWebSocket(/\/\.ws/, () => undefined);
    await page.route(/\/\.lp/, (route) => route.abort());
    // The init script and both routes act on documents and connections opened after they are
    // registered, so the reload comes last. It keeps localStorage, which is where the first frame
    // gets its branding.
    await page.reload();
    await page.waitForFunction(() => (window as { __firstFrame?: unknown }).__firstFrame !== undefined);
    const first = (await page.evaluate(() => (window as { __firstFrame?: unknown }).__firstFrame)) as { primary: string; logo: string | null; text: string };
    expect(first.primary).toBe(network.color);
    expect(first.logo).toBe(network.logoUrl);
    expect(first.text).toContain(GATE_TEXT);
    // The cache holds the platform name, so the gate greets instead of "Sincronizando satélites...".
    expect(first.text).toContain(platformName === 'Plataforma' ? 'Sincronizando satélites...' : 'Bienvenido');
    await e2e.screenshot(page, 'frame-2-reload-cached-first-frame');
  });
});

it('"Continuar sin ubicación" lets a passenger without a position through, unbranded', async () => {
  // The null cache expected at the end needs a page that does not share storage with the branded
  // one above.
  const page = await e2e.newPage({ grantPosition: false });
  await page.goto('/nosotros');
  const goOn = page.getByRole('button', { name: 'Continuar sin ubicación' });
  await goOn.waitFor();
  await page.getByRole('heading', { name: platformName === 'Plataforma' ? 'Sincronizando satélites...' : 'Bienvenido' }).waitFor();
  // The browser refuses the position, so the gate says so in its web wording.
  await page.getByRole('heading', { name: '⚠️ GPS Desactivado' }).waitFor();
  await page
    .getByText('El acceso al GPS está bloqueado en este navegador (Revisa si la ubicación o GPS estan activos). Actívalo para ver conductores locales.')
    .waitFor();
  // count() does not wait, so it is read after the gate's heading and wording are drawn; earlier,
  // a zero could just mean that nothing was there yet.
  expect(await page.getByRole('button', { name: '📍 Activar Ubicación' }).count()).toBe(0);
  await e2e.screenshot(page, 'frame-3-gate-without-position');
  await goOn.click();
  await waitGateGone(page);
  // The unbranded title is awaited first, so the two absence checks below look at a page that has
  // been drawn, not at one still starting.
  await page.waitForFunction((title) => document.title === title, `Sobre Nosotros | ${platformName} en tu ciudad`);
  expect((await themeVariables(page))['--primary']).toBe('');
  expect(await cachedBranding(page)).toBeNull();
  await e2e.screenshot(page, 'frame-4-unbranded-about');
});

describe('a direct load of any address', () => {
  let page: Page;
  beforeAll(async () => {
    page = await e2e.newPage();
  });

  /** What the frame draws below the header and its menu: nothing, for a path no route matches. */
  const belowHeader = () =>
    page.evaluate(() =>
      [...(document.getElementById('root')?.querySelectorAll('*') ?? [])]
        .filter((element) => !element.closest('.app-header, .side-menu') && element.getClientRects().length > 0 && (element.textContent ?? '').trim() !== '')
        .map((element) => element.tagName.toLowerCase()),
    );

  // The cases are an address with a segment missing, one with a segment too many, one differing
  // from /nosotros in its capital letter, an unknown one, and a known one with something appended.
  it.each(['/tracking', '/tracking/abc/foo', '/Nosotros', '/no-existe', '/client/history/x'])('%s opens the frame and shows the header alone', async (path) => {
    const answer = await page.goto(path);
    expect(answer?.status()).toBe(200);
    await waitGateGone(page);
    await page.locator('.app-header').getByRole('button', { name: 'menu' }).waitFor();
    // The route switch has settled (no screen is loading) before the emptiness below is judged.
    await page.locator('.route-loading').waitFor({ state: 'detached' });
    // The helper returns tag names, so a failure lists which elements were drawn. The path check
    // that follows shows that the app did not redirect.
    expect(await belowHeader()).toEqual([]);
    expect(new URL(page.url()).pathname).toBe(path);
  });

  it('a trailing slash opens the page the router gives it inside the app', async () => {
    const answer = await page.goto('/contacto/');
    expect(answer?.status()).toBe(200);
    await waitGateGone(page);
    await page.getByText('Soporte de Atención').first().waitFor({ timeout: 30000 });
    await page.waitForFunction((title) => document.title === title, `Contacto y Soporte | ${network.name} - ${network.city}`);
  });

  // Fetched as plain requests, without navigating. Unlike the unknown page addresses above, which
  // answer 200 with the app, a stale script or style address must not receive HTML.
  it.each(['/assets/index-0ld0ld.js', '/assets/AfterGate-0ld0ld.css', '/favicon-0ld.ico'])('a missing build file %s is a 404, never the page', async (path) => {
    const answer = await page.request.get(path);
    expect(answer.status()).toBe(404);
    expect(await answer.text()).not.toContain('<div id="root">');
  });
});
