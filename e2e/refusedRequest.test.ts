// The ride screens opened by a passenger for a request it may not read, against the sandbox's
// deployed rules: one that does not exist and another passenger's. Each screen must reach its
// not-found outcome instead of loading forever.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NETWORK_IDS } from '../sandbox/seed/city';
import { startE2E, type E2E } from './harness';
import { signInByLink } from './flows/access';
import { waitGateGone } from './flows/gate';
import { NEW_PASSENGER_UID, REQUEST_ID, seedAcceptedRide } from './hardening/scenario';

const NOT_FOUND = 'Solicitud no encontrada';

const SCREENS = [
  { name: 'tracking', path: (id: string) => `/tracking/${id}`, waiting: 'Sincronizando estado del viaje...', outcome: NOT_FOUND },
  { name: 'driver', path: (id: string) => `/tracking/${id}/driver`, waiting: null, outcome: 'No se encontró información del conductor para esta carrera.' },
  { name: 'chat', path: (id: string) => `/tracking/${id}/chat`, waiting: null, outcome: NOT_FOUND },
];
const REQUESTS = [
  { kind: 'unknown', id: 'no-such-ride' },
  { kind: 'foreign', id: REQUEST_ID },
];
const cases = SCREENS.flatMap((screen) => REQUESTS.map((request) => ({ ...screen, ...request })));

let e2e: E2E;
let page: Page;

beforeAll(async () => {
  e2e = await startE2E({ simulator: false });
  // Another passenger's accepted ride, with a driver and a chat message.
  await seedAcceptedRide(e2e);
  await e2e.admin.set(`chats/${REQUEST_ID}/messages/m1`, { sender: 'driver', senderName: 'Conductor', text: 'Ya llego', timestamp: Date.now() });
  await e2e.admin.set(`clients/whatsapp_client_59170000456`, {
    clientId: 'whatsapp_client_59170000456',
    authUid: NEW_PASSENGER_UID,
    fullName: 'Otra Pasajera',
    networkId: NETWORK_IDS.laPaz,
    termsAcceptedAt: Date.now(),
  });
  page = await e2e.newPage();
  // The waiting text is shown only until the outcome: each load records whether it was shown, so
  // the test does not have to catch it on screen.
  await page.addInitScript(
    (texts) => {
      const seen: string[] = [];
      (window as unknown as { __textsSeen: string[] }).__textsSeen = seen;
      new MutationObserver(() => {
        for (const text of texts) if (!seen.includes(text) && document.body?.textContent?.includes(text)) seen.push(text);
      }).observe(document, { childList: true, subtree: true, characterData: true });
    },
    SCREENS.flatMap((screen) => (screen.waiting ? [screen.waiting] : [])),
  );
  await signInByLink(e2e, page, NEW_PASSENGER_UID, '/');
});
afterAll(async () => {
  await e2e?.close();
});

describe('a ride screen for a request the passenger may not read', () => {
  it.each(cases)('$name, $kind request: reaches its not-found outcome', async ({ name, kind, path, id, waiting, outcome }) => {
    await page.goto(path(id));
    await waitGateGone(page);
    await page.getByText(outcome).waitFor({ timeout: 20000 });
    if (waiting) expect(await page.evaluate(() => (window as unknown as { __textsSeen: string[] }).__textsSeen)).toContain(waiting);
    await e2e.screenshot(page, `refused-${name}-${kind}`);
    const text = await page.locator('body').innerText();
    // Nothing of the other passenger's ride shows.
    expect(text).not.toContain('Ya llego');
    expect(text).not.toContain('Pasajera de Prueba');
  });
});
