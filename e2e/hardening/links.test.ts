// One-time tokens in the page address never reach a third party, in a request's address or in its
// Referer, and the built page's content security policy refuses nothing the app does, only a
// picture that the tree names on a host the settings do not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { NETWORK_IDS } from '../../sandbox/seed/city';
import { startE2E, type E2E } from '../harness';
import { signInByLink } from '../flows/access';
import { waitGateGone } from '../flows/gate';
import { declaredPolicy, standInThirdParties, THIRD_PARTY_IMAGE_HOST, watchPage, type PageWatch, type Violation } from './pageWatch';
import { DEMO_GPS_TOKEN, PASSENGER_UID, REQUEST_ID, seedAcceptedRide, trackingToken } from './scenario';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
  // No simulated driver app: the seeded ride stays as it is.
  await e2e.useSimulator(null);
  await seedAcceptedRide(e2e);
  // A logo on another site: every branded page then asks a third party for something (the page's
  // policy stops the request, but the attempt, with what it would carry, is still seen).
  await e2e.admin.update(`networks/${NETWORK_IDS.laPaz}`, { logoUrl: `${THIRD_PARTY_IMAGE_HOST}/logo.png` });
});
afterAll(async () => {
  await e2e?.close();
});

async function watchedPage(): Promise<{ page: Page; watch: PageWatch }> {
  const page = await e2e.newPage();
  await standInThirdParties(page.context());
  return { page, watch: await watchPage(page) };
}

const appOrigin = () => new URL(e2e.sandbox.url).origin;

/** Requests to other origins that carry a token value, a token key, or more than an origin as Referer. */
function leaks(watch: PageWatch, tokens: string[]): string[] {
  const found: string[] = [];
  for (const request of watch.requests) {
    const url = new URL(request.url);
    if (url.origin === appOrigin() || url.protocol === 'data:' || url.protocol === 'blob:') continue;
    if (url.searchParams.has('token') || url.searchParams.has('t')) found.push(`token key in ${request.url}`);
    for (const token of tokens) {
      if (request.url.includes(token)) found.push(`token in ${request.url}`);
      if (request.referer?.includes(token)) found.push(`token in the Referer of ${request.url}`);
    }
    if (request.referer !== null && request.referer !== `${appOrigin()}/`) found.push(`Referer "${request.referer}" sent to ${request.url}`);
  }
  return found;
}

const thirdPartyRequests = (watch: PageWatch) => watch.requests.filter((request) => new URL(request.url).origin !== appOrigin());
/** Third-party requests made while the address still held a token: the ones that could leak it. */
const thirdPartyWithToken = (watch: PageWatch, token: string) => thirdPartyRequests(watch).filter((request) => request.pageUrl.includes(token));

/** Waits until the page has asked a third party for something (the logo or map tiles). */
async function thirdPartyReached(page: Page, watch: PageWatch, host: string): Promise<void> {
  await expect.poll(() => thirdPartyRequests(watch).some((request) => request.url.startsWith(host)), { timeout: 30000 }).toBe(true);
  await page.waitForLoadState('networkidle');
}

const TILES = 'https://tile.openstreetmap.org';

/** The first address of the page's own frame that no longer carries the query key. */
function firstAddressWithout(page: Page, key: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the address kept "${key}"`)), 30000);
    const seen = (frame: Frame) => {
      if (frame !== page.mainFrame() || !frame.url().startsWith('http') || new URL(frame.url()).searchParams.has(key)) return;
      clearTimeout(timer);
      page.off('framenavigated', seen);
      resolve(frame.url());
    };
    page.on('framenavigated', seen);
  });
}

describe('one-time tokens in the address', () => {
  it('"token": the sign-in link signs in, leaves the address, and reaches no third party', async () => {
    const { page, watch } = await watchedPage();
    const token = e2e.sandbox.accounts.customToken(PASSENGER_UID);
    // The address as the sign-in leaves it: Home may move on to the passenger's ride right after.
    const firstWithoutToken = firstAddressWithout(page, 'token');
    await page.goto(`/?token=${encodeURIComponent(token)}&ref=whatsapp`);
    await waitGateGone(page);
    expect(new URL(await firstWithoutToken).search).toBe('?ref=whatsapp');
    await thirdPartyReached(page, watch, THIRD_PARTY_IMAGE_HOST);
    expect(leaks(watch, [token, encodeURIComponent(token)])).toEqual([]);
  });

  it('"token": a refused link stays in the address while the page loads a third party\'s logo, which never sees it', async () => {
    const { page, watch } = await watchedPage();
    const token = 'refused-link-token-0001';
    await page.goto(`/nosotros?token=${token}`);
    await waitGateGone(page);
    await thirdPartyReached(page, watch, THIRD_PARTY_IMAGE_HOST);
    expect(new URL(page.url()).searchParams.get('token')).toBe(token);
    expect(thirdPartyWithToken(watch, token).length).toBeGreaterThan(0);
    expect(leaks(watch, [token])).toEqual([]);
  });

  it('"t": the tracking link is traded for a sign-in and reaches no third party', async () => {
    const { page, watch } = await watchedPage();
    const t = await trackingToken(e2e, 'trustShort1');
    await page.goto(`/tracking/${REQUEST_ID}?t=${t}`);
    await waitGateGone(page);
    await page.waitForURL((url) => !url.searchParams.has('t'), { timeout: 30000 });
    expect(new URL(page.url()).pathname).toBe(`/tracking/${REQUEST_ID}`);
    await thirdPartyReached(page, watch, TILES);
    expect(leaks(watch, [t])).toEqual([]);
  });

  it('"t": a used tracking link stays in the address of a signed-in passenger while the map loads, and no tile server sees it', async () => {
    const { page, watch } = await watchedPage();
    await signInByLink(e2e, page, PASSENGER_UID);
    const t = 'trustShort1'; // traded in the test before: refused now
    watch.requests.length = 0;
    await page.goto(`/tracking/${REQUEST_ID}?t=${t}`);
    await waitGateGone(page);
    await thirdPartyReached(page, watch, TILES);
    expect(new URL(page.url()).searchParams.get('t')).toBe(t);
    expect(thirdPartyWithToken(watch, t).some((request) => request.url.startsWith(TILES))).toBe(true);
    expect(leaks(watch, [t])).toEqual([]);
  });

  it('"t" on the GPS page stays with the app and reaches no third party', async () => {
    const { page, watch } = await watchedPage();
    await page.goto(`/gps?t=${DEMO_GPS_TOKEN}`);
    await waitGateGone(page);
    await page.getByRole('button', { name: 'COMPARTIR MI UBICACIÓN' }).waitFor({ timeout: 30000 });
    await page.waitForLoadState('networkidle');
    expect(new URL(page.url()).searchParams.get('t')).toBe(DEMO_GPS_TOKEN);
    expect(leaks(watch, [DEMO_GPS_TOKEN])).toEqual([]);
  });
});

describe('content security policy', () => {
  const foreignLogo = `${THIRD_PARTY_IMAGE_HOST}/logo.png`;
  /** The refusals beside the one the policy is for: the network's logo, stored on another site. */
  const besidesForeignLogo = (violations: Violation[]) => violations.filter((violation) => !(violation.directive === 'img-src' && violation.blocked === foreignLogo));
  const reportsBesidesForeignLogo = (watch: PageWatch) => watch.refusals.filter((text) => !(text.includes(foreignLogo) && /img-src/.test(text)));

  const signedIn = ['/', '/client/history', `/tracking/${REQUEST_ID}`, `/tracking/${REQUEST_ID}/chat`, `/tracking/${REQUEST_ID}/driver`, '/nosotros', '/contacto'];

  it('is declared by the built page, with no inline script allowed by default', async () => {
    const { page } = await watchedPage();
    await page.goto('/nosotros');
    const policy = await declaredPolicy(page);
    expect(policy).toMatch(/script-src 'self'/);
    expect(policy).toContain("object-src 'none'");
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(await page.evaluate(() => document.querySelector('meta[name="referrer"]')?.getAttribute('content'))).toBe('strict-origin');
  });

  it('refuses nothing on the main screens of a signed-in passenger, only the logo on another site', async () => {
    const { page, watch } = await watchedPage();
    await signInByLink(e2e, page, PASSENGER_UID, signedIn[0]);
    const violations: Violation[] = [];
    for (const path of signedIn) {
      await page.goto(path);
      await waitGateGone(page);
      await page.waitForLoadState('networkidle');
      violations.push(...(await watch.violations()));
    }
    expect(besidesForeignLogo(violations)).toEqual([]);
    expect(violations.length).toBeGreaterThan(0);
    expect(reportsBesidesForeignLogo(watch)).toEqual([]);
  });

  it('refuses nothing on the screens of a signed-out visitor, only the logo on another site', async () => {
    const { page, watch } = await watchedPage();
    const violations: Violation[] = [];
    for (const path of ['/login', `/gps?t=${DEMO_GPS_TOKEN}`]) {
      await page.goto(path);
      await waitGateGone(page);
      await page.waitForLoadState('networkidle');
      violations.push(...(await watch.violations()));
    }
    expect(besidesForeignLogo(violations)).toEqual([]);
    expect(violations.length).toBeGreaterThan(0);
    expect(reportsBesidesForeignLogo(watch)).toEqual([]);
  });

  it('would report a refusal: an inline script the page did not declare is stopped and seen', async () => {
    const { page, watch } = await watchedPage();
    await page.goto('/nosotros');
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.body.append(script);
    });
    await expect.poll(async () => (await watch.violations()).map((violation) => violation.directive)).toContain('script-src-elem');
    expect(await page.evaluate(() => (window as unknown as { __inlineRan?: boolean }).__inlineRan)).toBeUndefined();
  });
});
