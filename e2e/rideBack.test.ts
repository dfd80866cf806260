// Back after a finished ride, in Chromium against the sandbox and its simulated drivers: once the
// passenger rates (or skips after a driver's cancel) the rating form is gone for good, through the
// browser's back and through the ride's own address.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import { answerDialogs, type DialogLog } from './flows/dialogs';
import { freshUid, signInByLink } from './flows/access';
import { requestRide } from './flows/ride';
import { waitForValue } from './flows/tree';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

async function passengerWithRequest(label: string): Promise<{ page: Page; dialogs: DialogLog; requestId: string }> {
  const page = await e2e.newPage();
  const dialogs = answerDialogs(page);
  await signInByLink(e2e, page, freshUid(label));
  const { requestId } = await requestRide(page, 'AUTO');
  return { page, dialogs, requestId };
}

/** Back from home: it lands on the entry before the ride (home again), with no rating form. */
async function backFindsNoRatingForm(page: Page, requestId: string): Promise<void> {
  await page.getByRole('button', { name: 'Pedir AUTO', exact: true }).waitFor({ timeout: 30000 });
  await page.goBack();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  await page.getByRole('button', { name: 'Pedir AUTO', exact: true }).waitFor({ timeout: 30000 });
  expect(await page.getByRole('dialog').count()).toBe(0);
  expect(new URL(page.url()).pathname).not.toBe(`/tracking/${requestId}`);
}

it('after "Calificar y Volver al inicio", back does not reopen the rating, nor does the ride\'s own address', async () => {
  await e2e.useSimulator({ acceptDelaySeconds: 0 });
  const { page, dialogs, requestId } = await passengerWithRequest('rateback');
  const overlay = page.getByRole('dialog', { name: 'Viaje completado' });
  await overlay.waitFor({ timeout: 90000 });
  await overlay.getByRole('button', { name: 'Calificar y Volver al inicio' }).click();
  await dialogs.waitFor('¡Gracias por tu calificación!');
  await page.waitForURL((url) => url.pathname === '/');
  await backFindsNoRatingForm(page, requestId);

  // The ride's address (from the history screen, a link) shows the ride ended and the way home.
  await page.goto(`/tracking/${requestId}`);
  await page.getByText('✅ ¡Viaje completado! ¡Gracias!').waitFor({ timeout: 30000 });
  await page.getByRole('button', { name: 'Volver al inicio' }).waitFor();
  expect(await page.getByRole('dialog').count()).toBe(0);
  await e2e.screenshot(page, 'ride-rated-reopened');
  expect(dialogs.texts.filter((text) => text === '¡Gracias por tu calificación!')).toHaveLength(1);
});

it('after "Saltar y volver al inicio" following a driver\'s cancel, back does not reopen the rating', async () => {
  await e2e.useSimulator({ acceptDelaySeconds: 0, cancelRate: 1 });
  const { page, requestId } = await passengerWithRequest('skipback');
  const overlay = page.getByRole('dialog', { name: 'El conductor canceló el viaje' });
  await overlay.waitFor({ timeout: 60000 });
  await waitForValue(e2e.admin, `rideRequests/${requestId}/status`, (status) => status === 'cancelled_by_driver');
  await overlay.getByRole('button', { name: 'Saltar y volver al inicio' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await backFindsNoRatingForm(page, requestId);
});
