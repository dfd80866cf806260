// The realtime connection dropping and coming back, by restarting the sandbox on the same port and
// data: the banner comes and goes, the tracking screen keeps what it knew, and a chat message typed
// meanwhile is not taken as sent before the backend has it, shows as sending and is stored once.
// Also a message whose acknowledgement the connection lost, found stored, counts as sent.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from '../harness';
import { signInByLink } from '../flows/access';
import { restartableBackend, type RestartableBackend } from '../flows/backend';
import { waitForValue } from '../flows/tree';
import { DRIVER_UID, PASSENGER_UID, REQUEST_ID, seedAcceptedRide } from './scenario';

const OFFLINE_TEXT = 'Sin conexión. Reconectando…';

let e2e: E2E;
let backend: RestartableBackend;

beforeAll(async () => {
  e2e = await startE2E();
  backend = restartableBackend(e2e);
  await e2e.useSimulator(null);
  await seedAcceptedRide(e2e);
});
afterAll(async () => {
  await backend?.close();
  await e2e?.close();
});

const stopBackend = () => backend.stop();
const startBackendAgain = () => backend.start();

/** Whether the banner was ever drawn on this page, watched from the first frame on. */
async function watchBanner(page: Page): Promise<void> {
  await page.addInitScript((text) => {
    const flag = window as unknown as { __bannerSeen?: boolean };
    flag.__bannerSeen = false;
    new MutationObserver(() => {
      if (document.body?.textContent?.includes(text)) flag.__bannerSeen = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, OFFLINE_TEXT);
}

const bannerSeen = (page: Page) => page.evaluate(() => (window as unknown as { __bannerSeen?: boolean }).__bannerSeen);

it('shows the banner while the backend is away, keeps the ride on screen, and holds an unsent message', async () => {
  const driver = (await e2e.admin.get(`drivers/${DRIVER_UID}`)) as { fullName: string };
  const page = await e2e.newPage();
  await watchBanner(page);
  await signInByLink(e2e, page, PASSENGER_UID, `/tracking/${REQUEST_ID}`);
  await page.getByText(driver.fullName).first().waitFor({ timeout: 30000 });
  const banner = page.getByText(OFFLINE_TEXT);
  // A normal start never flashes it.
  expect(await bannerSeen(page)).toBe(false);

  // The tracking screen while the backend is away: the banner, and the ride as last known.
  await stopBackend();
  await banner.waitFor({ timeout: 30000 });
  expect(await page.getByText(driver.fullName).first().isVisible()).toBe(true);
  await e2e.screenshot(page, 'trust-offline-tracking');
  await startBackendAgain();
  await banner.waitFor({ state: 'detached', timeout: 60000 });

  // The chat: a message sent while away leaves the box at once and shows as sending until the
  // backend has it.
  await page.getByRole('button', { name: /chat/i }).first().click();
  await page.waitForURL((url) => url.pathname === `/tracking/${REQUEST_ID}/chat`);
  const box = page.getByPlaceholder('Escribe un mensaje...');
  await box.waitFor();
  await stopBackend();
  await banner.waitFor({ timeout: 30000 });
  const text = 'Mensaje escrito sin conexión';
  await box.fill(text);
  await page.getByRole('button', { name: 'Enviar' }).click();
  const sending = page.getByTestId('chat-message').filter({ hasText: text }).getByRole('status').filter({ hasText: 'Enviando…' });
  await sending.waitFor({ timeout: 30000 });
  await expect.poll(() => box.inputValue(), { timeout: 10000 }).toBe('');

  await startBackendAgain();
  await banner.waitFor({ state: 'detached', timeout: 60000 });
  await sending.waitFor({ state: 'detached', timeout: 60000 });
  await waitForValue(e2e.admin, `chats/${REQUEST_ID}/messages`, (messages) =>
    Object.values((messages ?? {}) as Record<string, { text: string }>).some((message) => message.text === text),
  );
});

it('marks a message sent while the backend is away as sending, and stores it once however often it is pressed', async () => {
  const page = await e2e.newPage();
  await signInByLink(e2e, page, PASSENGER_UID, `/tracking/${REQUEST_ID}/chat`);
  const box = page.getByPlaceholder('Escribe un mensaje...');
  await box.waitFor({ timeout: 30000 });
  const unreadBefore = Number((await e2e.admin.get(`chats/${REQUEST_ID}/info/unreadDriver`)) ?? 0);

  await stopBackend();
  await page.getByText(OFFLINE_TEXT).waitFor({ timeout: 30000 });
  const text = 'Voy saliendo, sin señal';
  await box.fill(text);
  const send = page.getByRole('button', { name: 'Enviar' });
  await send.click();
  const bubble = page.getByTestId('chat-message').filter({ hasText: text });
  await bubble.getByRole('status').filter({ hasText: 'Enviando…' }).waitFor();
  await expect.poll(() => box.inputValue(), { timeout: 10000 }).toBe('');
  // Typed and pressed again while the first copy travels: the same words are not sent twice.
  await box.fill(text);
  await send.click();
  await send.click();
  expect(await bubble.count()).toBe(1);
  await e2e.screenshot(page, 'trust-offline-chat-sending');

  await startBackendAgain();
  await page.getByText(OFFLINE_TEXT).waitFor({ state: 'detached', timeout: 60000 });
  await bubble.getByText('Enviando…').waitFor({ state: 'detached', timeout: 60000 });
  const messages = (await e2e.admin.get(`chats/${REQUEST_ID}/messages`)) as Record<string, { text: string }>;
  expect(Object.values(messages).filter((message) => message.text === text)).toHaveLength(1);
  await expect.poll(async () => Number(await e2e.admin.get(`chats/${REQUEST_ID}/info/unreadDriver`)), { timeout: 30000 }).toBe(unreadBefore + 1);
  expect(await bubble.count()).toBe(1);
});

it('takes a message stored by the backend, whose acknowledgement the connection lost, as sent', async () => {
  const page = await e2e.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  const text = 'Estoy en la esquina de la plaza';
  // The realtime socket, passed through both ways; the backend's acknowledgement of the write that
  // carries this text is swallowed and the connection dropped, as a dying network would.
  let dropped = false;
  await page.routeWebSocket(
    (url) => url.pathname === '/.ws',
    (socket) => {
      const server = socket.connectToServer();
      let putRequest: number | null = null;
      socket.onMessage((frame) => {
        const request = parseFrame(frame);
        if (!dropped && (request?.d?.a === 'p' || request?.d?.a === 'm') && JSON.stringify(request.d.b ?? '').includes(text)) putRequest = request.d.r ?? null;
        server.send(frame);
      });
      server.onMessage((frame) => {
        if (putRequest !== null && parseFrame(frame)?.d?.r === putRequest) {
          dropped = true;
          putRequest = null;
          void server.close();
          void socket.close();
          return;
        }
        socket.send(frame);
      });
    },
  );
  await signInByLink(e2e, page, PASSENGER_UID, `/tracking/${REQUEST_ID}/chat`);
  const box = page.getByPlaceholder('Escribe un mensaje...');
  await box.waitFor({ timeout: 30000 });
  const unreadBefore = Number((await e2e.admin.get(`chats/${REQUEST_ID}/info/unreadDriver`)) ?? 0);

  await box.fill(text);
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect.poll(() => dropped, { timeout: 30000 }).toBe(true);
  // After the reconnection the repeat of the put is refused; the app finds the message stored, and
  // so does not give its text back to the box.
  await page.getByTestId('chat-message').filter({ hasText: text }).getByText('Enviando…').waitFor({ state: 'detached', timeout: 60000 });
  expect(await box.inputValue()).toBe('');
  const messages = (await e2e.admin.get(`chats/${REQUEST_ID}/messages`)) as Record<string, { text: string }>;
  expect(Object.values(messages).filter((message) => message.text === text)).toHaveLength(1);
  await expect.poll(async () => Number(await e2e.admin.get(`chats/${REQUEST_ID}/info/unreadDriver`)), { timeout: 30000 }).toBe(unreadBefore + 1);
  expect(errors.filter((line) => line.includes('Error sending client message:'))).toEqual([]);
});

interface WireFrame {
  t?: string;
  d?: { r?: number; a?: string; b?: unknown };
}

/** One frame of the realtime protocol, or null for the frame-count prefixes and anything not JSON. */
function parseFrame(frame: string | Buffer): WireFrame | null {
  try {
    const value: unknown = JSON.parse(frame.toString());
    return typeof value === 'object' && value !== null ? (value as WireFrame) : null;
  } catch {
    return null;
  }
}
