// The rules variant with `drivers` closed to passengers: generated from the main rules and
// differing from them only there; a passenger reads the one driver of their current ride.
import { readFileSync } from 'node:fs';
import { assertFails, assertSucceeds, initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRulesEngine, type RulesAuth } from '../../shared/rules/evaluate';
import { CLOSED_DRIVERS_RULES_FILE, closedDriversRulesText } from '../../shared/rules/closedDriversRules';
import { loadProductionRules } from '../../shared/rules/productionRules';
import { parseRulesText } from '../../shared/rules/rulesText';
import { startTestSandbox, type TestSandbox } from '../testSandbox';

/**
 * Checks the closed rules in two ways: in process, with one engine for the closed rules and one
 * for the main rules over the same data, and through the Firebase testing library against a
 * sandbox started for the second suite. The text read here is compared with the generator's
 * output, parsed for the engine and handed to the test environment, so all three judge the same
 * file. It is read while the module loads, so a missing file stops every test. The second suite
 * seeds its database once, and its last test changes that data, so the order of its tests matters.
 */
const closedText = readFileSync(CLOSED_DRIVERS_RULES_FILE, 'utf8');
/**
 * Passed to the engines as the current time, so their verdicts don't depend on when the tests run.
 */
const NOW = 1_760_000_000_000;
const WHATSAPP = 'auth_whatsapp_5917001';

/**
 * Access to a driver follows a chain: the client's `activeRequestId`, that request, then its
 * `driverUid`. For pax it runs through `r1` to `d1`. Each other client breaks it at one point:
 * `r3` has no driver yet, idle has no request, and `r1` belongs to pax, not mallory. The WhatsApp
 * uid has two records leading to different drivers, `r2` to `d2` and `r4` to `d1`, so the driver
 * it can read shows which record the rules followed.
 */
const tree = {
  drivers: {
    d1: { fullName: 'Conductor Uno', phoneNumber: '59170000001', currentLocation: { lat: -17.7, lng: -63.1 } },
    d2: { fullName: 'Conductor Dos', currentLocation: { lat: -17.8, lng: -63.2 } },
  },
  clients: {
    pax: { clientId: 'pax', authUid: 'pax', activeRequestId: 'r1' },
    waiting: { clientId: 'waiting', authUid: 'waiting', activeRequestId: 'r3' },
    idle: { clientId: 'idle', authUid: 'idle' },
    // A record of one's own naming someone else's ride.
    mallory: { clientId: 'mallory', authUid: 'mallory', activeRequestId: 'r1' },
    whatsapp_client_5917001: { clientId: 'whatsapp_client_5917001', authUid: WHATSAPP, activeRequestId: 'r2' },
    // Not where a WhatsApp account's client record lives: it counts for nothing.
    [WHATSAPP]: { clientId: WHATSAPP, authUid: WHATSAPP, activeRequestId: 'r4' },
  },
  rideRequests: {
    r1: { requestId: 'r1', clientId: 'pax', clientAuthUid: 'pax', status: 'accepted', driverUid: 'd1' },
    r2: { requestId: 'r2', clientId: 'whatsapp_client_5917001', clientAuthUid: WHATSAPP, status: 'accepted', driverUid: 'd2' },
    r3: { requestId: 'r3', clientId: 'waiting', clientAuthUid: 'waiting', status: 'waiting' },
    r4: { requestId: 'r4', clientId: WHATSAPP, clientAuthUid: WHATSAPP, status: 'accepted', driverUid: 'd1' },
  },
};

/**
 * A null uid stands for a signed-out caller. The provider and token are the same for all others,
 * the WhatsApp account included, so only the uid tells the callers apart.
 */
const who = (uid: string | null): RulesAuth => (uid === null ? null : { uid, provider: 'password', token: {} });
/**
 * Dropping empty pieces makes stray slashes harmless and turns an empty path into an empty list,
 * the root, instead of a list with one empty name.
 */
const segments = (path: string) => path.split('/').filter(Boolean);

describe('the rules with drivers closed (database.closed-drivers.rules.json)', () => {
  it('is what the generator makes of database.rules.json (run `npm run rules:closed-drivers` after changing them)', () => {
    // Compares the exact text, so even a change of spacing or a hand edit of the generated file
    // fails here.
    expect(closedText).toBe(closedDriversRulesText(loadProductionRules()));
  });

  it('differs from the main rules in drivers only', () => {
    const { rules: main } = loadProductionRules() as { rules: Record<string, unknown> };
    const { rules: closed } = parseRulesText(closedText) as { rules: Record<string, unknown> };
    // The loop below walks the main rules' keys only, so a key found just in the closed rules
    // would slip past it. Comparing the key lists catches that, and a changed order as well.
    expect(Object.keys(closed)).toEqual(Object.keys(main));
    for (const key of Object.keys(main)) if (key !== 'drivers') expect(closed[key], key).toEqual(main[key]);
    // Without this, a plain copy of the main rules, with drivers still open, would pass the checks
    // above.
    expect(closed.drivers).not.toEqual(main.drivers);
  });

  // Both engines are built while the tests are being collected, and the read and write cases below
  // share them.
  const closed = createRulesEngine(parseRulesText(closedText));
  closed.load(tree);
  const main = createRulesEngine(loadProductionRules());
  main.load(tree);

  // The last two columns are the verdicts expected of the closed and the main rules. The main
  // rules let every signed-in row read, so a refusal in the closed column comes from the variant
  // and not from a mistyped path or missing data.
  it.each<[string, string | null, string, boolean, boolean]>([
    ['the whole root, signed in', 'pax', 'drivers', false, true],
    ['the whole root, signed out', null, 'drivers', false, false],
    ["the driver of one's accepted ride", 'pax', 'drivers/d1', true, true],
    ["that driver's position", 'pax', 'drivers/d1/currentLocation', true, true],
    ['another driver', 'pax', 'drivers/d2', false, true],
    ['any driver, with a ride not taken yet', 'waiting', 'drivers/d1', false, true],
    ['any driver, with no ride', 'idle', 'drivers/d1', false, true],
    ["the driver of someone else's ride that one's record names", 'mallory', 'drivers/d1', false, true],
    ["a WhatsApp account, its ride's driver", WHATSAPP, 'drivers/d2', true, true],
    ['a WhatsApp account, through a record under its own uid', WHATSAPP, 'drivers/d1', false, true],
    ['signed out, a driver', null, 'drivers/d1', false, false],
  ])('read: %s (%s)', (_case, uid, path, closedAllows, mainAllows) => {
    expect(closed.canRead(segments(path), who(uid), undefined, NOW)).toBe(closedAllows);
    expect(main.canRead(segments(path), who(uid), undefined, NOW)).toBe(mainAllows);
  });

  // Tried as pax, who may read `d1`, to show that the right to read a driver brings no right to
  // write one. The second case creates a driver the tree doesn't hold.
  it.each<[string, string, unknown]>([
    ["the passenger writes their driver's position", 'drivers/d1/currentLocation', { lat: 0, lng: 0 }],
    ['the passenger writes a driver', 'drivers/d9', { fullName: 'x' }],
  ])('write refused: %s', (_case, path, value) => {
    // The engine takes the target path and, apart from it, the list of writes; here that is a
    // single write at the target itself.
    expect(closed.canWrite(segments(path), [{ path: segments(path), value }], who('pax'), NOW)).toBe(false);
  });
});

describe('the closed rules through @firebase/rules-unit-testing against the sandbox', () => {
  let sandbox: TestSandbox;
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    // The sandbox comes first because the environment needs its port.
    sandbox = await startTestSandbox();
    env = await initializeTestEnvironment({ projectId: 'demo-closed-drivers', database: { host: '127.0.0.1', port: sandbox.port, rules: closedText } });
    // Seeded with the rules off, since the tree holds drivers and several passengers' records,
    // which no single account could write under the closed rules.
    await env.withSecurityRulesDisabled((context) => context.database().ref().set(tree));
  });
  afterAll(async () => {
    // If the setup failed partway, one or both of these are still undefined, and `?.` keeps that
    // from hiding the first error. The environment is cleaned up while the sandbox it talks to is
    // still running.
    await env?.cleanup();
    await sandbox?.close();
  });

  it("lets a passenger read the driver of their ride, live, and nothing else of drivers", async () => {
    const pax = env.authenticatedContext('pax').database();
    // A partial match, because the record also holds the phone number and the position.
    expect((await assertSucceeds(pax.ref('drivers/d1').get())).val()).toMatchObject({ fullName: 'Conductor Uno' });
    await assertSucceeds(pax.ref('drivers/d1/currentLocation').get());
    // Being allowed to read one child doesn't open its parent: a Realtime Database read needs a
    // rule that grants it at the requested path or above.
    await assertFails(pax.ref('drivers').get());
    await assertFails(pax.ref('drivers/d2').get());
    await assertFails(env.authenticatedContext('idle').database().ref('drivers/d1').get());
    await assertFails(env.unauthenticatedContext().database().ref('drivers/d1').get());
  });

  it('takes the driver away once the ride no longer names them', async () => {
    const pax = env.authenticatedContext('pax').database();
    await assertSucceeds(pax.ref('drivers/d1').get());
    // Changes only the request; the client record still names `r1`. The next two reads must follow
    // the new `driverUid`, losing `d1` and gaining `d2`. The tree isn't seeded again afterwards,
    // so a test added below would find `r1` with `d2` as its driver.
    await env.withSecurityRulesDisabled((context) => context.database().ref('rideRequests/r1/driverUid').set('d2'));
    await assertFails(pax.ref('drivers/d1').get());
    await assertSucceeds(pax.ref('drivers/d2').get());
  });
});
