// The whole road of one ride in the browser, with the simulated driver app on the other side:
// request, acceptance, the driver coming closer, arrival, the chat, completion and rating.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startE2E, type E2E } from './harness';
import { NETWORK_IDS } from '../sandbox/seed/city';
import { answerDialogs } from './flows/dialogs';
import { deviceAlerts, recordDeviceAlerts } from './flows/alerts';
import { openPastGate } from './flows/gate';
import { signInWithGoogle } from './flows/access';
import { requestRide } from './flows/ride';
import { markerCount, markerPicture, waitForMarkerCount } from './flows/markers';
import { waitForValue, type TreeRecord } from './flows/tree';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

interface ChatMessage {
  sender: string;
  senderName?: string;
  text: string;
  timestamp: number;
}

const chatTexts = async (requestId: string): Promise<ChatMessage[]> => {
  const messages = ((await e2e.admin.get(`chats/${requestId}/messages`)) ?? {}) as Record<string, ChatMessage>;
  return Object.values(messages);
};


it('follows a ride from the request to the rating', async () => {
  const network = (await e2e.admin.get(`networks/${NETWORK_IDS.laPaz}`)) as { name: string };
  // The driver takes a while to answer, so the waiting request gets its greeting first.
  await e2e.useSimulator({ acceptDelaySeconds: 180 });

  const page = await e2e.newPage();
  const dialogs = answerDialogs(page);
  await recordDeviceAlerts(page);
  await openPastGate(page, '/login');
  const passenger = { name: 'Marco Ticona', email: 'marco.ticona.e2e@example.com' };
  await signInWithGoogle(page, passenger);

  // Waiting: the search pill, the countdown, the passenger's line, and the automated greeting.
  const { requestId } = await requestRide(page, 'AUTO');
  await page.getByText('Buscando tu Auto...', { exact: true }).waitFor();
  await page.getByText(/^Expira en: \d+:\d\d$/).waitFor();
  await page.getByText(`${passenger.name}, estamos notificando a los conductores más cercanos.`, { exact: true }).waitFor();
  await e2e.screenshot(page, 'ride-1-waiting');
  const greeting = await waitForValue(e2e.admin, `chats/${requestId}/info/greetingSent`, (value) => Boolean(value), 20000);
  expect(greeting).toBeTruthy();
  const searchText = 'Estamos buscando al conductor de Auto disponible más cercano. ';
  await waitForValue(e2e.admin, `chats/${requestId}/messages`, (messages) => Object.values((messages ?? {}) as Record<string, ChatMessage>).some((m) => m.text === searchText));

  // Accepted: the driver block, the arrival estimate, a live driver marker coming closer.
  await e2e.useSimulator({ acceptDelaySeconds: 0 });
  const accepted = await waitForValue<TreeRecord>(e2e.admin, `rideRequests/${requestId}`, (request) => request?.status === 'accepted');
  const driverUid = String(accepted.driverUid);
  const driver = (await e2e.admin.get(`drivers/${driverUid}`)) as { fullName: string; vehicle: { brand: string; color: string; model: string } };
  await page.getByRole('heading', { name: '¡Conductor en camino!' }).waitFor();
  await page.getByText(driver.fullName, { exact: true }).waitFor();
  await page.getByText(`${driver.vehicle.color} • ${driver.vehicle.model}`, { exact: true }).waitFor();
  const pill = page.getByTestId('eta-pill');
  await pill.getByText('Llegada').waitFor();
  await pill.getByText(/^\d+:\d\d min$/).waitFor();
  await pill.getByText('Distancia').waitFor();
  await pill.getByText(/^\d+([.,]\d+)? (m|km)$/).waitFor();
  await waitForMarkerCount(page, 'car', 1);
  const firstPicture = await markerPicture(page);
  expect(firstPicture).not.toBe('');
  await e2e.screenshot(page, 'ride-2-accepted');
  await expect.poll(() => markerPicture(page), { timeout: 20000 }).not.toBe(firstPicture);
  expect(await markerCount(page, 'car')).toBe(1);
  await e2e.screenshot(page, 'ride-3-driver-coming');

  // Arrival: the heading changes, the device beeps three tones and vibrates.
  await page.getByRole('heading', { name: '¡Tu conductor te está buscando!' }).waitFor({ timeout: 60000 });
  await page.waitForFunction(() => (window as unknown as { __alerts: { vibrations: unknown[] } }).__alerts.vibrations.length > 0);
  const alerts = await deviceAlerts(page);
  expect(alerts.vibrations).toEqual([[200, 100, 200, 100, 200]]);
  expect(alerts.contexts).toBe(1);
  expect(alerts.tones).toBe(3);
  await e2e.screenshot(page, 'ride-4-arrived');

  // Boarding goes slowly now, so the chat happens while the driver still waits at the door.
  await e2e.useSimulator({ pace: 2 });
  const fullName = driver.fullName;
  const vehicle = `${driver.vehicle.brand} ${driver.vehicle.color}`;
  const automated = [
    searchText,
    `¡Tu solicitud fue aceptada! ${fullName} atenderá tu servicio y ya está en camino en su ${vehicle}.`,
    '¿Cómo estás vestid@? ¿Si traes algún distintivo como una gorra? ¿O de qué color es tu polera? 👕',
    `🚩 ${fullName} ha llegado al punto de encuentro y te está buscando.`,
  ];
  await waitForValue(e2e.admin, `chats/${requestId}/messages`, (messages) => {
    const texts = Object.values((messages ?? {}) as Record<string, ChatMessage>).map((m) => m.text);
    return automated.every((text) => texts.includes(text));
  });
  const posted = await chatTexts(requestId);
  const greetingLine = new RegExp(`^¡(Buenos días|Buenas tardes|Buenas noches) ${passenger.name}! a ${network.name}\\.$`);
  expect(posted.filter((m) => greetingLine.test(m.text))).toHaveLength(1);
  // Each automated message went out once, on the network's behalf.
  for (const text of automated) expect(posted.filter((m) => m.text === text), text).toHaveLength(1);
  expect(posted.filter((m) => m.sender === 'network').every((m) => m.senderName === network.name)).toBe(true);

  await page.getByRole('button', { name: '💬 Chat' }).click();
  await page.waitForURL((url) => url.pathname === `/tracking/${requestId}/chat`);
  for (const text of automated) await page.getByText(text.trim()).first().waitFor();
  await page.getByPlaceholder('Escribe un mensaje...').fill('  Estoy en la puerta con chompa roja  ');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await page.getByText('Estoy en la puerta con chompa roja', { exact: true }).waitFor();
  await expect.poll(() => page.getByPlaceholder('Escribe un mensaje...').inputValue(), { timeout: 10000 }).toBe('');
  // The simulated driver answers; the answer shows here and counts as read at once.
  const answer = await waitForValue(e2e.admin, `chats/${requestId}/messages`, (messages) =>
    Object.values((messages ?? {}) as Record<string, ChatMessage>).some((m) => m.sender === 'driver'),
  );
  const reply = Object.values(answer as Record<string, ChatMessage>).find((m) => m.sender === 'driver')!;
  await page.getByText(reply.text, { exact: true }).waitFor();
  const mine = (await chatTexts(requestId)).find((m) => m.sender === 'client')!;
  expect(mine).toMatchObject({ text: 'Estoy en la puerta con chompa roja', senderName: passenger.name });
  await waitForValue(e2e.admin, `chats/${requestId}/info/unreadClient`, (value) => value === 0);
  const info = (await e2e.admin.get(`chats/${requestId}/info`)) as TreeRecord;
  expect(info).toMatchObject({ unreadDriver: 1, unreadSocio: 1, greetingSent: true, acceptedSent: true, dressPromptSent: true, arrivedSent: true });
  // Each sender keeps its own look: the network's automated lines, the passenger, the driver.
  const row = (text: string) => page.getByTestId('chat-message').filter({ hasText: text });
  expect(await row(automated[1]!).getAttribute('data-sender')).toBe('network');
  expect(await row('Estoy en la puerta con chompa roja').getAttribute('data-sender')).toBe('client');
  expect(await row(reply.text).last().getAttribute('data-sender')).not.toMatch(/^(client|network|system)$/);
  await e2e.screenshot(page, 'ride-5-chat');
  await page.getByRole('button', { name: '← Volver' }).click();
  await page.waitForURL((url) => url.pathname === `/tracking/${requestId}`);

  // A driver answer that arrives while the tracking screen is shown lights the unread badge.
  await e2e.admin.set(`chats/${requestId}/messages/zzz-e2e-question`, { sender: 'client', senderName: passenger.name, text: '¿Ya llegó?', timestamp: Date.now() });
  await page.getByTestId('chat-badge').filter({ hasText: /^1$/ }).waitFor();
  await e2e.screenshot(page, 'ride-5b-unread-badge');

  // The ride goes on at test pace to its end: the completion overlay with five stars lit.
  await e2e.useSimulator({});
  const done = page.getByRole('dialog', { name: 'Viaje completado' });
  await done.waitFor({ timeout: 60000 });
  const stars = done.getByRole('group', { name: 'Calificación' }).getByRole('button');
  await page.waitForFunction(() => document.querySelectorAll('.tracking-star[aria-pressed="true"]').length === 5);
  await e2e.screenshot(page, 'ride-6-completed');
  await stars.nth(3).click();
  await expect.poll(() => done.locator('[aria-pressed="true"]').count(), { timeout: 10000 }).toBe(4);
  await done.getByPlaceholder('Déjanos un comentario (opcional)...').fill('Muy amable, gracias');
  await done.getByRole('button', { name: 'Calificar y Volver al inicio' }).click();
  await dialogs.waitFor('¡Gracias por tu calificación!');
  await page.waitForURL((url) => url.pathname === '/');
  const ratings = (await e2e.admin.get(`driverRatings/${driverUid}`)) as Record<string, TreeRecord>;
  expect(Object.values(ratings)).toEqual([expect.objectContaining({ requestId, rating: 4, comment: 'Muy amable, gracias' })]);
  // Posted once each, also after the screen was left and opened again.
  const final = await chatTexts(requestId);
  for (const text of automated) expect(final.filter((m) => m.text === text), text).toHaveLength(1);
  await e2e.screenshot(page, 'ride-7-rated-home');

  // The history lists the ride as completed, at its pickup address.
  const address = ((await e2e.admin.get(`rideRequests/${requestId}/pickupReference/formattedAddress`)) as string | null) ?? 'Ubicación de recogida seleccionada en el mapa';
  await page.locator('.home-profile').click();
  await page.getByRole('heading', { name: 'Historial de Servicios' }).waitFor();
  await page.getByText('Completado', { exact: true }).waitFor();
  await page.getByText(`📍 ${address}`, { exact: true }).waitFor();
  await e2e.screenshot(page, 'ride-8-history');
});
