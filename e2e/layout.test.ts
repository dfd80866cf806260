// Every screen at two phone sizes, in Chromium against the sandbox: nothing the passenger must reach
// lies off-screen or under the sticky header, nothing overflows sideways, and the screens that size
// themselves to the viewport (Home, tracking, chat) do not scroll the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_CENTER, NETWORK_IDS } from '../sandbox/seed/city';
import { startE2E, type E2E } from './harness';
import { signInByLink } from './flows/access';
import { waitGateGone } from './flows/gate';
import { measureHint, measureLayout, type LayoutCheck } from './flows/layout';
import { DEMO_GPS_TOKEN, DRIVER_UID, NEW_PASSENGER_UID, PASSENGER_CLIENT_ID, PASSENGER_UID, REQUEST_ID, seedAcceptedRide } from './hardening/scenario';

/**
 * Each size gets its own describe block, with its own pages and sign-ins. The width alone tells
 * the sizes apart in the arriving-message test, in both the message key and its text, so two
 * entries must not share a width.
 */
const SIZES = [
  { width: 360, height: 640 },
  { width: 412, height: 823 },
] as const;

const WAITING_ID = 'layout-waiting';
const COMPLETED_ID = 'layout-completed';
const CANCELLED_ID = 'layout-cancelled';

let e2e: E2E;

/** Another request of the seeded passenger, in the given state. */
async function seedRequest(id: string, fields: Record<string, unknown>): Promise<void> {
  // The request counts as one minute old and expires an hour from now, so it cannot run out while
  // the screens are measured. The given fields are spread last and therefore win over these
  // defaults.
  const now = Date.now();
  await e2e.admin.set(`rideRequests/${id}`, {
    requestId: id,
    serviceType: 'car',
    clientId: PASSENGER_CLIENT_ID,
    clientAuthUid: PASSENGER_UID,
    clientLocation: DEMO_CENTER,
    pickupLocation: DEMO_CENTER,
    createdAt: now - 60_000,
    expiresAt: now + 3_600_000,
    networkId: NETWORK_IDS.laPaz,
    ...fields,
  });
}

/** A long chat: every sender, long lines and a word too long for any bubble. */
function longChat(): Record<string, unknown> {
  // The messages lie a minute apart from an hour ago, so the last one (index 39) is dated 21
  // minutes back and a message stamped with the current time comes after all of them.
  const start = Date.now() - 3_600_000;
  const senders = ['client', 'driver', 'network', 'system'];
  const messages: Record<string, unknown> = {};
  for (let index = 0; index < 40; index += 1) {
    const sender = senders[index % senders.length]!;
    // Index 7 gives one unbroken string of 160 characters. The others repeat the phrase one to
    // three times: index 5 gives "Mensaje 6: " with three repeats, index 39 gives "Mensaje 40: "
    // with one.
    const text = index === 7 ? 'https://ejemplo.test/'.padEnd(160, 'x') : `Mensaje ${index + 1}: ${'voy llegando a la esquina '.repeat((index % 3) + 1)}`;
    // Padding keeps key order equal to message order: 002 sorts before 010, where plain 2 would
    // sort after 10.
    messages[`-layout-${String(index).padStart(3, '0')}`] = { sender, senderName: sender === 'client' ? 'Pasajera de Prueba' : 'Luis', text, timestamp: start + index * 60_000 };
  }
  return messages;
}

beforeAll(async () => {
  e2e = await startE2E();
  // Nobody answers: a waiting request stays waiting.
  await e2e.useSimulator(null);
  await seedAcceptedRide(e2e);
  await seedRequest(WAITING_ID, { status: 'waiting' });
  await seedRequest(COMPLETED_ID, { status: 'completed', driverUid: DRIVER_UID, acceptedAt: Date.now() - 50_000, completedAt: Date.now() - 1000 });
  await seedRequest(CANCELLED_ID, { status: 'cancelled_by_driver', driverUid: DRIVER_UID, acceptedAt: Date.now() - 50_000 });
  // Only the accepted ride gets messages. The completed one is left without any because the "chat
  // empty" screen opens its chat.
  await e2e.admin.set(`chats/${REQUEST_ID}/messages`, longChat());
});
afterAll(async () => {
  // When startE2E throws, e2e is still undefined, and the optional call keeps a second error from
  // hiding the first.
  await e2e?.close();
});

/**
 * One page per value is opened for each size, so a new value must also be added to the list in the
 * inner beforeAll, or the lookup there finds no page.
 */
type Who = 'visitor' | 'passenger' | 'newcomer' | 'refused';

/**
 * A row extends LayoutCheck so that it can be handed to measureLayout as it stands.
 */
interface Screen extends LayoutCheck {
  name: string;
  who: Who;
  path: string;
  /** Waits until the screen shows what it is about, and brings it into the state to measure. */
  ready: (page: Page) => Promise<void>;
  /** The gate is the screen itself: do not wait for it to go. */
  keepGate?: boolean;
}

/**
 * Both helpers return a ready function instead of waiting themselves, so a row can name its
 * landmark inline. Taking the first match avoids Playwright's strict-mode error when the text
 * occurs more than once.
 */
const text = (value: string | RegExp) => (page: Page) => page.getByText(value).first().waitFor({ timeout: 30000 });
const button = (name: string | RegExp) => (page: Page) => page.getByRole('button', { name }).first().waitFor({ timeout: 30000 });

/**
 * Rows with the same who share one page, and each case starts with a fresh navigation, so a menu
 * or dialog left open by one row does not carry into the next. The ready functions declared
 * further down can be used here because function declarations are hoisted.
 */
const SCREENS: Screen[] = [
  { name: 'location gate, position refused', who: 'refused', path: '/nosotros', keepGate: true, ready: button('Continuar sin ubicación') },
  { name: 'login', who: 'visitor', path: '/login', ready: button('Iniciar Sesión') },
  {
    name: 'registration',
    who: 'visitor',
    path: '/login',
    ready: async (page) => {
      await page.getByRole('button', { name: 'Regístrate aquí' }).click();
      await button('Registrarme y Entrar')(page);
    },
  },
  // The link page fills the window under the header; at phone sizes its card needs no scrolling.
  { name: 'gps link', who: 'visitor', path: `/gps?t=${DEMO_GPS_TOKEN}`, fitsViewport: '.gps-page', ready: button('COMPARTIR MI UBICACIÓN') },
  { name: 'gps without link', who: 'visitor', path: '/gps', fitsViewport: '.gps-page', ready: (page) => page.locator('.gps-page').waitFor({ timeout: 30000 }) },
  { name: 'about', who: 'visitor', path: '/nosotros', ready: text(/Sobre Nosotros|Qué es/) },
  { name: 'contact', who: 'visitor', path: '/contacto', ready: text('Soporte de Atención') },
  {
    name: 'side menu open',
    who: 'visitor',
    path: '/contacto',
    scope: '.side-menu-panel',
    ready: async (page) => {
      await text('Soporte de Atención')(page);
      await page.getByRole('button', { name: 'menu' }).click();
      await page.getByRole('navigation', { name: 'Menú principal' }).waitFor();
      // Measured once it has slid all the way in.
      await page.waitForFunction(() => document.querySelector('.side-menu-panel')?.getBoundingClientRect().left === 0);
    },
  },
  { name: 'home', who: 'newcomer', path: '/', fitsViewport: '.home', ready: enabledRequestButton },
  {
    name: 'home consent dialog',
    who: 'newcomer',
    path: '/',
    scope: '[role="dialog"]',
    // Ends with the dialog open and unanswered. The other size signs in with the same account and
    // expects the dialog to come up again.
    ready: async (page) => {
      await enabledRequestButton(page);
      await page.getByRole('button', { name: /^Pedir/ }).click();
      await page.getByRole('dialog', { name: 'Para usar la plataforma necesitamos tu autorización.' }).waitFor({ timeout: 30000 });
    },
  },
  { name: 'history', who: 'passenger', path: '/client/history', ready: button('Cerrar Sesión') },
  {
    name: 'history driver overlay',
    who: 'passenger',
    path: '/client/history',
    scope: '.driver-overlay-card',
    ready: async (page) => {
      await page.locator('.driver-card').first().click({ timeout: 30000 });
      await button('Cerrar Perfil')(page);
    },
  },
  { name: 'tracking waiting', who: 'passenger', path: `/tracking/${WAITING_ID}`, fitsViewport: '.tracking', ready: button('Cancelar Solicitud') },
  { name: 'tracking accepted', who: 'passenger', path: `/tracking/${REQUEST_ID}`, fitsViewport: '.tracking', ready: button('Ver perfil completo') },
  { name: 'tracking completed', who: 'passenger', path: `/tracking/${COMPLETED_ID}`, scope: '[role="dialog"]', ready: button('Calificar y Volver al inicio') },
  { name: 'tracking cancelled by driver', who: 'passenger', path: `/tracking/${CANCELLED_ID}`, scope: '[role="dialog"]', ready: button('Calificar y re-activar solicitud') },
  { name: 'chat empty', who: 'passenger', path: `/tracking/${COMPLETED_ID}/chat`, fitsViewport: '.chat', ready: text('Inicia la conversación') },
  { name: 'chat with many messages', who: 'passenger', path: `/tracking/${REQUEST_ID}/chat`, fitsViewport: '.chat', ready: chatScrolledToEnd },
  { name: 'driver profile', who: 'passenger', path: `/tracking/${REQUEST_ID}/driver`, ready: text('Volver al Seguimiento') },
];

async function enabledRequestButton(page: Page): Promise<void> {
  const request = page.getByRole('button', { name: /^Pedir/ });
  await request.waitFor({ timeout: 30000 });
  // Visible is not enough, as the button can be drawn while still disabled. The "home" row never
  // clicks it, so no click would wait for that on its behalf.
  await expect.poll(() => request.isEnabled(), { timeout: 30000 }).toBe(true);
}

/** The long chat has drawn and its own area has scrolled to the last bubble. */
async function chatScrolledToEnd(page: Page): Promise<void> {
  await page.getByText(/^Mensaje 40:/).waitFor({ timeout: 30000 });
  await page.waitForFunction(() => {
    const area = document.querySelector('.chat-messages');
    // At the end, scrollTop plus clientHeight equals scrollHeight, for example 2500 + 500 = 3000.
    // Two pixels are tolerated because scrollTop can be fractional while the other two are
    // rounded. The overflow condition rules out a list that fits entirely, which would count as
    // scrolled to the end without any scrolling.
    return area !== null && area.scrollHeight > area.clientHeight && Math.abs(area.scrollTop + area.clientHeight - area.scrollHeight) <= 2;
  });
}

describe.each(SIZES)('at $width x $height', (size) => {
  const pages = new Map<Who, Page>();

  beforeAll(async () => {
    // Signing in once per size and reusing the page spares every screen its own sign-in. Only the
    // "refused" page is opened without the position granted, which its gate screen depends on.
    for (const who of ['visitor', 'passenger', 'newcomer', 'refused'] as const) {
      const page = await e2e.newPage({ grantPosition: who !== 'refused' });
      await page.setViewportSize(size);
      if (who === 'passenger') await signInByLink(e2e, page, PASSENGER_UID, '/nosotros');
      if (who === 'newcomer') await signInByLink(e2e, page, NEW_PASSENGER_UID, '/nosotros');
      pages.set(who, page);
    }
  });

  it.each(SCREENS)('$name: every control in reach', async (screen) => {
    const page = pages.get(screen.who)!;
    await page.goto(screen.path);
    if (!screen.keepGate) await waitGateGone(page);
    // A signed-in load shows the header's hint for a few seconds: judged as it appears, wherever the
    // screen has got to, and again below once the screen is ready if it is still there.
    const signedIn = screen.who === 'passenger' || screen.who === 'newcomer';
    if (signedIn) {
      await page.locator('.app-header-hint').waitFor({ timeout: 30000 });
      expect((await measureHint(page)).faults).toEqual([]);
    }
    await screen.ready(page);
    const hint = await measureHint(page);
    expect(hint.faults).toEqual([]);
    if (hint.shown) await e2e.screenshot(page, `layout-${size.width}x${size.height}-${screen.name}-hint`);
    // Fonts, pictures and the map's first tiles settle the layout.
    await page.waitForLoadState('networkidle');
    await e2e.screenshot(page, `layout-${size.width}x${size.height}-${screen.name}`);
    const report = await measureLayout(page, screen);
    expect(report.faults).toEqual([]);
    expect(report.checked).toBeGreaterThan(0);
  });

  it('chat: a message arriving keeps the page still, and "← Volver" under the thumb goes back', async () => {
    const page = pages.get('passenger')!;
    await page.goto(`/tracking/${REQUEST_ID}/chat`);
    await waitGateGone(page);
    // The area must rest at the end before the message is sent. Only then does the second call
    // below show that it followed the new bubble.
    await chatScrolledToEnd(page);
    const arriving = `Ya estoy afuera (${size.width})`;
    // The key sorts after "-layout-039", so the message comes last by key as well as by time. With
    // the width in it, the second size adds a message of its own instead of rewriting the first
    // one's.
    await e2e.admin.set(`chats/${REQUEST_ID}/messages/-layout-zzz-${size.width}`, { sender: 'driver', senderName: 'Luis', text: arriving, timestamp: Date.now() });
    await page.getByText(arriving).waitFor();
    await chatScrolledToEnd(page);
    const report = await measureLayout(page, { fitsViewport: '.chat' });
    expect(report.faults).toEqual([]);
    // A real tap at the centre of the back button: it reaches the button, not the header's menu.
    const back = await page.getByRole('button', { name: '← Volver' }).boundingBox();
    // boundingBox gives null for a button that is not visible.
    expect(back).not.toBeNull();
    // A click at coordinates lands on whatever lies on top there, whereas a locator click would
    // first wait for the button to be uncovered.
    await page.mouse.click(back!.x + back!.width / 2, back!.y + back!.height / 2);
    await page.waitForURL((url) => url.pathname === `/tracking/${REQUEST_ID}`);
    expect(await page.locator('.side-menu.is-open').count()).toBe(0);
  });
});
