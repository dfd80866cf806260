// The nearby-drivers index through the adapter, as a page reaches it: a second database instance of
// the same app over the sandbox, whose function keeps the index from the drivers' own writes. The
// database's connections go through a relay that names a page's origin, as a browser would.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cellOf } from '../../../functions/src/driverIndex';
import { startPageOriginProxy, type PageOriginProxy } from '../../../sandbox/db/pageOriginProxy';
import { startTestSandbox, type TestSandbox } from '../../../sandbox/testSandbox';
import type { AppSettings } from '../settings';
import { createFirebaseServices, type FirebaseServices } from './index';
import { sandboxSettings } from './testSettings';

/** An origin the sandbox lets pages come from (the Vite dev server's). */
const PAGE_ORIGIN = 'http://127.0.0.1:5173';
const at = { lat: -17.7833, lng: -63.1821, heading: 90 };
/**
 * Computed with the function's own `cellOf`, so the tests look in the cell where the index puts
 * the driver.
 */
const cell = cellOf(at.lat, at.lng);
/**
 * A full driver record, with name, phone number and credits in it on purpose: the index must leave
 * them out.
 */
const driver = (location: typeof at) => ({
  isApproved: true,
  credits: 10,
  availabilityStatus: 'available',
  currentLocation: location,
  vehicle: { serviceType: 'auto', brand: 'Toyota' },
  networkId: 'net-1',
  fullName: 'Juan Pérez',
  phoneNumber: '59170000001',
});

let sandbox: TestSandbox;
let proxy: PageOriginProxy;
/**
 * Each set of services a test opens goes in here, to be disposed of after that test.
 */
const opened: FirebaseServices[] = [];

beforeAll(async () => {
  sandbox = await startTestSandbox();
  // The relay needs the port of a running sandbox, so it starts second and is closed first.
  proxy = await startPageOriginProxy(sandbox.port, PAGE_ORIGIN);
  await sandbox.database.admin.set('drivers/d1', driver(at));
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no services are disposed of twice.
  for (const services of opened.splice(0)) await services.dispose();
});
afterAll(async () => {
  await proxy?.close();
  await sandbox?.close();
});

/**
 * Settings as a page would have them. The index address supplies the namespace in `ns`, while
 * `emulatorHosts` sends the database connections to the relay. That object replaces the one from
 * `sandboxSettings` as a whole, so its other entries do not carry over.
 */
function pageSettings(): AppSettings {
  const settings = sandboxSettings(sandbox.port, sandbox.config.projectId);
  return {
    ...settings,
    firebase: { ...settings.firebase, driverIndexDatabaseURL: `http://127.0.0.1:9470/?ns=${sandbox.config.driverIndexNamespace}` },
    emulatorHosts: { database: `127.0.0.1:${proxy.port}` },
  };
}

/**
 * Services for one page, signed in as `uid`, or signed out for null. They are registered before
 * the sign-in, so they are disposed of even when it fails.
 */
async function servicesFor(uid: string | null): Promise<FirebaseServices> {
  const services = createFirebaseServices(pageSettings());
  opened.push(services);
  if (uid !== null) await services.auth.signInWithCustomToken(sandbox.accounts.customToken(uid));
  return services;
}

describe('the drivers index as a page reads it', () => {
  it('is none where the setting names none', () => {
    const settings = pageSettings();
    const services = createFirebaseServices({ ...settings, firebase: { ...settings.firebase, driverIndexDatabaseURL: '' } });
    opened.push(services);
    expect(services.driverIndex).toBeNull();
  });

  it("gives a signed-in passenger a cell's entries: what the map needs and nothing personal", async () => {
    const { driverIndex } = await servicesFor('p1');
    const read = await driverIndex!.read(`cells/${cell}`);
    // `toEqual` fixes the whole entry: a further field, such as the phone number, would fail here.
    expect(read.value).toEqual({ d1: { ...at, serviceType: 'auto', brand: 'Toyota', networkId: 'net-1' } });
  });

  it('follows a write of the driver into the cell it watches', async () => {
    const { driverIndex } = await servicesFor('p2');
    const seen: unknown[] = [];
    const stop = driverIndex!.watch(`cells/${cell}`, (snapshot) => seen.push(snapshot.value));
    // The first delivery has to arrive before the driver moves; otherwise the watch might start
    // with the moved position and prove nothing about following a change.
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    // A step of 0.0002 degrees is some 22 metres north, and the driver is expected to stay in the
    // watched cell.
    const moved = { ...at, lat: at.lat + 0.0002, heading: 180 };
    await sandbox.database.admin.set('drivers/d1', driver(moved));
    await expect.poll(() => seen.at(-1)).toMatchObject({ d1: { lat: moved.lat, heading: 180 } });
    await sandbox.database.admin.update('drivers/d1', { availabilityStatus: 'busy' });
    // A busy driver leaves the index, and with the only entry gone the cell itself reads as null.
    await expect.poll(() => seen.at(-1)).toBeNull();
    stop();
    // Puts the driver back as available at the first position, which the last test looks for in
    // this cell.
    await sandbox.database.admin.set('drivers/d1', driver(at));
  });

  it('refuses a page every write to the index, a driver of their own entry included', async () => {
    // Signed in as d1, the very driver whose entry is written, so the refusal does not depend on
    // whose entry it is.
    const { driverIndex } = await servicesFor('d1');
    await expect(driverIndex!.set(`cells/${cell}/d1`, { ...at, heading: 0 })).rejects.toMatchObject({ code: 'permission-denied' });
    // A multi-path write from the root, to show that this route is refused as well as a direct
    // `set`.
    await expect(driverIndex!.update('', { [`cells/${cell}/intruder`]: at })).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await sandbox.database.driverIndexAdmin!.get(`cells/${cell}/intruder`)).toBeNull();
  });

  // The second row matters beside the passenger's allowed read: leave to read one cell must not
  // extend to their parent, which would give every driver at once.
  it.each<[string, string | null, string]>([
    ['a signed-out page a cell', null, `cells/${cell}`],
    ['a signed-in page every cell at once', 'p3', 'cells'],
    ["a signed-in page the function's notes", 'p3', 'placed/d1'],
  ])('refuses %s', async (_case, uid, path) => {
    const { driverIndex } = await servicesFor(uid);
    await expect(driverIndex!.read(path)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it("keeps the index apart from the app's tree, each under its own rules", async () => {
    const { tree, driverIndex } = await servicesFor('p4');
    // Each database is asked for a path that belongs to the other one.
    await expect(tree.read(`cells/${cell}`)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(driverIndex!.read('drivers/d1')).rejects.toMatchObject({ code: 'permission-denied' });
    // A refusal does not show where data lies, so the admin side looks at both trees: neither
    // holds the other's branch, and the index does hold d1.
    expect(await sandbox.database.admin.get('cells')).toBeNull();
    expect(await sandbox.database.driverIndexAdmin!.get('drivers')).toBeNull();
    expect(await sandbox.database.driverIndexAdmin!.get(`cells/${cell}/d1`)).toMatchObject({ lat: at.lat });
  });
});
