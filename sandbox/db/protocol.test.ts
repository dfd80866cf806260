/*
 * Exercises the sandbox's realtime protocol from two sides: the SDK, to show that its operations
 * work end to end, and a raw client, to check the exact requests, pushes and frames. Tests seed
 * and inspect data through the server's admin access, so a check does not depend on the connection
 * being tested. One open database with a lowered message limit serves nearly all of them and is
 * emptied before each; the owner credential test starts its own under the production rules.
 * Clients made by the two helpers stay connected until the whole run ends.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { equalTo, get, increment, onValue, orderByChild, query, ref, runTransaction, serverTimestamp, set, update } from 'firebase/database';
import { hashValue } from './hash';
import { RawClient, type RawPush } from './rawClient';
import { connectSdkClient, passengerToken, type SdkClient } from './sdkClient';
import { startTestDatabase, type TestDatabase } from './testing';

let server: TestDatabase;
/**
 * Filled by sdk() and raw() and closed only in afterAll, so clients of earlier tests may still be
 * connected, and listening, during later ones. Assertions about pushes therefore look at one
 * client's own list.
 */
const clients: Array<SdkClient | RawClient> = [];

beforeAll(async () => {
  // The limit is low enough for the bad input cases to pass it with 210,000 characters in one
  // frame, yet leaves room for the 40,000 character value sent in chunks.
  server = await startTestDatabase({ rules: 'open', limits: { maxMessageChars: 200_000 } });
});
afterAll(async () => {
  // Clients go first, while the server is still there to close against.
  for (const client of clients) await client.close();
  await server.close();
});
beforeEach(async () => {
  await server.database.admin.set('', null);
});

const sdk = (token?: string) => {
  const client = connectSdkClient(server, token ? { token } : {});
  clients.push(client);
  return client;
};
/**
 * The optional query text goes into the connection itself; the reconnect test uses it to name an
 * earlier session.
 */
const raw = async (queryText?: string) => {
  const client = await RawClient.connect(server.port, queryText);
  clients.push(client);
  return client;
};
/**
 * Paths in pushes carry no leading slash, so the prefix must be given without one: 'unrelated',
 * not '/unrelated'.
 */
const dataPushesAt = (client: RawClient, prefix: string) => client.pushes.filter((push) => push.a !== 'c' && String(push.b.p).startsWith(prefix));

describe('SDK operations', () => {
  it('stores sets, atomic multi-path updates and server values, and reads them back', async () => {
    const { db } = sdk();
    // Two clock readings, one before the write and one after the read, bracket the time the server
    // filled in.
    const before = Date.now();
    await set(ref(db, 'drivers/d1'), { name: 'Ana', trips: 1 });
    await update(ref(db), { 'drivers/d1/trips': increment(2), 'drivers/d2/name': 'Beto', 'meta/at': serverTimestamp() });
    // The increment is resolved against the stored value: 1 + 2 gives 3, while the name beside it
    // stays.
    expect(await server.database.admin.get('drivers')).toEqual({ d1: { name: 'Ana', trips: 3 }, d2: { name: 'Beto' } });
    const at = (await get(ref(db, 'meta/at'))).val() as number;
    expect(at).toBeGreaterThanOrEqual(before);
    expect(at).toBeLessThanOrEqual(Date.now());
  });

  it('counts two concurrent increments from two clients', async () => {
    const a = sdk();
    const b = sdk();
    // Both writes start before either is awaited. If each client worked out its own sum from the
    // empty node, both would store 1; a total of 2 means the additions were made on the stored
    // value.
    await Promise.all([set(ref(a.db, 'count'), increment(1)), set(ref(b.db, 'count'), increment(1))]);
    expect(await server.database.admin.get('count')).toBe(2);
  });

  it('commits a transaction on the first try when the client holds the value (the hash matches)', async () => {
    // The mix covers what a hash can get wrong: a fraction, a negative, a number beyond 32 bits,
    // text outside ASCII, a boolean, and the keys '10' and '9', which sort differently as numbers
    // and as text.
    const value = { n: 1.5, neg: -3, big: 2 ** 40, text: 'ñandú 🚕', flag: true, nested: { '10': 'b', '9': 'a', x: { y: 0 } } };
    await server.database.admin.set('tx', value);
    const { db } = sdk();
    const seen: unknown[] = [];
    const stop = onValue(ref(db, 'tx'), (snap) => seen.push(snap.val()));
    // Without the value in its cache the client would first run the update on null, and the call
    // count below would not test the hash.
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    let calls = 0;
    const result = await runTransaction(ref(db, 'tx'), (current: Record<string, unknown> | null) => {
      calls += 1;
      return current ? { ...current, n: 2 } : current;
    });
    stop();
    expect(result.committed).toBe(true);
    // A hash mismatch would have the server refuse the put and the SDK run the function again,
    // making this 2.
    expect(calls).toBe(1);
    expect(await server.database.admin.get('tx/n')).toBe(2);
  });

  it('refuses a put whose hash is stale with datastale and writes nothing', async () => {
    await server.database.admin.set('tx', 1);
    const client = await raw();
    const answer = await client.request('p', { p: '/tx', d: 5, h: 'not-the-hash' });
    expect(answer.s).toBe('datastale');
    expect(await server.database.admin.get('tx')).toBe(1);
  });

  it('retries a transaction that lost to a concurrent write and applies it to the new value', async () => {
    await server.database.admin.set('seats', 10);
    const { db } = sdk();
    // Limits the competing write to the first run, so that later runs meet a value that has
    // stopped changing.
    let first = true;
    const result = await runTransaction(ref(db, 'seats'), (current: number | null) => {
      if (first) {
        first = false;
        // Not awaited, because the update function must return its new value synchronously.
        void server.database.admin.set('seats', 20);
      }
      return (current ?? 0) - 1;
    });
    expect(result.committed).toBe(true);
    // 20 - 1 is 19. A result of 9 would mean the decrement was applied to the value that had been
    // replaced.
    expect(await server.database.admin.get('seats')).toBe(19);
  });

  it('answers a child-equal query with only the matching children', async () => {
    await server.database.admin.set('rideRequests', { r1: { clientId: 'c1' }, r2: { clientId: 'c2' }, r3: { clientId: 'c1' } });
    const { db } = sdk();
    const snap = await get(query(ref(db, 'rideRequests'), orderByChild('clientId'), equalTo('c1')));
    expect(snap.val()).toEqual({ r1: { clientId: 'c1' }, r3: { clientId: 'c1' } });
    // A query with no matches yields a snapshot that does not exist, not an empty object.
    const none = await get(query(ref(db, 'rideRequests'), orderByChild('clientId'), equalTo('nobody')));
    expect(none.exists()).toBe(false);
  });
});

describe('pushes', () => {
  it('sends a watcher of a large root only the changed leaf, never the root again', async () => {
    const drivers: Record<string, unknown> = {};
    // Three hundred records come to roughly 20,000 characters, so a resent root could not pass the
    // 200 character bound at the end.
    for (let i = 0; i < 300; i++) drivers[`d${i}`] = { name: `Driver ${i}`, currentLocation: { lat: -17.78, lng: -63.18 } };
    await server.database.admin.set('drivers', drivers);
    const client = await raw();
    expect((await client.request('q', { p: '/drivers', h: '' })).s).toBe('ok');
    // Marks where the frames after the initial value begin; only those are measured. This relies
    // on the initial value arriving before the answer to the listen.
    const first = client.frames.length;
    await server.database.admin.set('drivers/d7/currentLocation', { lat: -17.7, lng: -63.1 });
    const push = await client.waitForPush((p) => p.b.p === 'drivers/d7/currentLocation');
    expect(push).toEqual({ a: 'd', b: { p: 'drivers/d7/currentLocation', d: { lat: -17.7, lng: -63.1 } } });
    const sizes = client.frames.slice(first).map((frame) => frame.length);
    expect(Math.max(...sizes)).toBeLessThan(200);
  });

  it('sends a multi-path update below a listener as one merge with relative paths', async () => {
    const client = await raw();
    await client.request('q', { p: '/chats/r1', h: '' });
    // Only two of the three paths lie below the listener. Those lose the 'chats/r1/' prefix and
    // travel together in one push; 'elsewhere/x' must not appear in it.
    await server.database.admin.update('', { 'chats/r1/info/unreadDriver': 1, 'chats/r1/messages/m1': { text: 'hola' }, 'elsewhere/x': 1 });
    const push = await client.waitForPush((p) => p.a === 'm');
    expect(push.b).toEqual({ p: 'chats/r1', d: { 'info/unreadDriver': 1, 'messages/m1': { text: 'hola' } } });
  });

  it('gives a listener below a replaced path its own new value', async () => {
    await server.database.admin.set('drivers', { d1: { lat: 1 }, d2: { lat: 2 } });
    const client = await raw();
    await client.request('q', { p: '/drivers/d2', h: '' });
    // The write lands above the listener and names the whole of 'drivers', but the push is
    // addressed to 'drivers/d2' and carries only that part.
    await server.database.admin.set('drivers', { d2: { lat: 5 } });
    // Matching on the value as well as the path skips the initial push, which has lat 2.
    await client.waitForPush((p) => p.b.p === 'drivers/d2' && JSON.stringify(p.b.d) === '{"lat":5}');
    await server.database.admin.set('unrelated', 1);
    // The round trip gives a push for the unrelated write time to arrive before its absence is
    // checked.
    await client.request('s', {});
    expect(dataPushesAt(client, 'unrelated')).toEqual([]);
  });

  it('pushes a tagged query only its matching children, and a child that leaves as null', async () => {
    await server.database.admin.set('rideRequests', { r1: { clientId: 'c1', status: 'waiting' }, r2: { clientId: 'c2' } });
    const client = await raw();
    const q = { sp: 'c1', sin: true, ep: 'c1', ein: true, i: 'clientId' };
    expect((await client.request('q', { p: '/rideRequests', h: '', q, t: 7 })).s).toBe('ok');
    // The tag sent with the listen comes back on the push. Reading it straight after the answer
    // works because the initial value is sent first.
    expect(client.pushes[0]).toEqual({ a: 'd', b: { p: 'rideRequests', d: { r1: { clientId: 'c1', status: 'waiting' } }, t: 7 } });
    // r2 belongs to c2, so this change must stay silent; the last checks of this test look for its
    // text.
    await server.database.admin.set('rideRequests/r2/status', 'accepted');
    await server.database.admin.set('rideRequests/r1/status', 'expired');
    await client.waitForPush((p) => p.a === 'm' && JSON.stringify(p.b.d) === '{"r1/status":"expired"}');
    // The child still exists on the server but no longer matches, so the query's listener is told
    // null for it.
    await server.database.admin.set('rideRequests/r1/clientId', 'c9');
    await client.waitForPush((p) => p.a === 'm' && JSON.stringify(p.b.d) === '{"r1":null}');
    // A child that enters the query arrives whole, since the listener has nothing of it yet.
    await server.database.admin.set('rideRequests/r3', { clientId: 'c1' });
    await client.waitForPush((p) => p.a === 'm' && JSON.stringify(p.b.d) === '{"r3":{"clientId":"c1"}}');
    // Checked last on purpose: pushes for three later writes have arrived, so one for r2 would be
    // here by now. The fallback to null matters because stringifying undefined gives no string to
    // search.
    const mentionsR2 = client.pushes.some((p) => JSON.stringify(p.b.d ?? null).includes('accepted'));
    expect(mentionsR2).toBe(false);
    expect(client.pushes.every((p) => p.b.t === 7)).toBe(true);
  });

  it('delivers watches through the SDK after every change', async () => {
    const { db } = sdk();
    const seen: unknown[] = [];
    const stop = onValue(ref(db, 'drivers'), (snap) => seen.push(snap.val()));
    // The path is empty, so the first event is null. Waiting for it ensures that the two writes
    // below reach a listener already in place.
    await expect.poll(() => seen.length).toBe(1);
    await server.database.admin.set('drivers/d1/currentLocation', { lat: 1, lng: 2 });
    // Only lat is written, so the SDK has to join the new 3 to the lng of 2 it already holds.
    await server.database.admin.set('drivers/d1/currentLocation/lat', 3);
    await expect.poll(() => seen.at(-1)).toEqual({ d1: { currentLocation: { lat: 3, lng: 2 } } });
    stop();
  });

  it('skips the initial value when the client already holds it (same hash)', async () => {
    await server.database.admin.set('systemConfig', { platformName: 'Velmora' });
    const stale = await raw();
    // The hash of a different value stands for an outdated cache, so the server sends the current
    // value in full.
    await stale.request('q', { p: '/systemConfig', h: hashValue({ platformName: 'Otra' }) });
    const current = await raw();
    await current.request('q', { p: '/systemConfig', h: hashValue({ platformName: 'Velmora' }) });
    expect(stale.pushes).toEqual([{ a: 'd', b: { p: 'systemConfig', d: { platformName: 'Velmora' } } }]);
    // No extra wait is needed, since an initial value would have come before the answer to the
    // listen.
    expect(current.pushes).toEqual([]);
  });
});

describe('framing and connection', () => {
  it('answers a ping with a pong and ignores keep-alives', async () => {
    const client = await raw();
    client.sendText('0');
    // The pong also shows that the '0' before it neither closed the connection nor upset the
    // reading of the next message.
    expect((await client.ping()).s).toBe('pong');
  });

  it('accepts a message sent as a count frame and chunks, and sends long values back in chunks', async () => {
    const client = await raw();
    const big = 'x'.repeat(40_000);
    const text = JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/big', d: { text: big } } } });
    // The value plus its envelope is a little over 40,000 characters, and 40,000 / 16,384 rounds
    // up to 3 chunks.
    const parts = Math.ceil(text.length / 16384);
    // Attached before anything is sent, so the answer can't be missed. The frames are built by
    // hand, which leaves the answer to be recognised by its request number in the raw text.
    const answered = new Promise<void>((resolve) => client.socket.on('message', (data) => data.toString().includes('"r":1') && resolve()));
    client.sendText(String(parts));
    for (let i = 0; i < parts; i++) client.sendText(text.slice(i * 16384, (i + 1) * 16384));
    await answered;
    expect(await server.database.admin.get('big/text')).toBe(big);
    const reader = await raw();
    await reader.request('q', { p: '/big', h: '' });
    // The reply is split the same way: the count frame '3' comes ahead of its chunks.
    expect(reader.frames).toContain('3');
    expect(reader.pushes[0]?.b.d).toEqual({ text: big });
  });

  it('runs a session\'s disconnect writes when it closes, except those it cancelled', async () => {
    const client = await raw();
    expect((await client.request('o', { p: '/presence/p1', d: 'offline' })).s).toBe('ok');
    expect((await client.request('om', { p: '/presence', d: { p2: 'gone', p3: 'gone' } })).s).toBe('ok');
    expect((await client.request('o', { p: '/presence/p4', d: 'offline' })).s).toBe('ok');
    expect((await client.request('oc', { p: '/presence/p4' })).s).toBe('ok');
    // Registering the writes must not carry them out; nothing is stored while the session is open.
    expect(await server.database.admin.get('presence')).toBeNull();
    client.close();
    // The server learns of the closed connection a little later, hence the poll. p4 is absent
    // because its write was cancelled, while the others, from a single put and from a merge, all
    // ran.
    await expect.poll(() => server.database.admin.get('presence')).toEqual({ p1: 'offline', p2: 'gone', p3: 'gone' });
  });

  it('ends the previous session when a client reconnects naming it', async () => {
    const first = await raw();
    const second = await raw(`v=5&ls=${first.sessionId}`);
    // Waits for the server to end the first connection; nothing in the test closes it, so the test
    // would time out if the server left it open.
    await first.closed;
    expect((await second.ping()).s).toBe('pong');
  });
});

describe('bad input', () => {
  // Each case has either a status, for requests that get an error answer, or a close pattern, for
  // input that costs the client its connection. The message pattern is checked only alongside a
  // status. Cases with a status use request number 1, which the test looks for.
  const cases: Array<{ name: string; frame: () => string; status?: string; message?: RegExp; close?: RegExp }> = [
    { name: 'malformed JSON', frame: () => '{"t":"d",', close: /Malformed/ },
    { name: 'unknown layer', frame: () => JSON.stringify({ t: 'x', d: {} }), close: /Unknown protocol layer/ },
    { name: 'request without number', frame: () => JSON.stringify({ t: 'd', d: { a: 'p', b: {} } }), close: /Malformed request/ },
    { name: 'unknown action', frame: () => JSON.stringify({ t: 'd', d: { r: 1, a: 'zz', b: {} } }), status: 'invalid_request' },
    { name: 'path with a forbidden character', frame: () => JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/a/b.c', d: 1 } } }), status: 'invalid_request' },
    { name: 'key with a forbidden character', frame: () => JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/a', d: { 'x$': 1 } } } }), status: 'invalid_request' },
    { name: 'merge with one bad entry', frame: () => JSON.stringify({ t: 'd', d: { r: 1, a: 'm', b: { p: '/', d: { 'a/ok': 1, 'a/bad#': 2 } } } }), status: 'invalid_request' },
    { name: 'merge with overlapping paths', frame: () => JSON.stringify({ t: 'd', d: { r: 1, a: 'm', b: { p: '/', d: { a: { ok: 1 }, 'a/ok': 2 } } } }), status: 'invalid_request' },
    { name: 'value nested too deep', frame: () => JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/a', d: JSON.parse('{"k":'.repeat(40) + '1' + '}'.repeat(40)) } } }), status: 'invalid_request' },
    // Written out by hand: an object literal would turn the key into a prototype.
    { name: 'a "__proto__" key in a value', frame: () => '{"t":"d","d":{"r":1,"a":"p","b":{"p":"/a","d":{"__proto__":{"x":1},"y":2}}}}', status: 'invalid_request', message: /__proto__/ },
    { name: 'a "__proto__" key in a merge', frame: () => '{"t":"d","d":{"r":1,"a":"m","b":{"p":"/a","d":{"__proto__":1}}}}', status: 'invalid_request', message: /__proto__/ },
    { name: 'a "__proto__" segment in a path', frame: () => JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/a/__proto__/x', d: 1 } } }), status: 'invalid_request', message: /__proto__/ },
    { name: 'unknown server value', frame: () => JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/a', d: { '.sv': 'random' } } } }), status: 'invalid_request' },
    { name: 'bad query parameter', frame: () => JSON.stringify({ t: 'd', d: { r: 1, a: 'q', b: { p: '/a', q: { zz: 1 }, t: 1, h: '' } } }), status: 'invalid_request' },
    { name: 'frame over the transport limit', frame: () => JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/a', d: 'y'.repeat(210_000) } } }), close: /^1009$/ },
    { name: 'chunked message over the size limit', frame: () => '20', close: /too large/ },
  ];

  it.each(cases)('$name: answered or closed with a reason, nothing written, other clients unaffected', async ({ frame, status, message, close }) => {
    // Existing data at 'a' makes a partial write visible: the merge with one bad entry also holds
    // a good one, 'a/ok', which must not be stored either.
    await server.database.admin.set('a', { existing: true });
    const watcher = await raw();
    await watcher.request('q', { p: '/a', h: '' });
    const client = await raw();
    if (status) {
      // The listener goes on before the frame is sent, and the answer is found by its number
      // because the frame bypasses the client's own request method.
      const answered = new Promise<string>((resolve) => client.socket.on('message', (data) => data.toString().includes('"r":1') && resolve(data.toString())));
      client.sendText(frame());
      const answer = JSON.parse(await answered).d.b;
      expect(answer.s).toBe(status);
      if (message) expect(answer.d).toMatch(message);
    } else {
      client.sendText(frame());
      // Chunks keep coming until the server gives up on the message.
      for (let i = 0; i < 20 && client.socket.readyState === client.socket.OPEN; i++) client.sendText('w'.repeat(16_000));
      const code = await client.closed;
      // Prefers the reason given in the protocol, then the socket's close reason, then the bare
      // code. The oversized frame expects exactly 1009, the WebSocket code for a message too big,
      // so it matches only when neither reason was given.
      expect(client.shutdownReason ?? (client.closeReason || String(code))).toMatch(close!);
    }
    expect(await server.database.admin.get('a')).toEqual({ existing: true });
    // A write after the bad input must still reach the client that was listening all along.
    await server.database.admin.set('a/after', 1);
    await watcher.waitForPush((push: RawPush) => push.b.p === 'a/after');
  });

  it('treats an invalid token as signed out and answers invalid_token', async () => {
    const client = await raw();
    expect((await client.request('auth', { cred: 'a.b.c' })).s).toBe('invalid_token');
    // Same project and user as a good token, but signed with a different secret, so the signature
    // is the only thing wrong.
    const forged = passengerToken({ tokenSecret: 'another-secret', projectId: server.config.projectId }, 'alice');
    expect((await client.request('auth', { cred: forged })).s).toBe('invalid_token');
    const good = passengerToken(server.config, 'alice');
    // Sent on the same connection, which shows that the two refusals do not keep it from signing
    // in later.
    const answer = await client.request('auth', { cred: good });
    expect(answer.s).toBe('ok');
    expect((answer.d as { auth: { uid: string } }).auth.uid).toBe('alice');
  });

  it("takes the emulator's owner credential from a tool on this machine, never from a web page", async () => {
    // Needs the production rules: under open rules the private path would be readable by anyone,
    // and the reads below could not tell the two clients apart.
    const ruled = await startTestDatabase({ rules: 'production' });
    // Even the sandbox's own page, which may otherwise connect, never gets the owner's powers.
    const page = await RawClient.connect(ruled.port, 'v=5', { origin: `http://127.0.0.1:${ruled.port}` });
    // Connects without an origin, the one difference from the page client.
    const tool = await RawClient.connect(ruled.port);
    try {
      expect((await page.request('gauth', { cred: 'owner' })).s).toBe('invalid_token');
      expect((await page.request('g', { p: '/sandboxPrivate' })).s).toBe('permission_denied');
      expect((await tool.request('gauth', { cred: 'owner' })).s).toBe('ok');
      expect((await tool.request('g', { p: '/sandboxPrivate' })).s).toBe('ok');
    } finally {
      // These clients and this server are outside the shared list, so they are closed here even
      // when an expectation fails.
      page.close();
      tool.close();
      await ruled.close();
    }
  });

  // Each case spoils a single claim. The text expiry is a far-off time if read as a number, so
  // only its type can be the reason for refusal.
  it.each([
    ['without an audience', { aud: undefined }],
    ['for another project', { aud: 'otro-proyecto' }],
    ['without an expiry', { exp: undefined }],
    ['with its expiry as text', { exp: '9999999999' }],
  ])('refuses a signed token %s', async (_case, change) => {
    const { idTokenClaims, signJwt } = await import('../shared/jwt');
    // Starts from a complete set of claims for the right project and later signs with the server's
    // own secret, so the changed claim alone decides the outcome.
    const claims: Record<string, unknown> = { ...idTokenClaims({ uid: 'alice', projectId: server.config.projectId, provider: 'custom' }), ...change };
    // Spreading an undefined leaves the key in the object, so it is deleted to make the claim
    // truly absent.
    for (const [key, value] of Object.entries(change)) if (value === undefined) delete claims[key];
    const client = await raw();
    expect((await client.request('auth', { cred: signJwt(claims, server.config.tokenSecret) })).s).toBe('invalid_token');
  });
});
