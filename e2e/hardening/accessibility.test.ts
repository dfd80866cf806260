// axe-core over every screen, as a signed-out visitor and as a signed-in passenger with a ride under
// way, and over the side menu: no serious or critical finding.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from '../harness';
import { signInByLink } from '../flows/access';
import { waitGateGone } from '../flows/gate';
import { seriousFindings } from './axe';
import { DEMO_GPS_TOKEN, NEW_PASSENGER_UID, PASSENGER_UID, REQUEST_ID, seedAcceptedRide } from './scenario';

let e2e: E2E;
let visitor: Page;
let passenger: Page;
let newcomer: Page;

beforeAll(async () => {
  e2e = await startE2E();
  await e2e.useSimulator(null);
  await seedAcceptedRide(e2e);
  // Three pages keep three states apart: the visitor never signs in, the passenger owns the seeded
  // ride, and the newcomer is another account, whose request must still bring up the consent
  // dialog.
  visitor = await e2e.newPage();
  passenger = await e2e.newPage();
  await signInByLink(e2e, passenger, PASSENGER_UID, '/nosotros');
  newcomer = await e2e.newPage();
  await signInByLink(e2e, newcomer, NEW_PASSENGER_UID, '/nosotros');
});
afterAll(async () => {
  await e2e?.close();
});

/** Opens a screen and waits until it has drawn what it waits for (a text or role of its own). */
async function open(page: Page, path: string, ready: (page: Page) => Promise<void>): Promise<void> {
  // The order matters: the gate has to go before the screen's own content can be awaited, and the
  // idle network comes last so that late content is drawn before axe scans.
  await page.goto(path);
  await waitGateGone(page);
  await ready(page);
  await page.waitForLoadState('networkidle');
}

/**
 * text and role each return a waiter that takes the page later, which lets the tables below pair
 * an address with its sign of readiness. first() avoids Playwright's strict-mode error when
 * several elements match.
 */
const text = (value: string | RegExp) => (page: Page) => page.getByText(value).first().waitFor({ timeout: 30000 });
const role = (name: Parameters<Page['getByRole']>[0], label: string | RegExp) => (page: Page) =>
  page.getByRole(name, { name: label }).first().waitFor({ timeout: 30000 });

describe('signed out', () => {
  it.each([
    ['/login', role('button', 'Iniciar Sesión')],
    ['/nosotros', text(/Sobre Nosotros|Qué es/)],
    ['/contacto', text('Soporte de Atención')],
    [`/gps?t=${DEMO_GPS_TOKEN}`, role('button', 'COMPARTIR MI UBICACIÓN')],
  ])('%s has no serious or critical finding', async (path, ready) => {
    await open(visitor, path, ready);
    // Comparing with an empty list, not a count, makes a failure print the rules and the elements
    // concerned.
    expect(await seriousFindings(visitor)).toEqual([]);
  });
});

describe('signed in with a ride under way', () => {
  it.each([
    ['/client/history', role('button', 'Cerrar Sesión')],
    [`/tracking/${REQUEST_ID}`, role('button', /Chat/)],
    [`/tracking/${REQUEST_ID}/chat`, role('button', 'Enviar')],
    [`/tracking/${REQUEST_ID}/driver`, text('Volver al Seguimiento')],
  ])('%s has no serious or critical finding', async (path, ready) => {
    await open(passenger, path, ready);
    expect(await seriousFindings(passenger)).toEqual([]);
  });

  it('Home and its consent dialog have no serious or critical finding, and the dialog keeps focus', async () => {
    await open(newcomer, '/', role('button', /^Pedir/));
    expect(await seriousFindings(newcomer)).toEqual([]);
    const request = newcomer.getByRole('button', { name: /^Pedir/ });
    // The button can be drawn while still disabled, so being visible is not enough to press it.
    await expect.poll(() => request.isEnabled(), { timeout: 30000 }).toBe(true);
    await request.click();
    const dialog = newcomer.getByRole('dialog', { name: 'Para usar la plataforma necesitamos tu autorización.' });
    await dialog.waitFor({ timeout: 30000 });
    // A second scan, because the dialog was not in the document during the first.
    expect(await seriousFindings(newcomer)).toEqual([]);
    for (let step = 0; step < 6; step += 1) {
      await newcomer.keyboard.press('Tab');
      // Checked after each Tab, so a single step outside fails even if focus later returns. Focus
      // falling back to the body counts as outside, since closest() finds no dialog there.
      expect(await newcomer.evaluate(() => Boolean(document.activeElement?.closest('[role="dialog"]')))).toBe(true);
    }
  });

  it('the open side menu has no serious or critical finding and keeps focus inside it', async () => {
    // The passenger's page is reused from the tests above; open() loads the address afresh, so the
    // menu starts closed whatever screen was left.
    await open(passenger, '/nosotros', role('button', 'menu'));
    await passenger.getByRole('button', { name: 'menu' }).click();
    const menu = passenger.getByRole('navigation', { name: 'Menú principal' });
    await menu.waitFor();
    expect(await seriousFindings(passenger)).toEqual([]);
    // Tabbing through more stops than the menu has never leaves it.
    for (let step = 0; step < 12; step += 1) {
      await passenger.keyboard.press('Tab');
      expect(await passenger.evaluate(() => Boolean(document.activeElement?.closest('.side-menu')))).toBe(true);
    }
  });
});
