/*
 * Starts the whole environment, opens one page and checks that it is served as HTML and that its
 * title ends up carrying the network's name and city.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startE2E, type E2E } from './harness';
import { NETWORK_IDS } from '../sandbox/seed/city';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

it('opens an information page branded with the network that serves the demo centre', async () => {
  // The name and city come from the stored record, so the expected title follows the seed data.
  const network = (await e2e.sandbox.database.admin.get(`networks/${NETWORK_IDS.laPaz}`)) as { name: string; city: string };
  const page = await e2e.newPage();
  const response = await page.goto('/nosotros');
  expect(response?.headers()['content-type']).toContain('text/html');
  const expected = `Sobre Nosotros | ${network.name} en ${network.city}`;
  await page.waitForFunction((title) => document.title === title, expected);
  expect(await page.title()).toBe(expected);
  await e2e.screenshot(page, 'smoke-nosotros');
});
