// The sandbox as the tools of the ecosystem reach it: the Admin SDK with the emulator's `owner`
// credential, the REST API under the rules, and the client SDK's mock-user tokens.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, get, getDatabase, ref } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAdminClient, type AdminClient } from '../../scripts/adminClient';
import { RawClient } from './rawClient';
import { passengerToken } from './sdkClient';
import { startTestDatabase, type TestDatabase } from './testing';

/**
 * One server and one tree serve all the suites, and nothing resets them between tests. What a test
 * writes under `tools`, `clients` or `systemConfig` stays for the later ones, while `scores` and
 * `rideRequests` are only read, so the exact results expected from them hold in whatever order the
 * tests run.
 */
let server: TestDatabase;
let admin: AdminClient;

const request = (clientId: string) => ({
  requestId: `r-${clientId}`,
  clientId,
  clientAuthUid: clientId,
  status: 'waiting',
  createdAt: 1,
});

beforeAll(async () => {
  // The refusals asserted below come from these rules; under rules that allow everything, alice
  // would be able to read bob's request.
  server = await startTestDatabase({ rules: 'production' });
  admin = openAdminClient(server.config);
  // Seeds through the in-process door, which commits straight to the store, so the setup does not
  // lean on the credentials under test. The `n` values are out of step with the keys: by `n` the
  // order is b, c, a, d, so a query that ignored `orderBy` would pick other children.
  await server.database.admin.set('', {
    systemConfig: { platformName: 'Velmora' },
    clients: { alice: { clientId: 'alice', authUid: 'alice' }, bob: { clientId: 'bob', authUid: 'bob' } },
    rideRequests: { 'r-alice': request('alice'), 'r-bob': request('bob') },
    scores: { a: { n: 3 }, b: { n: 1 }, c: { n: 2 }, d: { n: 5 } },
  });
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` fails halfway: this hook still runs, and a
  // TypeError here would add noise to the real error. The client closes before the server it is
  // connected to.
  await admin?.close();
  await server?.close();
});

/**
 * `path` is appended as it is, so it must start with a slash. Node's fetch adds neither `Origin`
 * nor `Sec-Fetch-Site`, so these calls count as a tool's unless `init` brings such a header.
 */
const rest = (path: string, init: RequestInit = {}) => fetch(`http://127.0.0.1:${server.port}${path}`, init);

describe('the Admin SDK with the owner credential', () => {
  it('reads and writes past the rules', async () => {
    // Nobody may write the platform settings or read the sandbox's private records under the rules.
    await admin.set('systemConfig/platformName', 'Velmora Admin');
    await admin.update('sandboxPrivate', { note: 'solo herramientas' });
    // Read from the server's own store, so a value held only inside the admin client could not
    // pass.
    expect(await server.database.admin.get('systemConfig/platformName')).toBe('Velmora Admin');
    expect(await admin.get('sandboxPrivate/note')).toBe('solo herramientas');
    // The same path without a credential is the control: it shows that the rules do guard this
    // value, and that the reads above succeeded because of the credential.
    const denied = await rest('/sandboxPrivate/note.json');
    expect(denied.status).toBe(401);
  });
});

describe('the REST API', () => {
  it('answers a passenger for their own request and refuses another passenger’s', async () => {
    const token = passengerToken(server.config, 'alice');
    const own = await rest(`/rideRequests/r-alice.json?auth=${token}`);
    expect(own.status).toBe(200);
    expect(await own.json()).toMatchObject({ clientId: 'alice', status: 'waiting' });
    const foreign = await rest(`/rideRequests/r-bob.json?auth=${token}`);
    expect(foreign.status).toBe(401);
    expect(await foreign.json()).toEqual({ error: 'Permission denied' });
    expect((await rest('/rideRequests/r-alice.json')).status).toBe(401);
    // `not-a-token` has one dot-separated part where an unsigned token needs three, so even a
    // local tool gets no identity from it.
    expect((await rest('/rideRequests/r-alice.json?auth=not-a-token')).status).toBe(401);
  });

  // `startAt` and `endAt` are both inclusive: 2 to 3 keeps c (2) and a (3). `toEqual` ignores key
  // order, so the rows check which children come back, not their sequence. Shallow turns children
  // into `true` but leaves a leaf such as 3 unchanged.
  it.each([
    ['/scores.json?orderBy="n"&limitToFirst=2', { b: { n: 1 }, c: { n: 2 } }],
    ['/scores.json?orderBy="n"&limitToLast=1', { d: { n: 5 } }],
    ['/scores.json?orderBy="n"&startAt=2&endAt=3', { a: { n: 3 }, c: { n: 2 } }],
    ['/scores.json?orderBy="n"&equalTo=5', { d: { n: 5 } }],
    ['/scores.json?orderBy="$key"&startAt="c"', { c: { n: 2 }, d: { n: 5 } }],
    ['/scores.json?shallow=true', { a: true, b: true, c: true, d: true }],
    ['/scores/a/n.json?shallow=true', 3],
    ['/nothing/here.json', null],
  ])('GET %s', async (path, expected) => {
    // The owner credential keeps the rules out of it, leaving only the query to decide the answer.
    const answer = await rest(`${path}${path.includes('?') ? '&' : '?'}auth=owner`);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual(expected);
  });

  it.each([
    ['/scores.json?limitToFirst=1', 'orderBy must be defined'],
    ['/scores.json?orderBy=n', 'orderBy must be'],
    ['/scores.json?orderBy="n"&shallow=true&limitToFirst=1', 'Mixing shallow'],
    ['/scores.json?orderBy="n"&limitToFirst=0', 'limitToFirst'],
    ['/bad.key/x.json', ''],
  ])('refuses the malformed query %s', async (path, message) => {
    // Appends the credential with `&`, then repairs the path that has no query:
    // `/bad.key/x.json&auth=owner` becomes `/bad.key/x.json?auth=owner`. In the other rows `.json`
    // is followed by `?`, so nothing is replaced.
    const answer = await rest(`${path}&auth=owner`.replace('.json&', '.json?'));
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { error: string }).error).toContain(message);
  });

  it('writes with PUT, PATCH, POST and DELETE, resolving server values, and stays silent when asked', async () => {
    const put = await rest('/tools/a.json?auth=owner', {
      method: 'PUT',
      body: JSON.stringify({ at: { '.sv': 'timestamp' }, n: 1 }),
    });
    const stored = (await put.json()) as { at: number; n: number };
    expect(stored.n).toBe(1);
    // Had the placeholder been echoed back as an object, the subtraction would give NaN and the
    // comparison would fail.
    expect(Math.abs(stored.at - Date.now())).toBeLessThan(60_000);
    // The key `a/n` is a path, not a child's name: it changes `n` inside the `a` stored by the
    // PUT, in the same write that adds `b`.
    await rest('/tools.json?auth=owner', { method: 'PATCH', body: JSON.stringify({ 'a/n': 2, b: 'x' }) });
    expect(await server.database.admin.get('tools')).toMatchObject({ a: { n: 2 }, b: 'x' });
    const posted = (await (
      await rest('/tools/list.json?auth=owner', { method: 'POST', body: '"uno"' })
    ).json()) as { name: string };
    expect(posted.name).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect(await server.database.admin.get(`tools/list/${posted.name}`)).toBe('uno');
    const silent = await rest('/tools/b.json?auth=owner&print=silent', { method: 'DELETE' });
    expect(silent.status).toBe(204);
    expect(await server.database.admin.get('tools/b')).toBeNull();
    const broken = await rest('/tools/c.json?auth=owner', { method: 'PUT', body: '{not json' });
    expect(broken.status).toBe(400);
  });

  it('applies the rules to writes as to reads', async () => {
    const token = passengerToken(server.config, 'alice');
    const own = await rest(`/clients/alice/displayName.json?auth=${token}`, {
      method: 'PUT',
      body: '"Alicia"',
    });
    expect(own.status).toBe(200);
    const foreign = await rest(`/clients/bob/displayName.json?auth=${token}`, {
      method: 'PUT',
      body: '"Alicia"',
    });
    expect(foreign.status).toBe(401);
    // The status alone would not prove that nothing was stored. Bob was seeded without a
    // `displayName`, so null means the refused write left no trace.
    expect(await server.database.admin.get('clients/bob/displayName')).toBeNull();
  });
});

describe('mock-user tokens of the client SDK', () => {
  it('sign the socket in as the named user, under the rules', async () => {
    const app = initializeApp(
      {
        projectId: server.config.projectId,
        databaseURL: `http://127.0.0.1:${server.port}?ns=${server.namespace}`,
      },
      'mock-user',
    );
    try {
      const db = getDatabase(app);
      // Has to come before the first read, since the SDK refuses to switch to an emulator once the
      // database is in use.
      connectDatabaseEmulator(db, '127.0.0.1', server.port, { mockUserToken: { user_id: 'alice' } });
      expect((await get(ref(db, 'rideRequests/r-alice'))).val()).toMatchObject({ clientId: 'alice' });
      await expect(get(ref(db, 'rideRequests/r-bob'))).rejects.toThrow(/permission/i);
    } finally {
      await deleteApp(app);
    }
  });
});

describe('emulator credentials from a web page', () => {
  // The trailing dot leaves the third part empty, which `unsignedClaims` requires along with `alg:
  // none`. With no `aud` claim, the project check in `identityOf` does not apply.
  const unsigned = (claims: Record<string, unknown>) =>
    `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
  const credentials = [
    ['owner', 'owner'],
    ['an unsigned token', unsigned({ user_id: 'alice', sub: 'alice' })],
  ] as const;
  // What a browser adds to every request of a page (same-origin included); a tool sends neither.
  const pageHeaders = [
    ['an Origin', { origin: 'http://localhost:5173' }],
    ['Sec-Fetch-Site: same-origin', { 'sec-fetch-site': 'same-origin' }],
    ['Sec-Fetch-Site: none', { 'sec-fetch-site': 'none' }],
  ] as const;

  describe.each(credentials)('%s', (_name, credential) => {
    const read = (headers: Record<string, string>) => rest(`/rideRequests/r-alice.json?auth=${encodeURIComponent(credential)}`, { headers });

    it.each(pageHeaders)('is refused on REST with %s', async (_header, headers) => {
      const answer = await read(headers);
      // This message differs from the rules' `Permission denied`, so it shows that the credential
      // itself was turned down.
      expect([answer.status, await answer.json()]).toEqual([401, { error: 'Could not parse auth token.' }]);
    });

    it('is taken from a tool: Node’s fetch (which sends Sec-Fetch-Mode: cors), with or without that header', async () => {
      for (const headers of [{}, { 'sec-fetch-mode': 'cors' }] as Array<Record<string, string>>) {
        const answer = await read(headers);
        expect([answer.status, await answer.json()]).toEqual([200, expect.objectContaining({ clientId: 'alice' })]);
      }
    });

    it('is refused on the WebSocket of a page, and taken on a tool’s', async () => {
      // Both sockets come from the same machine and differ only in the `Origin` header, so that
      // header alone accounts for the different answers.
      const page = await RawClient.connect(server.port, `v=5&ns=${server.namespace}`, { origin: 'http://localhost:5173' });
      const tool = await RawClient.connect(server.port, `v=5&ns=${server.namespace}`);
      try {
        expect((await page.request('auth', { cred: credential })).s).toBe('invalid_token');
        // A refused `auth` leaves the socket open but signed in as nobody, so the read then fails
        // under the rules.
        expect((await page.request('g', { p: '/rideRequests/r-alice', q: {} })).s).toBe('permission_denied');
        expect((await tool.request('auth', { cred: credential })).s).toBe('ok');
        expect((await tool.request('g', { p: '/rideRequests/r-alice', q: {} })).d).toMatchObject({ clientId: 'alice' });
      } finally {
        page.close();
        tool.close();
      }
    });
  });

  it('still lets a page use a signed token', async () => {
    const token = passengerToken(server.config, 'alice');
    // Both headers mark the call as a page's, yet `identityOf` checks a signature before it asks
    // where the call came from.
    const answer = await rest(`/rideRequests/r-alice.json?auth=${token}`, { headers: { origin: 'http://localhost:5173', 'sec-fetch-site': 'cross-site' } });
    expect(answer.status).toBe(200);
    const page = await RawClient.connect(server.port, `v=5&ns=${server.namespace}`, { origin: 'http://localhost:5173' });
    try {
      expect((await page.request('auth', { cred: token })).s).toBe('ok');
    } finally {
      page.close();
    }
  });
});
