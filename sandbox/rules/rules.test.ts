/*
 * Runs the production rules against a live test server, with one SDK client for each kind of user.
 * Table rows go through a helper that turns an operation into allowed or refused, and the whole
 * tree is then compared with the seed to see whether a write landed. Tests about revoked listens,
 * expiring tokens and disconnect writes speak the wire protocol through a raw client, because they
 * must see individual pushes and close the socket themselves. Server and clients are shared, so
 * the tree is seeded again before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { equalTo, get, orderByChild, query, ref, set, update } from 'firebase/database';
import type { RawClient } from '../db/rawClient';
import { connectSdkClient, passengerToken, type SdkClient } from '../db/sdkClient';
import { startTestDatabase, type TestDatabase } from '../db/testing';
import { boundRows, counterRows, paceRows, requestBoundRows, shapeRows } from './accessBounds';
import { creation, gpsLocation, gpsShare, newRequest, NOW, type Row, seedAt, type Who } from './accessFixtures';
import { rows } from './accessRows';

/** The seed as the tree holds it (slots 0 to 4 read back as a list). */
let seed: unknown;

let server: TestDatabase;
const clients = new Map<Who, SdkClient>();

// One server and one connection per user serve all the tests. Only the visitor connects without a
// token, and the whatsapp user's uid carries a prefix that its short name here does not show.
beforeAll(async () => {
  server = await startTestDatabase({ rules: 'production' });
  const token = (uid: string) => passengerToken(server.config, uid);
  clients.set('alice', connectSdkClient(server, { token: token('alice') }));
  clients.set('bob', connectSdkClient(server, { token: token('bob') }));
  clients.set('carol', connectSdkClient(server, { token: token('carol') }));
  clients.set('dave', connectSdkClient(server, { token: token('dave') }));
  clients.set('erin', connectSdkClient(server, { token: token('erin') }));
  clients.set('frank', connectSdkClient(server, { token: token('frank') }));
  clients.set('whatsapp', connectSdkClient(server, { token: token('auth_whatsapp_5917001') }));
  clients.set('visitor', connectSdkClient(server));
});
// Clients close before the server, so none of them is left connected to a server that is going
// away.
afterAll(async () => {
  for (const client of clients.values()) await client.close();
  await server.close();
});
// Seeding uses the current time, because the server judges writes by its own clock. The tree is
// read back instead of keeping the object that was written, since the database may return it in
// another shape and the later comparison is exact.
beforeEach(async () => {
  await server.database.admin.set('', seedAt(Date.now()));
  seed = await server.database.admin.get('');
});

async function attempt(row: Row): Promise<boolean> {
  const { db } = clients.get(row.who)!;
  // The SDK rejects an empty path string, so the root is addressed by leaving the path out.
  const target = row.path === '' ? ref(db) : ref(db, row.path);
  try {
    if (row.op === 'read') await get(target);
    else if (row.op === 'query') await get(query(target, orderByChild(row.child), equalTo(row.equal)));
    else if (row.op === 'set') await set(target, row.value);
    else await update(target, row.value);
    return true;
  } catch (error) {
    // Only a permission error counts as a refusal. A dropped connection or an invalid argument
    // fails the test here instead of passing as a row that expected false.
    expect(String(error)).toMatch(/permission/i);
    return false;
  }
}

/** After a revocation: a change to alice's record never reaches the client, one to a public path does. */
async function expectPrivateStoppedPublicGoesOn(client: RawClient): Promise<void> {
  // The private change is written first and the public one second. When the push for the public
  // path arrives, a push for the private one would already have come, so its absence can be
  // checked without an arbitrary delay.
  await server.database.admin.set('clients/alice/displayName', 'Secreto');
  await server.database.admin.set('systemConfig/platformName', 'Nuevo');
  await client.waitForPush((push) => push.b.p === 'systemConfig/platformName');
  // A push may carry no data, and JSON.stringify(undefined) returns undefined, on which includes
  // would throw; null gives the string "null" instead.
  expect(client.pushes.some((push) => JSON.stringify(push.b.d ?? null).includes('Secreto'))).toBe(false);
}

describe('access rules (database.rules.json)', () => {
  it.each([...rows, ...boundRows, ...shapeRows, ...requestBoundRows, ...paceRows, ...counterRows])('$who: $op $what at "$path" -> allowed $allowed', async (row) => {
    expect(await attempt(row)).toBe(row.allowed);
    const after = await server.database.admin.get('');
    // Reads and queries skip the comparison. An allowed write must really change the tree, so a
    // row that sets a value equal to the seeded one would fail here even though the rules accept
    // it.
    if (row.op === 'set' || row.op === 'update') {
      // A refused write leaves no trace; an accepted one lands.
      if (row.allowed) expect(after).not.toEqual(seed);
      else expect(after).toEqual(seed);
    }
  });

  // Two listens are opened as alice, one private and one public. After unauth the server must
  // cancel just the private one with a 'c' push, while the public one keeps delivering.
  it('revokes a listen that a sign-out no longer allows', async () => {
    // The import at the top brings in only the type, which is gone at run time, so the class
    // itself is loaded here.
    const { RawClient } = await import('../db/rawClient');
    const client = await RawClient.connect(server.port);
    try {
      expect((await client.request('auth', { cred: passengerToken(server.config, 'alice') })).s).toBe('ok');
      expect((await client.request('q', { p: '/clients/alice', h: '' })).s).toBe('ok');
      expect((await client.request('q', { p: '/systemConfig', h: '' })).s).toBe('ok');
      expect((await client.request('unauth', {})).s).toBe('ok');
      const revoked = await client.waitForPush((push) => push.a === 'c');
      expect(revoked.b).toEqual({ p: 'clients/alice' });
      // Exactly one cancellation: a second one would mean that the public listen was cut as well.
      expect(client.pushes.filter((push) => push.a === 'c')).toHaveLength(1);
      await expectPrivateStoppedPublicGoesOn(client);
    } finally {
      client.close();
    }
  });

  it('ends the identity when the token expires: the SDK is told, private listens stop, public ones go on', async () => {
    const { RawClient } = await import('../db/rawClient');
    const { idTokenClaims, signJwt } = await import('../shared/jwt');
    const client = await RawClient.connect(server.port);
    try {
      // The token lives three seconds, long enough to authenticate and open both listens before it
      // runs out. Nothing is sent afterwards, so the 'ac' push must come from the server noticing
      // the expiry by itself.
      const shortLived = signJwt(idTokenClaims({ uid: 'alice', projectId: server.config.projectId, provider: 'custom', lifetimeSeconds: 3 }), server.config.tokenSecret);
      expect((await client.request('auth', { cred: shortLived })).s).toBe('ok');
      expect((await client.request('q', { p: '/clients/alice', h: '' })).s).toBe('ok');
      expect((await client.request('q', { p: '/systemConfig', h: '' })).s).toBe('ok');
      const revoked = await client.waitForPush((push) => push.a === 'ac');
      expect(revoked.b).toEqual({ s: 'expired_token', d: 'Auth token is expired.' });
      await expectPrivateStoppedPublicGoesOn(client);
    } finally {
      client.close();
    }
  });

  it('gives full access to the owner credential only from a tool on this machine, never from a web page', async () => {
    // Calls without an Origin header stand for a tool; adding the header makes the same request
    // look like one from a web page.
    const rest = (init: RequestInit = {}) => fetch(`http://127.0.0.1:${server.port}/systemConfig/platformName.json?auth=owner`, init);
    expect(await (await rest()).json()).toBe('Velmora');
    // Even the sandbox's own page, which may otherwise use it, never gets the owner's powers.
    const fromPage = await rest({ method: 'PUT', body: '"Tomado"', headers: { Origin: `http://127.0.0.1:${server.port}` } });
    expect(fromPage.status).toBe(401);
    const withPassenger = await fetch(`http://127.0.0.1:${server.port}/systemConfig/platformName.json?auth=${passengerToken(server.config, 'alice')}`, {
      method: 'PUT',
      body: '"Tomado"',
    });
    expect(withPassenger.status).toBe(401);
    // Reading the value once more shows that neither refused PUT changed it.
    expect(await server.database.admin.get('systemConfig/platformName')).toBe('Velmora');
  });
});

describe('disconnect writes are judged again when they run', () => {
  // A write handed to the server to run when the socket closes. Action 'o' sets the value at the
  // path, and 'om' merges several child paths below it.
  type Parked = {
    what: string;
    who: Who;
    action: 'o' | 'om';
    path: string;
    value: unknown;
    /** What happens in the tree between registering the write and the socket closing. */
    meanwhile: Record<string, unknown>;
    /** Where to look afterwards, and what must still be there. */
    check: string;
  };
  // These uids must match the tokens given to the SDK clients above. A null uid means that the raw
  // client skips the auth request.
  const uids: Record<Who, string | null> = { alice: 'alice', bob: 'bob', carol: 'carol', dave: 'dave', erin: 'erin', frank: 'frank', whatsapp: 'auth_whatsapp_5917001', visitor: null };
  // Each row is accepted when registered and no longer permitted when it runs. Alice's expiry, for
  // example, is parked while her ride waits; the ride then becomes accepted with driver d1, and
  // the late 'expired' must not overwrite that.
  const parked: Parked[] = [
    {
      what: 'a GPS share parked with a link that is used before the socket closes',
      who: 'visitor',
      action: 'om',
      path: '',
      value: { ...gpsShare('tok1'), 'clients/whatsapp_client_5917001/lastLocation': { ...gpsLocation('tok1'), lat: -10 } },
      meanwhile: gpsShare('tok1'),
      check: 'clients/whatsapp_client_5917001/lastLocation',
    },
    {
      what: 'a request written before it exists, replayed over the finished ride',
      who: 'bob',
      action: 'om',
      path: '',
      value: creation('bob', {}, 'rLater'),
      meanwhile: {
        'rideRequests/rLater': { ...newRequest({ requestId: 'rLater', clientId: 'bob', clientAuthUid: 'bob' }), status: 'completed', driverUid: 'd1', completedAt: NOW },
      },
      check: 'rideRequests/rLater',
    },
    {
      what: 'an expiry parked while waiting, replayed after a driver accepted',
      who: 'alice',
      action: 'o',
      path: 'rideRequests/rA/status',
      value: 'expired',
      meanwhile: { 'rideRequests/rA/status': 'accepted', 'rideRequests/rA/driverUid': 'd1' },
      check: 'rideRequests/rA',
    },
  ];
  // A write the rules still allow, parked after the other: once it lands, the other has been judged.
  const witness = (who: Who) =>
    who === 'visitor'
      ? { path: '', action: 'om' as const, value: gpsShare('tokOther', '+591 7002', '5917002'), lands: 'whatsappGpsTokens/tokOther/status' }
      : { path: `clients/${who}/displayName`, action: 'o' as const, value: 'Desconectado', lands: `clients/${who}/displayName` };

  // The order matters: authenticate, park the write, park the witness, change the tree, take the
  // snapshot, close the socket. Both registrations must answer ok, otherwise an early refusal
  // would look like a dropped write.
  it.each(parked)('$who: $what is dropped', async (row) => {
    const { RawClient } = await import('../db/rawClient');
    const client = await RawClient.connect(server.port);
    const uid = uids[row.who];
    if (uid) expect((await client.request('auth', { cred: passengerToken(server.config, uid) })).s).toBe('ok');
    expect((await client.request(row.action, { p: `/${row.path}`, d: row.value })).s).toBe('ok');
    const control = witness(row.who);
    expect((await client.request(control.action, { p: `/${control.path}`, d: control.value })).s).toBe('ok');
    await server.database.admin.update('', row.meanwhile);
    // Taken after the change made meanwhile, so the final comparison is with that newer state and
    // not with the seed.
    const before = await server.database.admin.get(row.check);
    client.close();
    // Closing the socket gives no reply to wait for, so the test polls for the witness value
    // before it looks at the checked path.
    await expect.poll(() => server.database.admin.get(control.lands)).not.toBeNull();
    expect(await server.database.admin.get(row.check)).toEqual(before);
  });
});
