// Requesting and following a ride from the Home screen.
import type { Page } from 'playwright-core';

const TRACKING_PATH = /^\/tracking\/([^/]+)$/;

/** The request id of a tracking address, or null. */
export function trackingIdOf(url: string): string | null {
  const match = TRACKING_PATH.exec(new URL(url).pathname);
  return match?.[1] ? decodeURIComponent(match[1]) : null;
}

/**
 * On "/": presses "Pedir {type}" once it is enabled, gives the terms consent when the dialog asks
 * for it, and resolves with the id of the request whose tracking screen opened.
 */
export async function requestRide(page: Page, typeLabel = 'AUTO'): Promise<{ requestId: string; consentAsked: boolean }> {
  const button = page.getByRole('button', { name: `Pedir ${typeLabel}`, exact: true });
  await button.waitFor({ timeout: 30000 });
  await page.waitForFunction((label) => {
    const candidates = [...document.querySelectorAll('button')].filter((b) => b.textContent?.trim() === label);
    return candidates.some((b) => !b.disabled);
  }, `Pedir ${typeLabel}`);
  await button.click();
  const consent = page.getByRole('dialog', { name: 'Para usar la plataforma necesitamos tu autorización.' });
  const waits = [
    consent.waitFor({ timeout: 30000 }).then(() => 'consent' as const),
    page.waitForURL((url) => TRACKING_PATH.test(url.pathname), { timeout: 30000 }).then(() => 'tracking' as const),
  ];
  // The wait that loses the race fails later (its timeout, or the page closing): not an error.
  for (const wait of waits) wait.catch(() => undefined);
  const outcome = await Promise.race(waits);
  if (outcome === 'consent') {
    await consent.getByRole('checkbox').check();
    await consent.getByRole('button', { name: 'Aceptar y continuar' }).click();
    await page.waitForURL((url) => TRACKING_PATH.test(url.pathname), { timeout: 30000 });
  }
  const requestId = trackingIdOf(page.url());
  if (!requestId) throw new Error(`not on a tracking address: ${page.url()}`);
  return { requestId, consentAsked: outcome === 'consent' };
}
