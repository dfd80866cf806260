// How a ride can end other than completed, in the browser: the driver cancels and the passenger
// rates and asks again on the same screen, the passenger cancels, or nobody answers in time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import { answerDialogs, type DialogLog } from './flows/dialogs';
import { freshUid, signInByLink } from './flows/access';
import { requestRide, trackingIdOf } from './flows/ride';
import { waitForValue, type TreeRecord } from './flows/tree';

/** Simulated seconds that no test waits for: the request stays "waiting". */
const NEVER = 1_000_000;

/**
 * One environment serves the whole file, so a simulator setting outlives the test that made it.
 * That is why each test sets its own before asking for a ride.
 */
let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

/**
 * Each call takes a fresh uid and a new page, so no earlier request of the same passenger is in
 * the way. The dialog answers are in place before signing in, which covers any dialog from then
 * on. The simulator must be set before this call, because the request is made inside it.
 */
async function passengerWithRequest(label: string): Promise<{ page: Page; dialogs: DialogLog; uid: string; requestId: string }> {
  const uid = freshUid(label);
  const page = await e2e.newPage();
  const dialogs = answerDialogs(page);
  await signInByLink(e2e, page, uid);
  const { requestId } = await requestRide(page, 'AUTO');
  return { page, dialogs, uid, requestId };
}

/**
 * Reads the stored request through the admin side, not what the screen claims; null means there is
 * none.
 */
const request = (id: string) => e2e.admin.get(`rideRequests/${id}`) as Promise<TreeRecord | null>;
/**
 * Counts at once, without waiting, so the overlay has to be up already.
 */
const litStars = (page: Page) => page.locator('.tracking-star[aria-pressed="true"]').count();

it('after a driver cancellation, rates and re-requests, then follows the new request on the same screen', async () => {
  // No delay and a cancel rate of 1 make the driver accept at once and then cancel, which brings
  // up the overlay awaited below.
  await e2e.useSimulator({ acceptDelaySeconds: 0, cancelRate: 1 });
  const { page, dialogs, uid, requestId } = await passengerWithRequest('drivercancel');
  const overlay = page.getByRole('dialog', { name: 'El conductor canceló el viaje' });
  await overlay.waitFor({ timeout: 60000 });
  const cancelled = (await request(requestId))!;
  expect(cancelled.status).toBe('cancelled_by_driver');
  const firstDriver = String(cancelled.driverUid);
  await overlay.getByText('¿Cómo calificarías al conductor?').waitFor();
  // The form opens with two stars lit after a cancellation. The test later picks one star, so the
  // stored rating of 1 proves that the click counted and not the preset.
  expect(await litStars(page)).toBe(2);
  await e2e.screenshot(page, 'ends-1-driver-cancelled');

  // The next driver keeps the new request waiting for a moment, and does not cancel.
  await e2e.useSimulator({ acceptDelaySeconds: NEVER });
  // Two marks are left on the window before the click that re-requests. A reload would start a new
  // window without __sameDocument. The observer latches __syncShown as soon as the synchronising
  // text appears, so even a brief flash is remembered.
  await page.evaluate(() => {
    const w = window as unknown as { __sameDocument: boolean; __syncShown: boolean };
    w.__sameDocument = true;
    w.__syncShown = false;
    new MutationObserver(() => {
      if (document.body.textContent?.includes('Sincronizando estado del viaje...')) w.__syncShown = true;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await overlay.getByRole('group', { name: 'Calificación' }).getByRole('button').nth(0).click();
  await overlay.getByPlaceholder('Déjanos un comentario sobre lo ocurrido...').fill('No llegó');
  await overlay.getByRole('button', { name: 'Calificar y re-activar solicitud' }).click();
  await dialogs.waitFor('Calificación enviada. Buscando un nuevo conductor para ti...');
  // The page is already on a tracking address, so waiting for just any tracking id would pass at
  // once; the id must also differ from the cancelled one.
  await page.waitForURL((url) => {
    const id = trackingIdOf(url.href);
    return id !== null && id !== requestId;
  });
  const newId = trackingIdOf(page.url())!;
  await page.getByText('Buscando tu Auto...', { exact: true }).waitFor();
  // Detached, not merely hidden: the rating form has to leave the document once the new request
  // takes over.
  await overlay.waitFor({ state: 'detached' });
  await e2e.screenshot(page, 'ends-2-re-requested-waiting');

  // The new request keeps the passenger, service type and network of the cancelled one but starts
  // again as waiting.
  const renewed = (await request(newId))!;
  expect(renewed).toMatchObject({ status: 'waiting', clientId: uid, serviceType: cancelled.serviceType, networkId: cancelled.networkId });
  // Nothing of the cancelled ride's driver side comes along.
  for (const field of ['driverUid', 'acceptedAt', 'cancelledAt', 'estimatedArrival', 'driverArrivedNotified', 'pickedUpAt', 'conductorHizoContacto']) {
    expect(renewed[field], field).toBeUndefined();
  }
  // The lifetime is counted from the new creation time: 600000 ms is ten minutes, so a request
  // created at 1000000 expires at 1600000. A copied expiry would fail here.
  expect(renewed.expiresAt).toBe(Number(renewed.createdAt) + 600000);
  expect(await e2e.admin.get(`clients/${uid}/activeRequestId`)).toBe(newId);
  // The rejection is filed under the new request's id and names the driver who cancelled; further
  // down, the accepting driver must be a different one.
  expect(await e2e.admin.get(`driverRejections/${newId}/${firstDriver}`)).toBe(true);
  const ratings = Object.values(((await e2e.admin.get(`driverRatings/${firstDriver}`)) ?? {}) as Record<string, TreeRecord>);
  // Looks for one matching entry rather than an exact list, so other ratings of the same driver do
  // no harm. With no ratings the list is empty and the check fails.
  expect(ratings).toContainEqual(expect.objectContaining({ requestId, rating: 1, comment: 'No llegó' }));

  // Another driver takes the new request, and this very screen shows it.
  await e2e.useSimulator({ acceptDelaySeconds: 0 });
  // The wait goes by the stored status, so the second driver's uid is there to look up before the
  // screen is checked for the name.
  const accepted = await waitForValue<TreeRecord>(e2e.admin, `rideRequests/${newId}`, (value) => value?.status === 'accepted');
  expect(accepted.driverUid).not.toBe(firstDriver);
  const secondDriver = (await e2e.admin.get(`drivers/${String(accepted.driverUid)}/fullName`)) as string;
  await page.getByRole('heading', { name: '¡Conductor en camino!' }).waitFor();
  await page.getByText(secondDriver, { exact: true }).waitFor();
  expect(new URL(page.url()).pathname).toBe(`/tracking/${newId}`);
  // The flags are read together because syncShown alone proves little: after a reload it would be
  // missing and count as false too. Only sameDocument being true shows that the observer was
  // watching all along.
  const flags = await page.evaluate(() => {
    const w = window as unknown as { __sameDocument?: boolean; __syncShown?: boolean };
    return { sameDocument: w.__sameDocument === true, syncShown: w.__syncShown === true };
  });
  // No reload and no synchronising view in between: the screen carried on.
  expect(flags).toEqual({ sameDocument: true, syncShown: false });
  await e2e.screenshot(page, 'ends-3-new-driver');
});

describe("a passenger's cancel", () => {
  it('asks first, keeps the request on a refusal, and cancels a waiting request on a yes', async () => {
    await e2e.useSimulator({ acceptDelaySeconds: NEVER });
    const { page, dialogs, uid, requestId } = await passengerWithRequest('clientcancel');
    const cancel = page.getByRole('button', { name: 'Cancelar Solicitud' });
    await cancel.waitFor();
    await e2e.screenshot(page, 'ends-4-waiting-before-cancel');

    // Must be armed before the click, since the click is what opens the question. It covers one
    // confirm only, so the second click below is answered with a yes.
    dialogs.refuseNextConfirm();
    await cancel.click();
    await dialogs.waitFor('¿Estás seguro de cancelar tu solicitud?');
    expect((await request(requestId))?.status).toBe('waiting');
    expect(new URL(page.url()).pathname).toBe(`/tracking/${requestId}`);

    await cancel.click();
    await dialogs.waitFor('Solicitud cancelada.');
    await page.waitForURL((url) => url.pathname === '/');
    expect((await request(requestId))?.status).toBe('cancelled_by_client');
    // The passenger's pointer to the active request is cleared as well, not just the status
    // changed.
    expect(await e2e.admin.get(`clients/${uid}/activeRequestId`)).toBeNull();
    await page.getByRole('button', { name: 'Pedir AUTO', exact: true }).waitFor();
    // A full page load, so the cancelled text has to come from the stored request and not from
    // what the screen remembered.
    await page.goto(`/tracking/${requestId}`);
    await page.getByText('Solicitud cancelada por ti.', { exact: true }).waitFor();
    await e2e.screenshot(page, 'ends-5-cancelled-by-client');
  });

  it('warns of penalties when the driver already made contact', async () => {
    // No simulated driver is wanted here: the test writes the acceptance itself, and a second one
    // would interfere with it.
    await e2e.useSimulator(null);
    const { page, dialogs, requestId } = await passengerWithRequest('contactcancel');
    // A driver accepted and came close (written as the driver app would).
    const network = (await request(requestId))?.networkId;
    const drivers = (await e2e.admin.get('drivers')) as Record<string, TreeRecord>;
    // Takes the first driver of the request's own network with a car, to match the AUTO request.
    // If none fits, the next check stops the test before an undefined uid is written.
    const chosen = Object.keys(drivers).find((id) => drivers[id]?.networkId === network && (drivers[id]?.vehicle as { serviceType?: string } | undefined)?.serviceType === 'car');
    expect(chosen).toBeDefined();
    // Status and contact flag go in one update, so the cancel button cannot appear for an accepted
    // ride that still lacks the contact; that state could bring up a different question.
    await e2e.admin.update(`rideRequests/${requestId}`, { status: 'accepted', driverUid: chosen!, acceptedAt: Date.now(), conductorHizoContacto: true });
    const cancelTrip = page.getByRole('button', { name: 'Cancelar Viaje' });
    await cancelTrip.waitFor();
    await cancelTrip.click();
    await dialogs.waitFor(
      '⚠️ El conductor ya se encuentra muy cerca de ti o ha hecho contacto. Si cancelas ahora, se pueden aplicar políticas de penalización sobre el servicio. ¿Estás seguro de cancelar?',
    );
    await dialogs.waitFor('Solicitud cancelada.');
    await page.waitForURL((url) => url.pathname === '/');
    expect((await request(requestId))?.status).toBe('cancelled_by_client');
  });
});

it('expires a request nobody takes, in the tree and on the screen', async () => {
  await e2e.useSimulator(null);
  const { page, uid, requestId } = await passengerWithRequest('expiry');
  await page.getByText('Buscando tu Auto...', { exact: true }).waitFor();
  // The request's lifetime is cut short, as if it had been made minutes ago.
  await e2e.admin.update(`rideRequests/${requestId}`, { expiresAt: Date.now() + 3000 });
  // With three seconds left the countdown can read from 0:03 down to 0:00, and the pattern takes
  // any of these. A value such as 9:58 from the original lifetime would not match.
  await page.getByText(/^Expira en: 0:0[0-3]$/).waitFor();
  await e2e.screenshot(page, 'ends-6-expiring');
  await page.getByText('La solicitud ha expirado. Intenta de nuevo.', { exact: true }).waitFor({ timeout: 30000 });
  // The screen shows the expiry as soon as the write is made; the backend has it a moment later.
  await waitForValue(e2e.admin, `rideRequests/${requestId}/status`, (status) => status === 'expired');
  // Waited for separately, as the pointer may be cleared a moment after the status changes.
  await waitForValue(e2e.admin, `clients/${uid}/activeRequestId`, (active) => active === null);
  await e2e.screenshot(page, 'ends-7-expired');
  await page.getByRole('button', { name: 'Volver al inicio' }).click();
  await page.waitForURL((url) => url.pathname === '/');
});
