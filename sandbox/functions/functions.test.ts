import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUserWithEmailAndPassword, signInWithCustomToken } from 'firebase/auth';
import { get, ref } from 'firebase/database';
import { httpsCallable, type Functions } from 'firebase/functions';
import { startTestSandbox, type SdkClient, type TestSandbox } from '../testSandbox';
import { NETWORK_IDS } from '../seed/city';
import { TRACKING_TOKENS_PATH } from './rideFunctions';

let sandbox: TestSandbox;
let owner: SdkClient & { uid: string };
let stranger: SdkClient & { uid: string };
let signedOut: SdkClient;
let counter = 0;

async function passenger(email: string) {
  const client = sandbox.client();
  const { user } = await createUserWithEmailAndPassword(client.auth, email, 'secreto-123');
  return { ...client, uid: user.uid };
}

beforeAll(async () => {
  sandbox = await startTestSandbox({ seed: true });
  owner = await passenger('duena@example.com');
  stranger = await passenger('ajena@example.com');
  signedOut = sandbox.client();
});
afterAll(async () => {
  await sandbox?.close();
});

const admin = () => sandbox.database.admin;

/** A request of the owner in the La Paz network, with `fields` on top. */
async function rideRequest(fields: Record<string, unknown> = {}): Promise<string> {
  const requestId = `req-${++counter}`;
  await admin().set(`rideRequests/${requestId}`, {
    requestId,
    clientId: owner.uid,
    clientAuthUid: owner.uid,
    status: 'waiting',
    serviceType: 'Auto',
    networkId: NETWORK_IDS.laPaz,
    createdAt: Date.now(),
    expiresAt: Date.now() + 600000,
    pickupLocation: { lat: -16.4897, lng: -68.1193 },
    ...fields,
  });
  await admin().set(`clients/${owner.uid}/activeRequestId`, requestId);
  return requestId;
}

const call = (functions: Functions, name: string, data: Record<string, unknown>) => httpsCallable(functions, name)(data).then((r) => r.data as Record<string, unknown>);
const failure = (promise: Promise<unknown>) => promise.then(() => null, (error: { code?: string; message?: string }) => ({ code: error.code, message: error.message }));

describe('cancelRideByClient', () => {
  it.each([
    ['a waiting request', {}],
    ['an accepted request before pick-up', { status: 'accepted', driverUid: 'sim-driver-01', acceptedAt: 1 }],
  ])('cancels %s of its owner', async (_case, fields) => {
    const requestId = await rideRequest(fields);
    const before = Date.now();
    expect(await call(owner.functions, 'cancelRideByClient', { requestId, clientId: owner.uid })).toEqual({ success: true });
    const stored = (await admin().get(`rideRequests/${requestId}`)) as Record<string, unknown>;
    expect(stored.status).toBe('cancelled_by_client');
    expect(stored.cancelledAt).toBeGreaterThanOrEqual(before);
    expect(await admin().get(`clients/${owner.uid}/activeRequestId`)).toBeNull();
  });

  it.each([
    ['a picked-up ride', () => rideRequest({ status: 'accepted', driverUid: 'sim-driver-01', pickedUpAt: 5 }), () => owner, 'El viaje ya comenzó'],
    ['a completed ride', () => rideRequest({ status: 'completed' }), () => owner, 'ya terminó'],
    ['a request of someone else', () => rideRequest(), () => stranger, 'no es tuya'],
    ['a request that does not exist', async () => 'no-existe', () => owner, 'no existe'],
    ['a path instead of an id', async () => '../clients', () => owner, 'no existe'],
  ])('refuses %s with success false and leaves it as it was', async (_case, makeRequest, caller, message) => {
    const requestId = await makeRequest();
    const before = await admin().get(`rideRequests/${requestId.replace(/[./]/g, '_')}`);
    const result = await call(caller().functions, 'cancelRideByClient', { requestId, clientId: caller().uid });
    expect(result.success).toBe(false);
    expect(result.message).toContain(message);
    expect(await admin().get(`rideRequests/${requestId.replace(/[./]/g, '_')}`)).toEqual(before);
  });

  it('refuses a signed-out caller', async () => {
    const requestId = await rideRequest();
    expect(await failure(call(signedOut.functions, 'cancelRideByClient', { requestId, clientId: owner.uid }))).toMatchObject({ code: 'functions/unauthenticated' });
    expect(await admin().get(`rideRequests/${requestId}/status`)).toBe('waiting');
  });
});

describe('exchangeTrackingToken', () => {
  async function trackingToken(requestId: string, fields: Record<string, unknown> = {}) {
    const token = `t${++counter}x`;
    await admin().set(`${TRACKING_TOKENS_PATH}/${token}`, { requestId, expiresAt: Date.now() + 60000, used: false, ...fields });
    return token;
  }

  it('trades a valid token for a sign-in as the request owner, once', async () => {
    const requestId = await rideRequest({ clientId: 'whatsapp_client_591700', clientAuthUid: 'auth_whatsapp_591700' });
    const token = await trackingToken(requestId);
    const visitor = sandbox.client();
    const result = await call(visitor.functions, 'exchangeTrackingToken', { requestId, token });
    const { user } = await signInWithCustomToken(visitor.auth, result.customToken as string);
    expect(user.uid).toBe('auth_whatsapp_591700');
    expect(await admin().get(`${TRACKING_TOKENS_PATH}/${token}/used`)).toBe(true);
    expect(await failure(call(sandbox.client().functions, 'exchangeTrackingToken', { requestId, token }))).toMatchObject({
      code: 'functions/failed-precondition',
      message: expect.stringContaining('ya fue usado'),
    });
  });

  it.each([
    ['an expired token', async (requestId: string) => ({ requestId, token: await trackingToken(requestId, { expiresAt: Date.now() - 1 }) }), 'expiró'],
    ['a token of another request', async (requestId: string) => ({ requestId, token: await trackingToken(await rideRequest()) }), 'no es válido'],
    ['an unknown token', async (requestId: string) => ({ requestId, token: 'desconocido' }), 'no es válido'],
    ['a token that is a path', async (requestId: string) => ({ requestId, token: '../../rideRequests' }), 'no es válido'],
  ])('refuses %s', async (_case, payload, message) => {
    const requestId = await rideRequest();
    const failed = await failure(call(signedOut.functions, 'exchangeTrackingToken', await payload(requestId)));
    expect(failed?.message).toContain(message);
  });

  it('keeps the tokens out of passengers’ reach', async () => {
    const requestId = await rideRequest();
    const token = await trackingToken(requestId);
    expect(await failure(get(ref(owner.db, `${TRACKING_TOKENS_PATH}/${token}`)))).not.toBeNull();
    expect(await failure(get(ref(signedOut.db, TRACKING_TOKENS_PATH)))).not.toBeNull();
  });
});

describe('sendSystemChatMessage', () => {
  const message = (requestId: string, fields: Record<string, unknown> = {}) => ({
    requestId,
    sender: 'network',
    senderName: 'Illimani Móvil',
    text: '¡Hola Ana! a Illimani Móvil.',
    infoField: 'greetingSent',
    ...fields,
  });
  const messagesOf = async (requestId: string) => Object.values(((await admin().get(`chats/${requestId}/messages`)) ?? {}) as Record<string, Record<string, unknown>>);

  it('posts the message with the server time and sets its flag, and posts a flagged message only once', async () => {
    const requestId = await rideRequest();
    const before = Date.now();
    await call(owner.functions, 'sendSystemChatMessage', message(requestId));
    await call(owner.functions, 'sendSystemChatMessage', message(requestId));
    await call(owner.functions, 'sendSystemChatMessage', message(requestId, { infoField: undefined, text: 'Buscando conductor...' }));
    const messages = await messagesOf(requestId);
    expect(messages.map((m) => m.text)).toEqual(['¡Hola Ana! a Illimani Móvil.', 'Buscando conductor...']);
    expect(messages[0]).toMatchObject({ sender: 'network', senderName: 'Illimani Móvil' });
    expect(messages[0]?.timestamp).toBeGreaterThanOrEqual(before);
    expect(await admin().get(`chats/${requestId}/info`)).toEqual({ greetingSent: true });
  });

  it.each([
    ['a caller who does not own the request', () => stranger, {}, 'functions/permission-denied'],
    ['a signed-out caller', () => signedOut, {}, 'functions/unauthenticated'],
    ['a sender other than "network"', () => owner, { sender: 'client' }, 'functions/invalid-argument'],
    ['a sender name that is not the network’s', () => owner, { senderName: 'Altiplano Express' }, 'functions/permission-denied'],
    ['an unknown flag', () => owner, { infoField: 'unreadClient' }, 'functions/invalid-argument'],
    ['an empty text', () => owner, { text: '   ' }, 'functions/invalid-argument'],
    ['a text over the limit', () => owner, { text: 'a'.repeat(1001) }, 'functions/invalid-argument'],
  ])('refuses %s and writes nothing', async (_case, caller, fields, code) => {
    const requestId = await rideRequest();
    expect(await failure(call(caller().functions, 'sendSystemChatMessage', message(requestId, fields)))).toMatchObject({ code });
    expect(await admin().get(`chats/${requestId}`)).toBeNull();
  });

  it('accepts the platform name for a request without a network', async () => {
    const requestId = await rideRequest({ networkId: null });
    await call(owner.functions, 'sendSystemChatMessage', message(requestId, { senderName: 'Velmora' }));
    expect((await messagesOf(requestId)).map((m) => m.senderName)).toEqual(['Velmora']);
  });
});
