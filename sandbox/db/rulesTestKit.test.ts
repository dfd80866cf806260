// An operator testing changes to database.rules.json the way the Firebase ecosystem does: with
// @firebase/rules-unit-testing against the sandbox, in a namespace of its own (its project id), so
// the demo city in the app's namespace is never touched.
import { readFileSync } from 'node:fs';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRODUCTION_RULES_FILE } from './index';
import { RawClient } from './rawClient';
import { startTestSandbox, type TestSandbox } from '../testSandbox';

/**
 * The project id doubles as the namespace: what an environment loads under it is read back below
 * through rulesUrl(PROJECT).
 */
const PROJECT = 'demo-rules-kit';
/**
 * Kept as raw text because the tests compare it character for character with what the sandbox
 * returns.
 */
const projectRules = readFileSync(PRODUCTION_RULES_FILE, 'utf8');

/** The project's rules with signed-in users allowed to write `drivers`, as an operator might try. */
const driversWritable = (() => {
  // JSON.parse accepts no comments, so one added to the rules file would make this module throw
  // before a test runs.
  const rules = JSON.parse(projectRules) as { rules: Record<string, Record<string, unknown>> };
  // The spread keeps the other rules under `drivers`, its read rule and validations included; just
  // '.write' is replaced.
  rules.rules.drivers = { ...rules.rules.drivers, '.write': 'auth != null' };
  // The line comment and the block comment make this text invalid as plain JSON, so loading it
  // also shows that comments are accepted. The replace relies on the spacing that an indent of 2
  // gives: `"drivers": {`.
  return `// Trying out: passengers may write drivers.\n${JSON.stringify(rules, null, 2).replace('"drivers": {', '"drivers": { /* changed */')}`;
})();

let sandbox: TestSandbox;
let env: RulesTestEnvironment;

/**
 * A function, not a constant, because `sandbox` is still unset when the module loads; the port
 * exists once beforeAll has started it.
 */
const database = () => ({ host: '127.0.0.1', port: sandbox.port });
const rulesUrl = (ns: string) => `${sandbox.url}/.settings/rules.json?ns=${ns}`;

beforeAll(async () => {
  // The seed fills the app's namespace with the `systemConfig` and `drivers` that later tests look
  // for. The sandbox comes first because the environment needs its port.
  sandbox = await startTestSandbox({ seed: true });
  env = await initializeTestEnvironment({ projectId: PROJECT, database: { ...database(), rules: projectRules } });
  // With rules off, the two client records go in as plain fixtures, whatever the rules say about
  // creating them. createRequest then adds activeRequestId to such a record.
  await env.withSecurityRulesDisabled(async (context) => {
    await context.database().ref('clients').set({ alice: { clientId: 'alice', authUid: 'alice' }, bob: { clientId: 'bob', authUid: 'bob' } });
  });
});
afterAll(async () => {
  // The environment goes first, while the sandbox it talks to is still up. The optional calls let
  // teardown run when beforeAll failed halfway and left one of them unset.
  await env?.cleanup();
  await sandbox?.close();
});

/** A passenger's request as the app creates it: the request and its client's activeRequestId in one write. */
const createRequest = (db: ReturnType<ReturnType<RulesTestEnvironment['authenticatedContext']>['database']>, uid: string, requestId: string) =>
  db.ref().update({
    [`clients/${uid}/activeRequestId`]: requestId,
    [`rideRequests/${requestId}`]: { requestId, clientId: uid, clientAuthUid: uid, status: 'waiting', createdAt: Date.now(), expiresAt: Date.now() + 600_000 },
  });

describe('@firebase/rules-unit-testing against the sandbox', () => {
  it("enforces the project's rules on the app's paths", async () => {
    const alice = env.authenticatedContext('alice').database();
    const bob = env.authenticatedContext('bob').database();
    const visitor = env.unauthenticatedContext().database();

    // This stored request is what the three reads below ask for, so it has to succeed before them.
    await assertSucceeds(createRequest(alice, 'alice', 'r-alice'));
    // Only with its client's activeRequestId naming it, and only for itself.
    await assertFails(alice.ref('rideRequests/r-suelta').set({ requestId: 'r-suelta', clientId: 'alice', clientAuthUid: 'alice', status: 'waiting', expiresAt: Date.now() + 600_000 }));
    // Bob is signed in, but the request and the client record he writes both carry alice's uid.
    await assertFails(createRequest(bob, 'alice', 'r-ajena'));

    await assertSucceeds(alice.ref('rideRequests/r-alice').get());
    await assertFails(bob.ref('rideRequests/r-alice').get());
    await assertFails(visitor.ref('rideRequests/r-alice').get());

    await assertSucceeds(alice.ref('drivers').get());
    await assertFails(visitor.ref('drivers').get());
    // The same write succeeds in the next test under driversWritable, so the outcome there comes
    // from the changed rule and not from the data.
    await assertFails(alice.ref('drivers/d-1').set({ lat: -16.5, lng: -68.15 }));
  });

  it('tests a changed rules text: the change flips a check, and a text that does not parse is refused with the old rules kept', async () => {
    // The same project id means the same namespace, so this text replaces the rules loaded in
    // beforeAll, for `env` as well.
    const changed = await initializeTestEnvironment({ projectId: PROJECT, database: { ...database(), rules: driversWritable } });
    try {
      await assertSucceeds(changed.authenticatedContext('alice').database().ref('drivers/d-1').set({ lat: -16.5, lng: -68.15 }));
      const read = await fetch(rulesUrl(PROJECT), { headers: { Authorization: 'Bearer owner' } });
      // An exact match, comments included: the sandbox returns the text as loaded, not a
      // reserialised copy.
      expect(await read.text()).toBe(driversWritable);

      // The trailing comma is the error: after it a key is expected, but column 29 holds the inner
      // closing brace.
      const broken = await fetch(rulesUrl(PROJECT), { method: 'PUT', headers: { Authorization: 'Bearer owner' }, body: '{ "rules": { ".read": true, } }' });
      expect(broken.status).toBe(400);
      expect(((await broken.json()) as { error: string }).error).toMatch(/^Parse error: .*line 1, column 29\)$/);
      // This one is valid JSON; the expression inside lacks its right-hand operand, so expressions
      // must be parsed on load too.
      const badExpression = await fetch(rulesUrl(PROJECT), { method: 'PUT', headers: { Authorization: 'Bearer owner' }, body: '{ "rules": { ".read": "auth.uid ===" } }' });
      expect(badExpression.status).toBe(400);
      expect(await (await fetch(rulesUrl(PROJECT), { headers: { Authorization: 'Bearer owner' } })).text()).toBe(driversWritable);
      // Beyond the stored text, the rules in force are unchanged: bob can still write a driver
      // after both refusals.
      await assertSucceeds(changed.authenticatedContext('bob').database().ref('drivers/d-2').set({ lat: -16.5, lng: -68.15 }));
    } finally {
      await changed.cleanup();
    }
    // The app's own namespace kept the project's rules all along.
    const appRules = await fetch(rulesUrl(sandbox.config.namespace), { headers: { Authorization: 'Bearer owner' } });
    expect(await appRules.text()).toBe(projectRules);
  });

  it("clears only the test's namespace, leaving the demo city as it was", async () => {
    const city = await sandbox.database.admin.get('');
    // Without this check, an empty city before and after would let the final comparison pass while
    // proving nothing.
    expect(Object.keys(city as object)).toEqual(expect.arrayContaining(['systemConfig', 'drivers']));
    // Gives clearDatabase something to remove even when this test runs alone.
    await env.withSecurityRulesDisabled((context) => context.database().ref('rideRequests/r-extra').set({ requestId: 'r-extra' }));

    await env.clearDatabase();

    // Rules are off so that the root can be read whole; a null value there means nothing is left
    // in the namespace.
    await env.withSecurityRulesDisabled(async (context) => {
      expect((await context.database().ref().get()).val()).toBeNull();
    });
    expect(await sandbox.database.admin.get('')).toEqual(city);
  });
});

describe('the rules door and other namespaces', () => {
  // No test loads rules for this namespace, so it shows the defaults. The note written in the
  // first test stays for the next one.
  const OTHER = 'demo-otra';

  it('gives a namespace the rules file, or open rules until rules are loaded for it', async () => {
    const owner = { Authorization: 'Bearer owner' };
    expect(await (await fetch(rulesUrl(sandbox.config.namespace), { headers: owner })).text()).toBe(projectRules);
    const fresh = await (await fetch(rulesUrl(OTHER), { headers: owner })).text();
    // Compared as parsed JSON, so the formatting of the default text does not matter.
    expect(JSON.parse(fresh)).toEqual({ rules: { '.read': true, '.write': true } });
    // Open: a visitor writes and reads there, as the emulator lets one without rules.
    expect((await fetch(`${sandbox.url}/notas/a.json?ns=${OTHER}`, { method: 'PUT', body: '"hola"' })).status).toBe(200);
    expect(await (await fetch(`${sandbox.url}/notas/a.json?ns=${OTHER}`)).json()).toBe('hola');
    // Its own tree: nothing of it shows in the app's namespace, and the other way round.
    expect(await sandbox.database.admin.get('notas')).toBeNull();
    // `systemConfig` exists in the seeded namespace, so null here shows the two trees are
    // separate.
    expect(await (await fetch(`${sandbox.url}/systemConfig.json?ns=${OTHER}`)).json()).toBeNull();
    // A socket in that namespace reads the same tree as its REST door.
    const socket = await RawClient.connect(sandbox.port, `v=5&ns=${OTHER}`);
    try {
      // The `g` action reads a path once. The value was written over REST at notas/a, so reading
      // /notas gives a record with the key `a`.
      expect((await socket.request('g', { p: '/notas' })).d).toEqual({ a: 'hola' });
    } finally {
      socket.close();
    }
  });

  it('answers the rules door only to the owner credential from a tool, and other namespaces never to a page', async () => {
    // Each row holds a label, a URL, the request options and the expected status. An Origin or
    // Sec-Fetch-Site header marks a request as coming from a page, and it gets 403 even with the
    // owner credential, where a missing or wrong credential gets 401.
    const cases: Array<[string, string, RequestInit, number]> = [
      ['no credential', rulesUrl(OTHER), {}, 401],
      ['an ID token', rulesUrl(OTHER), { headers: { Authorization: 'Bearer not-the-owner' } }, 401],
      ['a page with the owner credential', rulesUrl(sandbox.config.namespace), { headers: { Authorization: 'Bearer owner', 'Sec-Fetch-Site': 'same-origin' } }, 403],
      ['a page replacing the rules', rulesUrl(sandbox.config.namespace), { method: 'PUT', body: '{"rules":{".read":true,".write":true}}', headers: { Authorization: 'Bearer owner', Origin: sandbox.url } }, 403],
      ['a page reading another namespace', `${sandbox.url}/notas.json?ns=${OTHER}`, { headers: { Origin: sandbox.url } }, 403],
      ['a bad namespace name', `${sandbox.url}/notas.json?ns=..%2Fsecreto`, {}, 400],
      ['the owner from a tool', rulesUrl(OTHER), { headers: { Authorization: 'Bearer owner' } }, 200],
    ];
    for (const [caller, url, init, status] of cases) {
      // The label sits on both sides so that a failing assertion names its row instead of showing
      // two bare numbers.
      expect({ caller, status: (await fetch(url, init)).status }).toEqual({ caller, status });
    }
    // The socket is refused during its handshake, so connect rejects with the status in its
    // message.
    await expect(RawClient.connect(sandbox.port, `v=5&ns=${OTHER}`, { origin: sandbox.url })).rejects.toThrow(/403/);
    // A name is never echoed into the answer's status line.
    await expect(RawClient.connect(sandbox.port, 'v=5&ns=x%0d%0aX-Injected:%201')).rejects.toThrow(/400/);
    // The page's PUT in the table was refused with 403; this shows it also left the rules
    // untouched.
    expect(await (await fetch(rulesUrl(sandbox.config.namespace), { headers: { Authorization: 'Bearer owner' } })).text()).toBe(projectRules);
  });
});
