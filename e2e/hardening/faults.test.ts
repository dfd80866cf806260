// What passengers meet beside peers and bad networks, in the browser against the sandbox: fields
// other parties added survive a re-request, a create whose acknowledgement was lost ends on its
// tracking screen, a phone clock that is wrong still gets a driver, and "Pedir" offline answers at
// once and leaves nothing to be sent later.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from '../harness';
import { freshUid, signInByLink } from '../flows/access';
import { restartableBackend, type RestartableBackend } from '../flows/backend';
import { slowDeviceClock } from '../flows/clock';
import { answerDialogs, type DialogLog } from '../flows/dialogs';
import { requestRide, trackingIdOf } from '../flows/ride';
import { waitForValue, type TreeRecord } from '../flows/tree';

/** Simulated seconds that no test waits for: the request stays "waiting". */
const NEVER = 1_000_000;
const FIFTEEN_MINUTES = 15 * 60_000;
const OFFLINE_BANNER = 'Sin conexión. Reconectando…';
const OFFLINE_REQUEST = 'Sin conexión. Intenta de nuevo cuando tengas señal.';

let e2e: E2E;
let backend: RestartableBackend;

beforeAll(async () => {
  e2e = await startE2E();
  backend = restartableBackend(e2e);
});
afterAll(async () => {
  await backend?.close();
  await e2e?.close();
});

async function signedInPassenger(label: string, prepare?: (page: Page) => Promise<void>): Promise<{ page: Page; dialogs: DialogLog; uid: string }> {
  const uid = freshUid(label);
  const page = await e2e.newPage();
  await prepare?.(page);
  const dialogs = answerDialogs(page);
  await signInByLink(e2e, page, uid);
  return { page, dialogs, uid };
}

const requestsOf = async (uid: string): Promise<TreeRecord[]> =>
  Object.values(((await e2e.admin.get('rideRequests')) ?? {}) as Record<string, TreeRecord>).filter((request) => request.clientId === uid);

it('keeps the fields another party added to a request when the passenger re-requests after a driver cancels', async () => {
  await e2e.useSimulator({ acceptDelaySeconds: NEVER });
  const { page, dialogs } = await signedInPassenger('enriched');
  const { requestId } = await requestRide(page, 'AUTO');
  const added = { fare: { amount: 24.5, currency: 'BOB' }, paymentMethod: 'qr', pickupNotes: 'Portón verde, tocar el timbre' };
  await e2e.admin.update(`rideRequests/${requestId}`, added);

  await e2e.useSimulator({ acceptDelaySeconds: 0, cancelRate: 1 });
  const overlay = page.getByRole('dialog', { name: 'El conductor canceló el viaje' });
  await overlay.waitFor({ timeout: 60000 });
  await e2e.useSimulator({ acceptDelaySeconds: NEVER });
  await overlay.getByRole('button', { name: 'Calificar y re-activar solicitud' }).click();
  await dialogs.waitFor('Calificación enviada. Buscando un nuevo conductor para ti...');
  await page.waitForURL((url) => {
    const id = trackingIdOf(url.href);
    return id !== null && id !== requestId;
  });
  const renewed = (await e2e.admin.get(`rideRequests/${trackingIdOf(page.url())!}`)) as TreeRecord;
  expect(renewed).toMatchObject({ status: 'waiting', ...added });
});

it('ends on the tracking screen, with no error, when the backend stored the request but its acknowledgement was lost', async () => {
  await e2e.useSimulator({ acceptDelaySeconds: NEVER });
  const { page, dialogs, uid } = await signedInPassenger('lostack');
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  e2e.sandbox.database.faults.loseNextAck('rideRequests');
  const { requestId } = await requestRide(page, 'AUTO');
  expect(e2e.sandbox.database.faults.pending).toBe(0);
  await page.getByText('Buscando tu Auto...', { exact: true }).waitFor();
  expect(dialogs.texts.filter((text) => text.startsWith('Error'))).toEqual([]);
  expect((await requestsOf(uid)).map((request) => request.requestId)).toEqual([requestId]);
  // The write really went through the refused repeat, and was read back.
  await expect.poll(() => warnings.some((text) => text.includes('confirmación se perdió')), { timeout: 15000 }).toBe(true);
});

it('gets a driver when the phone clock is 15 minutes slow', async () => {
  await e2e.useSimulator({ acceptDelaySeconds: 0 });
  const { page, uid } = await signedInPassenger('slowclock', (page) => slowDeviceClock(page, FIFTEEN_MINUTES));
  expect(await page.evaluate(() => Date.now())).toBeLessThan(Date.now() - FIFTEEN_MINUTES + 60_000);
  const { requestId } = await requestRide(page, 'AUTO');
  const accepted = await waitForValue<TreeRecord>(e2e.admin, `rideRequests/${requestId}`, (value) => value?.status === 'accepted', 60000);
  expect(Math.abs(Number(accepted.createdAt) - Date.now())).toBeLessThan(5 * 60_000);
  await page.getByRole('heading', { name: '¡Conductor en camino!' }).waitFor();
  expect((await requestsOf(uid)).length).toBe(1);
});

// Last: it takes the backend down and brings up another on the same port.
it('answers "Pedir" offline at once, and sends nothing when the connection returns', async () => {
  await e2e.useSimulator({ acceptDelaySeconds: NEVER });
  const { page, dialogs, uid } = await signedInPassenger('offline');
  // Consent given earlier: the press goes straight to the request.
  await e2e.admin.update(`clients/${uid}`, { termsAcceptedAt: Date.now() });
  const button = page.getByRole('button', { name: 'Pedir AUTO', exact: true });
  await page.waitForFunction(() => [...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === 'Pedir AUTO' && !b.disabled));
  await backend.stop();
  await page.getByText(OFFLINE_BANNER).waitFor({ timeout: 30000 });
  await button.click();
  await dialogs.waitFor(OFFLINE_REQUEST);
  expect(await button.textContent()).toBe('Pedir AUTO');
  expect(await page.getByRole('dialog', { name: 'Para usar la plataforma necesitamos tu autorización.' }).count()).toBe(0);

  await backend.start();
  await page.getByText(OFFLINE_BANNER).waitFor({ state: 'detached', timeout: 60000 });
  // A press now goes out after anything the SDK had kept queued, so once it lands nothing else can follow.
  const { requestId } = await requestRide(page, 'AUTO');
  expect((await requestsOf(uid)).map((request) => request.requestId)).toEqual([requestId]);
});
