// The sandbox keeps the nearby-drivers index as an operator deploys it: its own namespace under its
// own rules, open to pages like the app's, kept by the function from the drivers' writes.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { areaOf } from '../../functions/src/driverDigest';
import { cellOf } from '../../functions/src/driverIndex';
import { readIndexRulesText } from '../../shared/rules/productionRules';
import { RawClient } from '../db/rawClient';
import { freshDir, removeFreshDirs } from '../db/tempDirs';
import { startSandbox } from '../index';
import { readSandboxConfig } from '../shared/config';
import { startTestSandbox, type TestSandbox } from '../testSandbox';

/**
 * Sent as the Origin header, this makes a request count as coming from a page. Requests without it
 * stand for tools on the same machine, and the rules door below answers the two differently.
 */
const PAGE_ORIGIN = 'http://127.0.0.1:5173';
/**
 * A namespace that is neither the app's nor the index's, so pages should be turned away from it.
 */
const OTHER = 'otra-base';
const at = { lat: -17.7833, lng: -63.1821, heading: 90 };
/**
 * Computed from the same coordinates the driver is stored with, so the reads below look exactly
 * where the function files d1.
 */
const cell = cellOf(at.lat, at.lng);
/**
 * The index entry is expected to carry just the location fields and the service type out of this
 * record.
 */
const driver = { isApproved: true, credits: 10, availabilityStatus: 'available', currentLocation: at, vehicle: { serviceType: 'auto' } };

describe('the index namespace the setting names', () => {
  // Unset and empty are different cases: leaving the variable out gives the default name, while an
  // empty string gives an empty namespace. For addresses, the name comes from the ns query when
  // there is one (`?ns=indice` gives `indice`), otherwise from the first label of the host.
  it.each<[string, Record<string, string>, string]>([
    ['unset: the documented default', {}, 'demo-velmora-drivers-index'],
    ['empty: none', { VITE_FIREBASE_DRIVER_INDEX_DATABASE_URL: '' }, ''],
    ["a sandbox address: its ns", { VITE_FIREBASE_DRIVER_INDEX_DATABASE_URL: 'http://127.0.0.1:9470/?ns=indice' }, 'indice'],
    ["a hosted instance: its name", { VITE_FIREBASE_DRIVER_INDEX_DATABASE_URL: 'https://velmora-drivers.firebaseio.com' }, 'velmora-drivers'],
  ])('%s', (_case, env, namespace) => {
    expect(readSandboxConfig(env).driverIndexNamespace).toBe(namespace);
  });
});

describe('a sandbox with the function', () => {
  let sandbox: TestSandbox;
  let index: string;
  let passengerToken: string;
  // Without `auth` the parameter is left out altogether, which is how a signed-out request is
  // made.
  const restAt = (path: string, namespace: string, auth?: string) =>
    `${sandbox.url}/${path}.json?ns=${namespace}${auth ? `&auth=${auth}` : ''}`;
  // Headers given in `init` are spread after the origin, so they join it. They must be a plain
  // object, because spreading a Headers instance copies nothing.
  const asPage = (init: RequestInit = {}): RequestInit => ({ ...init, headers: { Origin: PAGE_ORIGIN, ...init.headers } });

  beforeAll(async () => {
    // A short interval lets the digest test see a scheduled rebuild within its polling time. The
    // tests in this block share this one sandbox.
    sandbox = await startTestSandbox({ driverIndex: { digestIntervalMs: 50 } });
    index = sandbox.config.driverIndexNamespace;
    await sandbox.database.admin.set('drivers/d1', driver);
    // The custom token is traded for an ID token here, since that is what the REST requests pass
    // as `auth`.
    const signIn = await fetch(`${sandbox.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=demo-api-key`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: sandbox.accounts.customToken('p1'), returnSecureToken: true }),
    });
    passengerToken = ((await signIn.json()) as { idToken: string }).idToken;
  });
  afterAll(async () => {
    // The optional call keeps a failed start from being hidden behind a second error here.
    await sandbox?.close();
  });

  it("lets a signed-in page read a cell over REST, and not a signed-out one", async () => {
    const signedIn = await fetch(restAt(`cells/${cell}`, index, passengerToken), asPage());
    expect(signedIn.status).toBe(200);
    // An exact match, so approval, credits or availability leaking into the cell would fail the
    // test.
    expect(await signedIn.json()).toEqual({ d1: { ...at, serviceType: 'auto' } });
    expect((await fetch(restAt(`cells/${cell}`, index), asPage())).status).toBe(401);
  });

  it('refuses a page a write to the index, with a token or as the owner', async () => {
    const put = (auth: string) => fetch(restAt(`cells/${cell}/d9`, index, auth), asPage({ method: 'PUT', body: JSON.stringify(at) }));
    expect((await put(passengerToken)).status).toBe(401);
    expect((await put('owner')).status).toBe(401);
    // Read back with admin access, to show that the refused writes left nothing behind as well as
    // answering 401.
    expect(await sandbox.database.driverIndexAdmin?.get(`cells/${cell}/d9`)).toBeNull();
  });

  it('opens a page a socket on the index, and still none on another namespace', async () => {
    const socket = await RawClient.connect(sandbox.port, `v=5&ns=${index}`, { origin: PAGE_ORIGIN });
    socket.socket.close();
    await expect(RawClient.connect(sandbox.port, `v=5&ns=${OTHER}`, { origin: PAGE_ORIGIN })).rejects.toThrow(/403/);
    expect((await fetch(restAt('notas', OTHER, passengerToken), asPage())).status).toBe(403);
  });

  it("keeps the index's rules door for tools on this machine", async () => {
    const rules = `${sandbox.url}/.settings/rules.json?ns=${index}`;
    // The same credentials are refused with a page's origin and accepted without one, so the
    // origin decides here, not the token.
    expect((await fetch(rules, asPage({ headers: { Authorization: 'Bearer owner' } }))).status).toBe(403);
    const fromTool = await fetch(rules, { headers: { Authorization: 'Bearer owner' } });
    expect(await fromTool.text()).toBe(readIndexRulesText());
  });

  it("rebuilds the areas' driver lists at the interval it was given", async () => {
    const elsewhere = { lat: -17.9, lng: -63.3, heading: 0 };
    await sandbox.database.admin.set('drivers/d2', { ...driver, currentLocation: elsewhere });
    // Polled because the area lists change on the timer and not with the driver's write.
    await expect.poll(() => sandbox.database.driverIndexAdmin?.get(`digests/drivers/${areaOf(elsewhere.lat, elsewhere.lng)}/d2`)).toMatchObject({ lat: elsewhere.lat });
    // Removes d2 so the shared sandbox is left with d1 alone.
    await sandbox.database.admin.set('drivers/d2', null);
  });
});

describe('a sandbox without the function', () => {
  let sandbox: TestSandbox;
  beforeAll(async () => {
    sandbox = await startTestSandbox({ driverIndex: false });
    await sandbox.database.admin.set('drivers/d1', driver);
  });
  afterAll(async () => {
    await sandbox?.close();
  });

  it('keeps no index, and refuses pages its namespace like any other', async () => {
    expect(sandbox.database.driverIndexAdmin).toBeNull();
    // The name the index would have had by default, which no longer opens anything for a page.
    const namespace = readSandboxConfig({}).driverIndexNamespace;
    await expect(RawClient.connect(sandbox.port, `v=5&ns=${namespace}`, { origin: PAGE_ORIGIN })).rejects.toThrow(/403/);
  });
});

describe('the index across a restart', () => {
  afterEach(removeFreshDirs);

  it('is not kept on disk, and is rebuilt from the drivers at start', async () => {
    // Both starts share this config and so the same data directory; port 0 lets the system pick a
    // free port each time.
    const config = readSandboxConfig({}, { host: '127.0.0.1', port: 0, dataDir: await freshDir() });
    const first = await startSandbox(config, { quiet: true });
    await first.database.admin.set('drivers/d1', driver);
    await first.close();
    expect(existsSync(join(config.dataDir, 'namespaces', config.driverIndexNamespace))).toBe(false);
    const again = await startSandbox(config, { quiet: true });
    try {
      // d1 is not written again after the restart, so finding it here shows the catch-up at start
      // worked from the stored drivers.
      expect(await again.database.driverIndexAdmin?.get(`cells/${cell}/d1`)).toMatchObject({ lat: at.lat });
      expect(await again.database.driverIndexAdmin?.get(`digests/counts/${areaOf(at.lat, at.lng)}`)).toEqual({ none: { vauto: 1 } });
    } finally {
      await again.close();
    }
  });
});
