// Home on the nearby-drivers index in the browser: the drivers in the map's view are drawn, every
// driver within 20 km is counted, a driver driving into view appears and one going offline goes,
// and at the edge of the circle the count reads the areas' drivers as the backend last rebuilt them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2E, type E2E } from './harness';
import { DEMO_CENTER, NETWORK_IDS } from '../sandbox/seed/city';
import { freshUid, signInByLink } from './flows/access';
import type { TreeRecord } from './flows/tree';
import { waitForMarkerCount } from './flows/markers';

let e2e: E2E;

beforeAll(async () => {
  // No simulated driver app: every driver stays where the test puts it. The areas at the edge of
  // the 20 km circle are counted from their drivers as last rebuilt: rebuilt often here.
  e2e = await startE2E({ simulator: false, driverIndex: { digestIntervalMs: 500 } });
});
afterAll(async () => {
  await e2e?.close();
});

/** A point `km` from the demo centre in the direction `degrees` (clockwise from north). */
function awayFromCentre(km: number, degrees: number): { lat: number; lng: number } {
  const radians = (degrees * Math.PI) / 180;
  return {
    lat: DEMO_CENTER.lat + (km / 111.32) * Math.cos(radians),
    lng: DEMO_CENTER.lng + (km / (111.32 * Math.cos((DEMO_CENTER.lat * Math.PI) / 180))) * Math.sin(radians),
  };
}

/** The cars a passenger of La Paz may be offered. */
async function laPazCars(): Promise<string[]> {
  const drivers = (await e2e.admin.get('drivers')) as Record<string, TreeRecord>;
  return Object.entries(drivers)
    .filter(([, driver]) => {
      const vehicle = driver.vehicle as { serviceType?: string } | undefined;
      return driver.networkId === NETWORK_IDS.laPaz && driver.isApproved === true && Number(driver.credits ?? 0) > 0 && driver.availabilityStatus === 'available' && vehicle?.serviceType === 'car';
    })
    .map(([uid]) => uid)
    .sort();
}

describe('Home on the nearby-drivers index', () => {
  it('draws the cars in view, counts all within 20 km, and follows one driving in, one going offline and two coming online at the edge', async () => {
    const cars = await laPazCars();
    expect(cars.length).toBeGreaterThan(3);
    const [inView, drivingIn, ...others] = cars as [string, string, ...string[]];
    // One car a street away; the others on a ring 2 km out, well beyond what the map shows at zoom 16.
    const changes: Record<string, unknown> = { [`${inView}/currentLocation`]: { ...awayFromCentre(0.08, 45), heading: 90 } };
    [drivingIn, ...others].forEach((uid, i) => {
      changes[`${uid}/currentLocation`] = { ...awayFromCentre(2, (360 * i) / (others.length + 1)), heading: 0 };
    });
    await e2e.admin.update('drivers', changes);

    const page = await e2e.newPage();
    await signInByLink(e2e, page, freshUid('index'));
    await page.getByRole('button', { name: 'Pedir AUTO', exact: true }).waitFor();
    await page.getByText(`${cars.length} auto(s) disponibles.`, { exact: true }).waitFor();
    await waitForMarkerCount(page, 'pin', 1);
    await waitForMarkerCount(page, 'car', 1);
    await e2e.screenshot(page, 'home-index-1-one-in-view');

    // A driver drives up to the passenger: its marker appears, and the count stays what it was.
    await e2e.admin.update(`drivers/${drivingIn}`, { currentLocation: { ...awayFromCentre(0.1, 225), heading: 45 } });
    await waitForMarkerCount(page, 'car', 2);
    await expect.poll(() => page.getByText(`${cars.length} auto(s) disponibles.`, { exact: true }).count()).toBe(1);
    await e2e.screenshot(page, 'home-index-2-driven-in');

    // The driver in view goes offline: its marker goes, and the count is one less.
    await e2e.admin.update(`drivers/${inView}`, { availabilityStatus: 'offline' });
    await waitForMarkerCount(page, 'car', 1);
    await page.getByText(`${cars.length - 1} auto(s) disponibles.`, { exact: true }).waitFor();
    await e2e.screenshot(page, 'home-index-3-one-offline');

    // Two drivers come online near the edge of the circle, one just inside and one just outside:
    // the area there is counted from its drivers as last rebuilt, and one more is counted then.
    const [inside, outside] = others as [string, string];
    await e2e.admin.update('drivers', { [`${inside}/availabilityStatus`]: 'offline', [`${outside}/availabilityStatus`]: 'offline' });
    await page.getByText(`${cars.length - 3} auto(s) disponibles.`, { exact: true }).waitFor();
    await e2e.admin.update('drivers', {
      [inside]: { ...(await e2e.admin.get(`drivers/${inside}`) as TreeRecord), availabilityStatus: 'available', currentLocation: { ...awayFromCentre(19.7, 170), heading: 0 } },
      [outside]: { ...(await e2e.admin.get(`drivers/${outside}`) as TreeRecord), availabilityStatus: 'available', currentLocation: { ...awayFromCentre(20.4, 170), heading: 0 } },
    });
    await page.getByText(`${cars.length - 2} auto(s) disponibles.`, { exact: true }).waitFor();
    await waitForMarkerCount(page, 'car', 1);
  });
});
