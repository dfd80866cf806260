// The armed fault reproduces what a backend dying between storing and acknowledging does to a
// client: the SDK sends the write again after reconnecting, and the create-only rules refuse it.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ref, update } from 'firebase/database';
import { connectSdkClient, passengerToken, type SdkClient } from './sdkClient';
import { startTestDatabase, type TestDatabase } from './testing';

/**
 * Arms the fault, sends creates through SDK clients, and compares what a client is told with what
 * the admin door finds stored. Both tests share the server and its faults, so the first must spend
 * its fault before the second counts those pending. Each create uses a new request id, since
 * stored requests stay for the whole run.
 */
let server: TestDatabase;
let client: SdkClient;

beforeAll(async () => {
  server = await startTestDatabase({ rules: 'production' });
  client = connectSdkClient(server, { token: passengerToken(server.config, 'alice') });
});
afterAll(async () => {
  await client?.close();
  await server?.close();
});

const request = (requestId: string, clientId = 'alice') => ({ requestId, clientId, clientAuthUid: clientId, status: 'waiting', createdAt: Date.now(), expiresAt: Date.now() + 600_000 });
/** A create as the app writes it: the request and its passenger's pointer to it, together. */
const create = (requestId: string, clientId = 'alice') => ({ [`rideRequests/${requestId}`]: request(requestId, clientId), [`clients/${clientId}/activeRequestId`]: requestId });

it('stores the create, drops the connection unanswered, and the repeat is refused although the record is there', async () => {
  server.database.faults.loseNextAck('rideRequests');
  // Both outcomes become text, so a write that is wrongly acknowledged fails the match with a
  // readable value.
  const outcome = update(ref(client.db), { 'rideRequests/r1': request('r1'), 'clients/alice/activeRequestId': 'r1' }).then(
    () => 'acknowledged',
    (error: Error) => error.message,
  );
  await expect(outcome).resolves.toMatch(/permission/i);
  expect(server.database.faults.pending).toBe(0);
  expect(await server.database.admin.get('rideRequests/r1')).toMatchObject({ requestId: 'r1', status: 'waiting' });
  expect(await server.database.admin.get('clients/alice/activeRequestId')).toBe('r1');
});

it('leaves writes elsewhere alone, and the next create under the path answers normally', async () => {
  server.database.faults.loseNextAck('rideRequests');
  // `clients/alice/displayName` differs from the armed `rideRequests` in its first segment, so
  // `takeLostAck` spends nothing and one fault stays pending.
  await update(ref(client.db), { 'clients/alice/displayName': 'Alice' });
  expect(server.database.faults.pending).toBe(1);
  // The fault belongs to the server, not to a client: whichever matching write comes next loses
  // its connection. Bob's create takes it, and Carol's, on a socket of its own, is acknowledged.
  const bob = connectSdkClient(server, { token: passengerToken(server.config, 'bob') });
  const carol = connectSdkClient(server, { token: passengerToken(server.config, 'carol') });
  try {
    const outcome = update(ref(bob.db), create('r2', 'bob')).then(() => 'acknowledged', (error: Error) => error.message);
    await expect(outcome).resolves.toMatch(/permission/i);
    await expect(update(ref(carol.db), create('r3', 'carol'))).resolves.toBeUndefined();
  } finally {
    await bob.close();
    await carol.close();
  }
});
