// The Home screen in the browser: the passenger's pin, the moving drivers of the chosen vehicle
// type, and a ride request that opens the tracking screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import { DEMO_CENTER, NETWORK_IDS } from '../sandbox/seed/city';
import { distanceKm } from '../src/geo/distance';
import { freshUid, signInByLink } from './flows/access';
import { requestRide } from './flows/ride';
import type { TreeRecord } from './flows/tree';
import { drawnMarkerPoints, markerCount, markerPicture, waitForMarkerCount, type Shape } from './flows/markers';
import { inWatchedCells, shownBox } from './flows/view';
import { answerDialogs } from './flows/dialogs';

let e2e: E2E;

beforeAll(async () => {
  // Idle drivers drive around, so the map has something to follow.
  e2e = await startE2E({ simulator: { wander: true } });
});
afterAll(async () => {
  await e2e?.close();
});

/** Where the drivers stand that a passenger at the demo centre may be offered, for a vehicle type of the serving network. */
async function offeredPositions(serviceType: string): Promise<Array<{ lat: number; lng: number }>> {
  const drivers = (await e2e.admin.get('drivers')) as Record<string, TreeRecord>;
  const offered = Object.values(drivers).filter((driver) => {
    const at = driver.currentLocation as { lat: number; lng: number } | undefined;
    const vehicle = driver.vehicle as { serviceType?: string } | undefined;
    return (
      driver.isApproved === true &&
      Number(driver.credits ?? 0) > 0 &&
      driver.availabilityStatus === 'available' &&
      at !== undefined &&
      driver.networkId === NETWORK_IDS.laPaz &&
      (vehicle?.serviceType ?? 'car') === serviceType &&
      distanceKm(DEMO_CENTER.lat, DEMO_CENTER.lng, at.lat, at.lng) <= 20
    );
  });
  return offered.map((driver) => driver.currentLocation as { lat: number; lng: number });
}

/** How many drivers a passenger at the demo centre may be offered, for a vehicle type of the serving network. */
async function offeredDrivers(serviceType: string): Promise<number> {
  return (await offeredPositions(serviceType)).length;
}

/**
 * The markers Home draws are those of the offered drivers in the index cells it watches around
 * its view (the passenger's position at zoom 16); the count covers all of them. Drivers keep
 * driving, so both sides are read again until they agree.
 */
async function expectMarkersInView(page: Page, serviceType: string, shape: Shape): Promise<void> {
  const watched = inWatchedCells(await shownBox(page, DEMO_CENTER, 16));
  await expect
    .poll(async () => {
      const expected = (await offeredPositions(serviceType)).filter(watched).length;
      return (await markerCount(page, shape)) - expected;
    }, { timeout: 30000 })
    .toBe(0);
}


describe('a signed-in passenger at the demo centre', () => {
  let page: Page;
  let uid: string;

  it('sees the own pin and the moving drivers of the chosen type, and only those', async () => {
    uid = freshUid('home');
    page = await e2e.newPage();
    await signInByLink(e2e, page, uid);
    await page.getByRole('button', { name: 'Pedir AUTO', exact: true }).waitFor();
    await waitForMarkerCount(page, 'pin', 1);

    const cars = await offeredDrivers('car');
    expect(cars).toBeGreaterThan(0);
    await page.getByText(`${cars} auto(s) disponibles.`, { exact: true }).waitFor();
    await expectMarkersInView(page, 'car', 'car');
    expect(await markerCount(page, 'circle')).toBe(0);
    await e2e.screenshot(page, 'home-1-cars');

    // The simulated drivers keep driving: the drawn markers move while the same drivers stay.
    const before = await markerPicture(page);
    expect(before).not.toBe('');
    await expect.poll(() => markerPicture(page), { timeout: 20000 }).not.toBe(before);
    await expectMarkersInView(page, 'car', 'car');
    await e2e.screenshot(page, 'home-2-cars-moved');

    await page.getByRole('switch', { name: 'Tipo de vehículo' }).click();
    const motos = await offeredDrivers('moto');
    await page.getByRole('button', { name: 'Pedir MOTO', exact: true }).waitFor();
    await page.getByText(`${motos} moto(s) disponibles.`, { exact: true }).waitFor();
    await expectMarkersInView(page, 'moto', 'circle');
    expect(await markerCount(page, 'car')).toBe(0);
    expect(await markerCount(page, 'pin')).toBe(1);
    await e2e.screenshot(page, 'home-3-motos');
    await page.getByRole('switch', { name: 'Tipo de vehículo' }).click();
    await page.getByRole('button', { name: 'Pedir AUTO', exact: true }).waitFor();
  });

  it('requests a car after the consent dialog and opens its tracking screen', async () => {
    const before = Date.now();
    const { requestId, consentAsked } = await requestRide(page, 'AUTO');
    expect(consentAsked).toBe(true);
    const request = (await e2e.admin.get(`rideRequests/${requestId}`)) as TreeRecord;
    expect(request).toMatchObject({ clientId: uid, clientAuthUid: uid, serviceType: 'Auto', networkId: NETWORK_IDS.laPaz, areaId: 'area-la-paz-centro' });
    expect(['waiting', 'accepted']).toContain(request.status);
    const pickup = request.clientLocation as { lat: number; lng: number };
    expect(distanceKm(pickup.lat, pickup.lng, DEMO_CENTER.lat, DEMO_CENTER.lng)).toBeLessThan(0.01);
    // The pickup carries the address the geocoder gave for it.
    expect((request.pickupReference as { formattedAddress?: unknown } | undefined)?.formattedAddress).toMatch(/\S/);
    const client = (await e2e.admin.get(`clients/${uid}`)) as TreeRecord;
    expect(client.activeRequestId).toBe(requestId);
    expect(client.termsAcceptedAt).toBeGreaterThanOrEqual(before);
    await page.getByText(/Sincronizando estado del viaje|estamos notificando|Conductor en camino|Tu conductor te está buscando/).first().waitFor();
    await e2e.screenshot(page, 'home-4-tracking-opened');

    // Home sends a passenger with an open request back to it.
    await page.goto('/');
    await page.waitForURL((url) => url.pathname === `/tracking/${requestId}`, { timeout: 30000 });
  });

  it('requests again without asking for consent once it was given', async () => {
    const first = (await e2e.admin.get(`clients/${uid}/activeRequestId`)) as string;
    // The earlier ride is over, so Home stays instead of sending the passenger to it.
    await e2e.admin.update(`rideRequests/${first}`, { status: 'cancelled_by_client', cancelledAt: Date.now() });
    await page.goto('/');
    const { requestId, consentAsked } = await requestRide(page, 'AUTO');
    expect(consentAsked).toBe(false);
    expect(requestId).not.toBe(first);
    expect(await e2e.admin.get(`clients/${uid}/activeRequestId`)).toBe(requestId);
  });

  it("shows a driver's stored brand in the marker popup as text, never as markup", async () => {
    // Nobody drives now, so the driver placed below stays where it is put.
    await e2e.useSimulator(null);
    const payload = '<img src=x onerror="window.__xss=1">';
    const drivers = (await e2e.admin.get('drivers')) as Record<string, TreeRecord>;
    const changes: Record<string, unknown> = {};
    for (const [id, driver] of Object.entries(drivers)) {
      if (driver.networkId === NETWORK_IDS.laPaz) changes[`${id}/vehicle/brand`] = payload;
    }
    // One of them waits in plain view, a little way from the passenger's pin.
    const [nearUid] = Object.entries(drivers).find(([, d]) => d.networkId === NETWORK_IDS.laPaz && d.availabilityStatus === 'available' && Number(d.credits) > 0 && (d.vehicle as { serviceType?: string }).serviceType === 'car')!;
    changes[`${nearUid}/currentLocation`] = { lat: DEMO_CENTER.lat + 0.0015, lng: DEMO_CENTER.lng + 0.0015, heading: 0 };
    await e2e.admin.update('drivers', changes);
    // A passenger of its own: the one above is being sent to its open request.
    const page = await e2e.newPage();
    await signInByLink(e2e, page, freshUid('xss'));
    await page.getByRole('button', { name: 'Pedir AUTO', exact: true }).waitFor();
    const watched = inWatchedCells(await shownBox(page, DEMO_CENTER, 16));
    await waitForMarkerCount(page, 'car', (await offeredPositions('car')).filter(watched).length);
    // Any car marker inside the visible map will do: they all carry the same brand now. A click
    // on the passenger's own pin opens "Tu ubicación" instead, so the next drawn marker is tried.
    const popup = page.locator('.vm-popup-content');
    let opened = false;
    for (const point of await drawnMarkerPoints(page)) {
      await page.mouse.click(point.x, point.y);
      if (!(await popup.waitFor({ timeout: 2000 }).then(() => true, () => false))) continue;
      if ((await popup.textContent())?.startsWith('CAR: ')) {
        opened = true;
        break;
      }
      await page.locator('.vm-popup-close').click();
    }
    expect(opened, 'a car marker inside the map').toBe(true);
    expect(await popup.textContent()).toBe(`CAR: ${payload}`);
    expect(await popup.locator('img').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
    await e2e.screenshot(page, 'home-5-brand-as-text');
  });
});

// The request code (the flow and the service's writes) comes after the first drivers; a press can
// come first. It waits for the code, or says why it cannot request when the code cannot be fetched.
describe('a press before the request code has arrived', () => {
  const REQUEST_CODE = /\/assets\/(requestFlow|rideRequestService)-[^/]*\.js$/;

  it('requests once the code arrives', async () => {
    const page = await e2e.newPage();
    const held: Array<() => void> = [];
    let released = false;
    // On the context, so the service worker's own fetches of these files wait too.
    await page.context().route(REQUEST_CODE, (route) => {
      if (released) void route.continue();
      else held.push(() => void route.continue());
    });
    const uid = freshUid('early-press');
    await signInByLink(e2e, page, uid);
    const pressed = requestRide(page, 'AUTO');
    await expect.poll(() => held.length).toBeGreaterThan(0);
    expect(new URL(page.url()).pathname).toBe('/');
    released = true;
    for (const release of held.splice(0)) release();
    const { requestId, consentAsked } = await pressed;
    expect(consentAsked).toBe(true);
    expect(await e2e.admin.get(`clients/${uid}/activeRequestId`)).toBe(requestId);
    expect(await e2e.admin.get(`rideRequests/${requestId}/clientAuthUid`)).toBe(uid);
  });

  it('says so when the code cannot be fetched, and creates nothing', async () => {
    const page = await e2e.newPage();
    const dialogs = answerDialogs(page);
    await page.context().route(REQUEST_CODE, (route) => void route.abort('internetdisconnected'));
    const uid = freshUid('offline-press');
    await signInByLink(e2e, page, uid);
    const button = page.getByRole('button', { name: 'Pedir AUTO', exact: true });
    await expect.poll(() => button.isEnabled(), { timeout: 30000 }).toBe(true);
    await button.click();
    await expect.poll(() => dialogs.texts.find((text) => text.startsWith('Error al solicitar auto: '))).toBeDefined();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await e2e.admin.get(`clients/${uid}/activeRequestId`)).toBeNull();
    expect(await button.isEnabled()).toBe(true);
  });
});
