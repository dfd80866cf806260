// Safety during a ride, in Chromium against the sandbox with the simulated driver app: the plate on
// the card and the profile, the emergency sheet of an accepted ride with what a dispatcher asks and
// the network's call links, and the trip shared through WhatsApp where the browser has no share
// sheet of its own.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { NETWORK_IDS } from '../sandbox/seed/city';
import { startE2E, type E2E } from './harness';
import { signInWithGoogle } from './flows/access';
import { openPastGate } from './flows/gate';
import { requestRide } from './flows/ride';
import { waitForValue, type TreeRecord } from './flows/tree';
import { seriousFindings } from './hardening/axe';

let e2e: E2E;

/** The lines the network sets for its city: the sheet offers these in place of the build's. */
const NETWORK_LINES = { 0: { name: 'Policía', number: '110' }, 1: { name: 'Bomberos', number: '119' }, 2: { name: 'Radio Patrulla', number: '+591 2 2220000' } };

beforeAll(async () => {
  e2e = await startE2E();
  await e2e.admin.set(`networks/${NETWORK_IDS.laPaz}/emergencyPhones`, NETWORK_LINES);
  await e2e.useSimulator({ acceptDelaySeconds: 0 });
});
afterAll(async () => {
  await e2e?.close();
});

it('shows the plate, opens the emergency sheet of an accepted ride with where, what and who, calls the network\'s lines and shares the trip through WhatsApp', async () => {
  const page = await e2e.newPage();
  const context = page.context();
  // Whatever this Chromium offers, the road under test is the one without a share sheet.
  await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }));
  // WhatsApp is outside the machine: its page is answered here and only its address is looked at.
  await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>WhatsApp</title>' }));

  await openPastGate(page, '/login');
  await signInWithGoogle(page, { name: 'Rosa Quispe', email: 'rosa.quispe.safety@example.com' });
  const { requestId } = await requestRide(page, 'AUTO');
  const accepted = await waitForValue<TreeRecord>(e2e.admin, `rideRequests/${requestId}`, (request) => request?.status === 'accepted');
  const driver = (await e2e.admin.get(`drivers/${String(accepted.driverUid)}`)) as { fullName: string; vehicle: { brand: string; model: string; color: string; plate: string } };
  const pickup = (accepted.pickupReference as { formattedAddress?: string } | undefined)?.formattedAddress;
  expect(driver.vehicle.plate).toMatch(/^\d{4}M?[A-Z]{3}$/);
  await page.getByRole('heading', { name: '¡Conductor en camino!' }).waitFor({ timeout: 30000 });
  await page.locator('.tracking-driver-vehicle').getByText(driver.vehicle.plate).waitFor();

  // At the bottom of the card and not cut off by it: the thumb reaches it on a phone.
  const emergency = page.getByRole('button', { name: 'Emergencia' });
  await page.getByRole('button', { name: '📤 Compartir viaje' }).waitFor();
  const box = await emergency.boundingBox();
  if (!box) throw new Error('the emergency button has no box');
  expect(box.y + box.height).toBeLessThanOrEqual(823);
  expect(box.y).toBeGreaterThan(823 / 2);
  const onTop = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(onTop).toContain('Emergencia');
  await e2e.screenshot(page, 'safety-card');
  await emergency.click();
  const sheet = page.getByRole('dialog', { name: 'Emergencia' });
  await sheet.waitFor();
  const facts = sheet.getByRole('region', { name: 'Datos para la emergencia' });
  const rows = await facts.locator('dt').evaluateAll((terms) => terms.map((term) => [term.textContent?.replace(/^\S+ /, ''), term.nextElementSibling?.textContent?.trim()]));
  // Waiting at the pickup it is the pickup's address; once the simulated driver has picked the
  // passenger up, where the car is.
  const coordinates = /^-?\d+\.\d{5}, -?\d+\.\d{5}$/;
  expect(rows[0]?.[1] === pickup || coordinates.test(rows[0]?.[1] ?? ''), String(rows[0]?.[1])).toBe(true);
  expect(rows).toEqual([
    ['Ubicación', expect.any(String)],
    ['Vehículo', `${driver.vehicle.brand} ${driver.vehicle.model} • ${driver.vehicle.color} Placa: ${driver.vehicle.plate}`],
    ['Conductor', driver.fullName],
  ]);
  const calls = await sheet.getByRole('link').evaluateAll((links) => links.map((link) => [link.textContent, link.getAttribute('href')]));
  expect(calls).toEqual([
    ['📞 Llamar a Policía (110)', 'tel:110'],
    ['📞 Llamar a Bomberos (119)', 'tel:119'],
    ['📞 Llamar a Radio Patrulla (+59122220000)', 'tel:+59122220000'],
  ]);
  expect(await seriousFindings(page)).toEqual([]);

  const opened = context.waitForEvent('page');
  await sheet.getByRole('button', { name: '📤 Compartir viaje' }).click();
  const whatsapp = await opened;
  const address = new URL(whatsapp.url());
  expect(address.origin + address.pathname).toBe('https://wa.me/');
  const text = address.searchParams.get('text') ?? '';
  expect(text).toContain(`Vehículo: ${driver.vehicle.brand} ${driver.vehicle.model}, color ${driver.vehicle.color}, placa ${driver.vehicle.plate}`);
  expect(text).toMatch(/Ubicación del conductor: https:\/\/www\.openstreetmap\.org\/\?mlat=-?\d+\.\d{5}&mlon=-?\d+\.\d{5}#map=17\//);
  expect(text).not.toContain(requestId);

  // The copy stays at hand in the sheet, which still passes the accessibility check.
  await sheet.getByLabel('Texto del viaje').waitFor();
  expect(await seriousFindings(page)).toEqual([]);
  await e2e.screenshot(page, 'safety-sheet');
  await sheet.getByRole('button', { name: 'Cancelar' }).click();
  await sheet.waitFor({ state: 'detached' });
  expect(((await e2e.admin.get(`rideRequests/${requestId}`)) as TreeRecord).status).toBe('accepted');

  // The profile names the plate beside brand, model and colour.
  await page.getByRole('button', { name: 'Ver perfil completo' }).click();
  await page.getByRole('heading', { name: 'Información del Vehículo' }).waitFor({ timeout: 30000 });
  expect(await page.getByText(driver.vehicle.plate).locator('..').textContent()).toBe(`Placa: ${driver.vehicle.plate}`);
  await e2e.screenshot(page, 'safety-profile-plate');
});

it('shares what a hostile driver record holds without its hidden characters or links, and never loads its photo from a foreign host', async () => {
  // Every driver of the city as a hostile driver app or console could have written it.
  const hostileName = 'Luis \u202Eogima\u200B https://evil.test/pago';
  const pixel = 'https://pixel.evil.test/d.png';
  const drivers = (await e2e.admin.get('drivers')) as Record<string, TreeRecord>;
  const changes: Record<string, unknown> = {};
  for (const uid of Object.keys(drivers)) {
    changes[`${uid}/fullName`] = hostileName;
    changes[`${uid}/vehicle/model`] = 'wa.me/59170000000';
    changes[`${uid}/photos/driverPhotoUrl`] = pixel;
  }
  await e2e.admin.update('drivers', changes);

  const page = await e2e.newPage();
  const context = page.context();
  await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }));
  await context.addInitScript(() => {
    const blocked: string[] = [];
    (window as unknown as { blockedImages: string[] }).blockedImages = blocked;
    document.addEventListener('securitypolicyviolation', (event) => blocked.push(event.blockedURI));
  });
  await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>WhatsApp</title>' }));
  // Whatever reaches the network for those hosts is answered here, and counted.
  const reached: string[] = [];
  await context.route(/evil\.test/, (route) => {
    reached.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'image/png', body: '' });
  });

  await openPastGate(page, '/login');
  await signInWithGoogle(page, { name: 'Rosa Quispe', email: 'rosa.quispe.hostile@example.com' });
  await requestRide(page, 'AUTO');
  await page.getByRole('heading', { name: '¡Conductor en camino!' }).waitFor({ timeout: 30000 });
  // The card names the driver and asks for the photo; the page's policy stops the request.
  await expect.poll(() => page.evaluate(() => (window as unknown as { blockedImages: string[] }).blockedImages)).toContain(pixel);

  await page.getByRole('button', { name: 'Emergencia' }).click();
  const sheet = page.getByRole('dialog', { name: 'Emergencia' });
  const opened = context.waitForEvent('page');
  await sheet.getByRole('button', { name: '📤 Compartir viaje' }).click();
  const text = new URL((await opened).url()).searchParams.get('text') ?? '';
  expect(text).toContain('Conductor: Luis ogima https: //evil. test/pago');
  expect(text).toContain('wa. me/59170000000');
  // The only links are the two the app puts there: the map and the live trip page.
  const links = (text.match(/https?:\/\/\S+/g) ?? []).map((link) =>
    link.startsWith('https://www.openstreetmap.org/') ? 'map' : link.startsWith(`${e2e.sandbox.url}/#viaje/`) ? 'live trip' : link,
  );
  expect(links.sort()).toEqual(['live trip', 'map']);
  expect(text.replaceAll('\n', '')).not.toMatch(/\p{C}/u);
  expect(reached).toEqual([]);
  await sheet.getByLabel('Texto del viaje').waitFor();
  await e2e.screenshot(page, 'safety-sheet-hostile-driver');
});
