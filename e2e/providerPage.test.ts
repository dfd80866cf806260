/*
 * Opens the sandbox's provider window from an app page, once for Google and once for Facebook, and
 * follows the credential back. The opener listens for a message while the test picks or types an
 * account in the popup, which must then post the credential and close. The sandbox's own token
 * reader finally has to find the chosen name in it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startE2E, type E2E } from './harness';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E({ simulator: { wander: false } });
});
afterAll(async () => {
  await e2e?.close();
});

it.each([
  ['google', 'idToken', (page: import('playwright-core').Page) => page.getByRole('button', { name: /Ana Quispe/ }).click()],
  [
    'facebook',
    'accessToken',
    async (page: import('playwright-core').Page) => {
      await page.getByLabel('Nombre').fill('Freddy Poma');
      await page.getByLabel('Correo electrónico').fill('freddy@example.com');
      await page.getByRole('button', { name: 'Continuar' }).click();
    },
  ],
] as const)('the %s stand-in hands a credential to its opener and closes', async (provider, field, choose) => {
  const page = await e2e.newPage();
  await page.goto('/nosotros');
  const origin = new URL(page.url()).origin;
  // Not awaited yet, because it resolves only after the choice made in the popup below. The
  // listener is added before the window opens so that no message is missed.
  const message = page.evaluate(
    ([target, name]) =>
      new Promise<{ origin: string; data: Record<string, unknown> }>((resolve) => {
        window.addEventListener('message', (event) => resolve({ origin: event.origin, data: event.data as Record<string, unknown> }));
        window.open(`/__sandbox/provider?provider=${name}&origin=${encodeURIComponent(target)}`, 'proveedor', 'width=400,height=640');
      }),
    [origin, provider] as const,
  );
  const popup = await page.waitForEvent('popup');
  // Registered before the choice, since the popup may be gone by the time the message has been
  // read.
  const closed = popup.waitForEvent('close');
  await choose(popup);
  const { origin: from, data } = await message;
  await closed;
  expect(from).toBe(origin);
  expect(data).toMatchObject({ type: 'sandbox-provider-credential', provider });
  const profile = e2e.sandbox.accounts.tokens.readProviderCredential(provider, data[field] as string);
  expect(profile?.name).toBe(provider === 'google' ? 'Ana Quispe' : 'Freddy Poma');
});
