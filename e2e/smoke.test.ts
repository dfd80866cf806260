import { afterAll, beforeAll, expect, it } from 'vitest';
import { startE2E, type E2E } from './harness';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

it('serves the app on an information route', async () => {
  const page = await e2e.newPage();
  const response = await page.goto('/nosotros');
  expect(response?.status()).toBe(200);
  expect(response?.headers()['content-type']).toContain('text/html');
  await page.waitForSelector('#root', { state: 'attached' });
  await e2e.screenshot(page, 'smoke-nosotros');
});
