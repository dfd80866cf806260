// The tracking screen's times on a phone whose clock runs 15 minutes slow, in Chromium against the
// sandbox and its simulated drivers: the expiry countdown, the arrival estimate and the shared
// estimate all read the backend's clock, and no countdown shows a value it has not computed.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startE2E, type E2E } from './harness';
import { freshUid, signInByLink } from './flows/access';
import { arrivalSecondsOf, slowDeviceClock } from './flows/clock';
import { requestRide } from './flows/ride';
import { waitForValue, type TreeRecord } from './flows/tree';

const FIFTEEN_MINUTES = 15 * 60_000;

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

it('shows and shares the real arrival estimate, and the real expiry from its first frame, with the phone clock 15 minutes slow', async () => {
  // The first driver takes the request after a few simulated seconds: long enough to see the expiry.
  await e2e.useSimulator({ acceptDelaySeconds: 60 });
  const page = await e2e.newPage();
  const context = page.context();
  await slowDeviceClock(page, FIFTEEN_MINUTES);
  await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }));
  await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>WhatsApp</title>' }));
  // Every expiry text the screen ever paints, from the first.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { expiryTexts: string[] }).expiryTexts = seen;
    new MutationObserver(() => {
      for (const line of document.querySelectorAll('.tracking-expiry')) {
        const text = line.textContent ?? '';
        if (seen[seen.length - 1] !== text) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await signInByLink(e2e, page, freshUid('clocks'));

  const { requestId } = await requestRide(page, 'AUTO');
  await page.getByText('Buscando tu Auto...', { exact: true }).waitFor();
  // A second text needs the countdown's next tick, a second after the first.
  await expect.poll(() => page.evaluate(() => (window as unknown as { expiryTexts: string[] }).expiryTexts.length)).toBeGreaterThan(1);
  const expiryTexts = await page.evaluate(() => (window as unknown as { expiryTexts: string[] }).expiryTexts);
  // The network's lifetime is minutes: never "0:00", nor a quarter of an hour more than it.
  for (const text of expiryTexts) expect(text).toMatch(/^Expira en: ([1-9]|1[0-4]):\d{2}$/);

  const accepted = await waitForValue<TreeRecord>(
    e2e.admin,
    `rideRequests/${requestId}`,
    (request) => request?.status === 'accepted' && typeof (request.estimatedArrival as TreeRecord | undefined)?.duration === 'number',
    60000,
  );
  const estimate = Number((accepted.estimatedArrival as TreeRecord).duration);
  const arrival = page.getByTestId('eta-pill').locator('strong').first();
  await expect.poll(() => arrival.textContent(), { timeout: 30000 }).not.toBe('--');
  // At most the estimate the driver gave at acceptance (a slow clock added 15 minutes to it).
  expect(arrivalSecondsOf((await arrival.textContent()) ?? '')).toBeLessThanOrEqual(estimate + 1);

  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: '📤 Compartir viaje' }).click();
  const text = new URL((await opened).url()).searchParams.get('text') ?? '';
  const shared = /Llegada estimada: (en .+ min|el conductor está llegando)/.exec(text);
  expect(shared, text).not.toBeNull();
  if (shared?.[1]?.startsWith('en ')) expect(arrivalSecondsOf(shared[1])).toBeLessThanOrEqual(estimate + 1);
  // The clock time is the real one, not the phone's.
  const clock = /hacia las (\d{2}):(\d{2})/.exec(text);
  if (clock) {
    const at = new Date();
    at.setHours(Number(clock[1]), Number(clock[2]), 0, 0);
    expect(Math.abs(at.getTime() - Date.now())).toBeLessThan(5 * 60_000);
  }
});
