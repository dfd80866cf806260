// A trip a contact follows live, in Chromium against the sandbox and its simulated drivers: the
// passenger shares the accepted ride, a second browser with no account opens the link and follows
// the car to the end of the ride, and afterwards the share can neither be read once expired nor listed.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startE2E, type E2E } from './harness';
import { freshUid, signInByLink } from './flows/access';
import { answerDialogs } from './flows/dialogs';
import { requestRide } from './flows/ride';
import { waitForValue, type TreeRecord } from './flows/tree';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

const restStatus = async (path: string): Promise<number> => (await fetch(`${e2e.sandbox.url}/${path}.json`)).status;

it('lets a contact with no account follow a shared ride live until it has ended, then nothing is left to read', async () => {
  // The driver takes a moment on the way, so the contact sees the car before the ride is over.
  await e2e.useSimulator({ acceptDelaySeconds: 0 });
  const page = await e2e.newPage();
  const context = page.context();
  await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }));
  await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>WhatsApp</title>' }));
  answerDialogs(page);
  await signInByLink(e2e, page, freshUid('tripshare'));
  const { requestId } = await requestRide(page, 'AUTO');
  const accepted = await waitForValue<TreeRecord>(e2e.admin, `rideRequests/${requestId}`, (request) => request?.status === 'accepted');
  const driver = (await e2e.admin.get(`drivers/${String(accepted.driverUid)}`)) as { fullName: string; vehicle: { plate: string } };
  const network = (await e2e.admin.get(`networks/${String(accepted.networkId)}`)) as { name: string };

  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: '📤 Compartir viaje' }).click();
  const text = new URL((await opened).url()).searchParams.get('text') ?? '';
  const link = /Sigue el viaje en vivo: (\S+)$/.exec(text)?.[1];
  expect(link, text).toMatch(new RegExp(`^${e2e.sandbox.url}/#viaje/[A-Za-z0-9_-]{22}$`));
  const shareId = link!.split('/').pop()!;
  expect(text).not.toContain(requestId);

  // The contact: another browser, no account, no position allowed.
  const follower = await e2e.newPage({ grantPosition: false });
  const scripts: string[] = [];
  follower.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await follower.goto(link!);
  await follower.getByText(network.name, { exact: true }).waitFor({ timeout: 30000 });
  await follower.getByText(driver.fullName, { exact: true }).waitFor();
  await follower.getByText(driver.vehicle.plate, { exact: true }).waitFor();
  await follower.getByText(/^Última posición del vehículo: hace (menos de )?\d* ?min$/).waitFor();
  await follower.locator('.trip-share-map .vm-map').waitFor();
  expect(await follower.getByRole('button', { name: /Continuar|Activar/ }).count()).toBe(0);
  await e2e.screenshot(follower, 'trip-share-live');
  // Light for a phone on a slow network: neither the app behind the gate, nor sign-in, nor the ride screens.
  expect(scripts.filter((path) => /\/(AfterGate|auth|TrackingScreen|Home|LoginScreen)-/.test(path))).toEqual([]);

  // It follows the ride as it goes, to its end.
  await follower.getByRole('heading', { name: 'Este viaje ha terminado.' }).waitFor({ timeout: 120000 });
  expect((await e2e.admin.get(`rideRequests/${requestId}`)) as TreeRecord).toMatchObject({ status: 'completed' });
  expect(await follower.getByText(driver.fullName).count()).toBe(0);
  await e2e.screenshot(follower, 'trip-share-ended');

  // Ended, it holds only that; expired, nobody reads it; and nobody lists the shares.
  const ended = (await e2e.admin.get(`tripShares/${shareId}/view`)) as TreeRecord;
  expect(Object.keys(ended).sort()).toEqual(['expiresAt', 'status', 'updatedAt']);
  expect(await restStatus(`tripShares/${shareId}/view`)).toBe(200);
  await e2e.admin.update(`tripShares/${shareId}/view`, { expiresAt: Date.now() - 1000 });
  expect(await restStatus(`tripShares/${shareId}/view`)).toBe(401);
  expect(await restStatus('tripShares')).toBe(401);
  expect(await restStatus(`tripShares/${shareId}`)).toBe(401);
  await follower.reload();
  await follower.getByRole('heading', { name: 'Este viaje ha terminado.' }).waitFor({ timeout: 30000 });
});
