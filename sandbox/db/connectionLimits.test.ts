/*
 * Runs a real test database and drives it with raw socket clients to check when the server refuses
 * or cuts off a connection. The first suite shares one server with very small caps, where the
 * clients appear to come from one address outside loopback; since the caps count open sessions,
 * its tests depend on the sessions of the previous test being gone. The other suites start a
 * server per test with their own settings and close it in a finally block, so a failed expectation
 * leaves no server running. Refusals are read from the answer to a request or from the shutdown
 * reason the client recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RawClient } from './rawClient';
import { passengerToken } from './sdkClient';
import { startTestDatabase, type TestDatabase } from './testing';

describe('limits on connections from an address beyond this machine', () => {
  let capped: TestDatabase;
  // Every client made through connect lands here, including those the server turns away, so the
  // hooks can close them whatever the test did.
  const opened: RawClient[] = [];
  const connect = async () => {
    const client = await RawClient.connect(capped.port);
    opened.push(client);
    return client;
  };
  beforeAll(async () => {
    // Visitors may hold 3 sockets out of 4 for the address, so the two bounds can be reached
    // separately in one test.
    capped = await startTestDatabase({
      rules: 'open',
      limits: { maxVisitorListens: 3, maxListens: 5, maxVisitorSocketsPerAddress: 3, maxSocketsPerAddress: 4, maxSocketsPerAccount: 2, chunkedMessageMs: 300 },
      // Every test client stands for one peer on the local network.
      peerAddress: () => '192.0.2.7',
    });
  });
  // The server notices a closed socket a little later than the client closes it, so this waits for
  // zero sessions. A leftover session would count against the caps of 3 and 4 and turn away the
  // next test's clients. Splicing empties the list while handing out its clients.
  beforeEach(async () => {
    for (const client of opened.splice(0)) client.close();
    await expect.poll(() => capped.database.stats().sessions).toBe(0);
  });
  afterAll(async () => {
    for (const client of opened) client.close();
    await capped.close();
  });

  it('holds a signed-out connection to its listens until it signs in, and a signed-in one to its own bound', async () => {
    const client = await connect();
    // Three listens fill the signed-out cap of 3, so the fourth is refused with an error answer
    // while the connection stays open.
    for (const path of ['/p1', '/p2', '/p3']) expect((await client.request('q', { p: path, h: '' })).s).toBe('ok');
    expect(await client.request('q', { p: '/p4', h: '' })).toEqual({ s: 'too_many_listens', d: expect.stringMatching(/signed-out connection holds at most 3 listens/) });
    // Listening again where it already listens adds nothing.
    expect((await client.request('q', { p: '/p2', h: '' })).s).toBe('ok');
    // Signing in raises the cap from 3 to 5 on the same connection, and the listens already held
    // still count: p1 to p3 plus p4 and p5 make 5, so p6 is refused.
    expect((await client.request('auth', { cred: passengerToken(capped.config, 'u1') })).s).toBe('ok');
    for (const path of ['/p4', '/p5']) expect((await client.request('q', { p: path, h: '' })).s).toBe('ok');
    expect(await client.request('q', { p: '/p6', h: '' })).toEqual({ s: 'too_many_listens', d: 'A connection holds at most 5 listens' });
    // Dropping the listen on p1 brings the count to 4, which leaves room for p6.
    expect((await client.request('n', { p: '/p1' })).s).toBe('ok');
    expect((await client.request('q', { p: '/p6', h: '' })).s).toBe('ok');
  });

  it('cuts off a client that announces a message in chunks and never finishes it, and not one that does', async () => {
    const finishing = await connect();
    const stalling = await connect();
    // The body is a little over 20,000 characters, so it takes two pieces: the first 16,384
    // characters and the rest. The bare number sent ahead announces how many pieces follow.
    const request = JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/whole', d: 'z'.repeat(20_000) } } });
    // The listener is attached before anything is sent so the answer cannot slip past, and it
    // picks out the message carrying request number 1.
    const answered = new Promise<string>((resolve) => finishing.socket.on('message', (data) => data.toString().includes('"r":1') && resolve(data.toString())));
    finishing.sendText('2');
    finishing.sendText(request.slice(0, 16_384));
    finishing.sendText(request.slice(16_384));
    // Three pieces are announced and only one is sent, so the message stays open until the 300 ms
    // limit ends the connection.
    stalling.sendText('3');
    stalling.sendText('x'.repeat(16_384));
    await stalling.closed;
    expect(stalling.shutdownReason).toBe('Message not completed in time');
    expect(JSON.parse(await answered).d.b.s).toBe('ok');
    // The finishing client began its message before the stalling one, so its own time limit has
    // passed by now too; an answered ping shows that completing the message lifted it.
    expect((await finishing.ping()).s).toBe('pong');
    finishing.close();
    await finishing.closed;
  });

  it('turns away a further signed-out connection from the same address, and any connection past the address’s bound', async () => {
    const visitors = [await connect(), await connect(), await connect()];
    // Connecting succeeds even for a client about to be refused, because the refusal follows the
    // handshake. The test therefore waits for the close and reads the reason.
    const turnedAway = await connect();
    await turnedAway.closed;
    expect(turnedAway.shutdownReason).toBe('Too many signed-out connections from this address (at most 3)');
    // Signing in makes room for one more visitor, up to the bound on every connection of the address.
    expect((await visitors[0]!.request('auth', { cred: passengerToken(capped.config, 'u2') })).s).toBe('ok');
    // With u2 signed in, the address has 2 visitors and 3 connections, so this one fits and brings
    // the totals to 3 and 4.
    const admitted = await connect();
    expect((await admitted.ping()).s).toBe('pong');
    // This sign-in leaves 2 visitors out of 3 but 4 connections out of 4, so only the bound on the
    // whole address can refuse the next client.
    expect((await admitted.request('auth', { cred: passengerToken(capped.config, 'u3') })).s).toBe('ok');
    const beyond = await connect();
    await beyond.closed;
    expect(beyond.shutdownReason).toBe('Too many connections from this address (at most 4)');
  });

  it('bounds the connections signed in as one account, telling the one turned away why', async () => {
    const [a, b, c] = [await connect(), await connect(), await connect()];
    for (const client of [a, b]) expect((await client.request('auth', { cred: passengerToken(capped.config, 'u4') })).s).toBe('ok');
    // Two other connections already hold u4, which meets the cap of 2. The client gets the reason
    // twice: as the answer to its request and as the shutdown reason when the connection ends.
    expect(await c.request('auth', { cred: passengerToken(capped.config, 'u4') })).toEqual({ s: 'too_many_connections', d: 'Too many connections signed in as this account (at most 2)' });
    await c.closed;
    expect(c.shutdownReason).toBe('Too many connections signed in as this account (at most 2)');
    // Another account on the same address is no concern of this bound.
    const d = await connect();
    expect((await d.request('auth', { cred: passengerToken(capped.config, 'u5') })).s).toBe('ok');
  });
});

describe('connections from this machine', () => {
  it('serves more than 64 signed-out clients at once: loopback counts as no single visitor', async () => {
    // No peer address is given here, so the clients count as loopback and the per-address caps of
    // 64 and 96 do not apply.
    const local = await startTestDatabase({ rules: 'open' });
    const many: RawClient[] = [];
    try {
      for (let i = 0; i < 80; i++) many.push(await RawClient.connect(local.port));
      // An answered listen from all 80 shows that they are served, not merely connected.
      const answers = await Promise.all(many.map((client, i) => client.request('q', { p: `/c${i}`, h: '' })));
      expect(answers.filter((answer) => answer.s === 'ok')).toHaveLength(80);
      expect(local.database.stats().sessions).toBe(80);
    } finally {
      for (const client of many) client.close();
      await local.close();
    }
  });

  it.each([
    ['loopback, past the bound on the whole machine', () => '127.0.0.1', 'Too many connections from this machine (at most 5)'],
    ['another address, past the signed-out bound', () => '192.0.2.9', 'Too many signed-out connections from this address (at most 64)'],
  ])('still turns clients away on %s', async (_name, peerAddress, reason) => {
    // Only the loopback bound is lowered. The row with another address thus meets the default of
    // 64 signed-out sockets, and the loopback row meets 5.
    const bounded = await startTestDatabase({ rules: 'open', peerAddress, limits: { maxLoopbackSockets: 5 } });
    const admitted: RawClient[] = [];
    try {
      let refused: RawClient | null = null;
      // Connects one client at a time until one is closed instead of answering its ping; whichever
      // of the two happens first decides.
      while (!refused) {
        const client = await RawClient.connect(bounded.port);
        admitted.push(client);
        // The handshake comes first; a refusal follows at once.
        if ((await Promise.race([client.ping(), client.closed.then(() => null)])) === null) refused = client;
      }
      expect(refused.shutdownReason).toBe(reason);
      // The refused client is in the list as well, hence the minus one: 6 opened means 5 admitted,
      // and 65 means 64.
      expect(admitted.length - 1).toBe(reason.includes('machine') ? 5 : 64);
    } finally {
      for (const client of admitted) client.close();
      await bounded.close();
    }
  });
});

describe('connections that stop reading or answering', () => {
  it('cuts off a client that stops reading once its send buffer passes the cap', async () => {
    const limited = await startTestDatabase({ rules: 'open', limits: { sendBufferCap: 64 * 1024 } });
    try {
      const slow = await RawClient.connect(limited.port);
      await slow.request('q', { p: '/flood', h: '' });
      // Pausing the TCP socket beneath the ws client stops reading altogether, so unsent data
      // piles up on the server once the system's buffers are full.
      (slow.socket as unknown as { _socket: { pause(): void } })._socket.pause();
      const chunk = 'z'.repeat(60_000);
      // Up to 400 writes of about 60 kB, some 24 MB in all, are more than enough to get past the
      // system's buffers and the 64 KiB cap. Rotating over 8 keys keeps the stored data small, the
      // number at the end makes successive values differ, and the loop stops once the session is
      // gone.
      for (let i = 0; i < 400 && limited.database.stats().sessions > 0; i++) await limited.database.admin.set(`flood/k${i % 8}`, `${chunk}${i}`);
      expect(limited.database.stats().sessions).toBe(0);
      // A paused socket does not report its end, so reading must resume before the close can be
      // seen.
      (slow.socket as unknown as { _socket: { resume(): void } })._socket.resume();
      await slow.closed;
    } finally {
      await limited.close();
    }
  });

  it('ends a half-open connection that stops answering pings', async () => {
    const beating = await startTestDatabase({ rules: 'open', heartbeatMs: 20 });
    try {
      const silent = await RawClient.connect(beating.port);
      // The ws client answers pings by itself; a half-open peer does not.
      (silent.socket as unknown as { pong(): void }).pong = () => undefined;
      await silent.closed;
      await expect.poll(() => beating.database.stats().sessions).toBe(0);
    } finally {
      await beating.close();
    }
  });
});
