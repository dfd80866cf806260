// Markup and script addresses written by other parties, in a real browser where an `onerror` would
// run: the network's name and logo, the driver's name, brand and photo, chat texts. Nothing runs,
// nothing becomes an element, and the texts show as written.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NETWORK_IDS } from '../../sandbox/seed/city';
import { startE2E, type E2E } from '../harness';
import { signInByLink } from '../flows/access';
import { waitGateGone } from '../flows/gate';
import { everyPopupText, markerPicture } from '../flows/markers';
import { DRIVER_UID, PASSENGER_CLIENT_ID, PASSENGER_UID, REQUEST_ID, seedAcceptedRide } from './scenario';

const MARKUP = '<img src=x onerror="window.__foreignRan=1"><b>negrita</b>';
const SCRIPT_URL = 'javascript:window.__foreignRan=1';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
  await e2e.useSimulator(null);
  await seedAcceptedRide(e2e);
  await e2e.admin.update(`networks/${NETWORK_IDS.laPaz}`, { name: MARKUP, logoUrl: SCRIPT_URL });
  await e2e.admin.update(`drivers/${DRIVER_UID}`, { fullName: MARKUP, 'vehicle/brand': MARKUP, 'vehicle/model': MARKUP, 'photos/driverPhotoUrl': SCRIPT_URL, 'photos/vehiclePhotoUrl': SCRIPT_URL });
  await e2e.admin.update(`clients/${PASSENGER_CLIENT_ID}`, { fullName: MARKUP, photoURL: SCRIPT_URL });
  await e2e.admin.set(`chats/${REQUEST_ID}/messages/m1`, { sender: 'driver', senderName: MARKUP, text: MARKUP, timestamp: Date.now() });
});
afterAll(async () => {
  await e2e?.close();
});

/** Whatever foreign content became live: flags set, dialogs opened, elements and addresses. */
function liveForeignContent(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    if ((window as unknown as { __foreignRan?: number }).__foreignRan) found.push('foreign code ran');
    if (document.querySelector('img[src="x"]')) found.push('img[src=x]');
    if ([...document.querySelectorAll('b')].some((element) => element.textContent === 'negrita')) found.push('<b> from a record');
    for (const element of document.querySelectorAll('*')) {
      for (const attribute of element.attributes) {
        if (/^on/i.test(attribute.name)) found.push(`${element.tagName} ${attribute.name}`);
        if (/^\s*javascript:/i.test(attribute.value)) found.push(`${element.tagName} ${attribute.name}=${attribute.value}`);
      }
    }
    return found;
  });
}

it('shows foreign markup as text on every screen and in the map popups, and runs none of it', async () => {
  const page = await e2e.newPage();
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await signInByLink(e2e, page, PASSENGER_UID, `/tracking/${REQUEST_ID}`);

  const screens: Array<[string, () => Promise<void>]> = [
    [`/tracking/${REQUEST_ID}`, async () => {
      await page.waitForFunction(() => document.querySelector('.vm-marker-icon') !== null || ['pins', 'cars', 'circles'].some((shape) => Number(document.querySelector<HTMLCanvasElement>('canvas.vm-markers')?.dataset[shape] ?? 0) > 0), undefined, { timeout: 30000 });
      // The camera frames the ride's markers once both are drawn; the taps wait until the picture holds still.
      let last = '';
      await expect
        .poll(
          async () => {
            const now = await markerPicture(page);
            const still = now !== '' && now === last;
            last = now;
            return still;
          },
          { timeout: 30000, interval: 500 },
        )
        .toBe(true);
      // Every marker's popup: the driver's shows the foreign brand, as text.
      const popups = await everyPopupText(page);
      expect(popups.some((text) => text.includes(MARKUP))).toBe(true);
    }],
    [`/tracking/${REQUEST_ID}/driver`, () => page.getByText('Volver al Seguimiento').first().waitFor()],
    [`/tracking/${REQUEST_ID}/chat`, () => page.getByTestId('chat-message').first().waitFor()],
    ['/nosotros', () => page.getByRole('heading').first().waitFor()],
    ['/client/history', () => page.getByRole('button', { name: 'Cerrar Sesión' }).waitFor()],
  ];
  for (const [path, ready] of screens) {
    await page.goto(path);
    await waitGateGone(page);
    await ready();
    // The driver card and its profile overlay, where the screen has one.
    const card = page.locator('.driver-card');
    if ((await card.count()) > 0) {
      await card.first().click();
      await page.getByRole('dialog').waitFor();
    }
    await page.waitForLoadState('networkidle');
    // The markup is there, as text: in the header at least.
    expect(await page.evaluate((markup) => document.body.innerText.includes(markup), MARKUP), path).toBe(true);
    expect(await liveForeignContent(page), path).toEqual([]);
  }
  expect(dialogs).toEqual([]);
  await e2e.screenshot(page, 'trust-foreign-markup');
});
