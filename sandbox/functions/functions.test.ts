import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUserWithEmailAndPassword, signInWithCustomToken, updateProfile } from 'firebase/auth';
import { get, ref } from 'firebase/database';
import { httpsCallable, type Functions } from 'firebase/functions';
import { startTestSandbox, type SdkClient, type TestSandbox } from '../testSandbox';
import { NETWORK_IDS } from '../seed/city';
import { SYSTEM_MESSAGES_PER_MINUTE, TRACKING_TOKENS_PATH } from './rideFunctions';

let sandbox: TestSandbox;
let owner: SdkClient & { uid: string };
let stranger: SdkClient & { uid: string };
let named: SdkClient & { uid: string };
/** The name the app greets a passenger without a display name by. */
const PASSENGER = 'Pasajero';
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
  named = await passenger('ana@example.com');
  await updateProfile(named.auth.currentUser!, { displayName: 'Ana Quispe' });
  signedOut = sandbox.client();
});
afterAll(async () => {
  await sandbox?.close();
});

const admin = () => sandbox.database.admin;

/** A request of the owner (or of `uid`) in the La Paz network, with `fields` on top. */
async function rideRequest(fields: Record<string, unknown> = {}, uid = owner.uid): Promise<string> {
  const requestId = `req-${++counter}`;
  await admin().set(`rideRequests/${requestId}`, {
    requestId,
    clientId: uid,
    clientAuthUid: uid,
    status: 'waiting',
    serviceType: 'Auto',
    networkId: NETWORK_IDS.laPaz,
    createdAt: Date.now(),
    expiresAt: Date.now() + 600000,
    pickupLocation: { lat: -16.4897, lng: -68.1193 },
    ...fields,
  });
  await admin().set(`clients/${uid}/activeRequestId`, requestId);
  return requestId;
}

const call = (functions: Functions, name: string, data: Record<string, unknown>) =>
  httpsCallable(functions, name)(data).then((r) => r.data as Record<string, unknown>);
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: { code?: string; message?: string }) => ({ code: error.code, message: error.message }),
  );

describe('cancelRideByClient', () => {
  it.each([
    ['a waiting request', {}],
    ['an accepted request before pick-up', { status: 'accepted', driverUid: 'sim-driver-01', acceptedAt: 1 }],
  ])('cancels %s of its owner', async (_case, fields) => {
    const requestId = await rideRequest(fields);
    const before = Date.now();
    expect(await call(owner.functions, 'cancelRideByClient', { requestId, clientId: owner.uid })).toEqual({
      success: true,
    });
    const stored = (await admin().get(`rideRequests/${requestId}`)) as Record<string, unknown>;
    expect(stored.status).toBe('cancelled_by_client');
    expect(stored.cancelledAt).toBeGreaterThanOrEqual(before);
    expect(await admin().get(`clients/${owner.uid}/activeRequestId`)).toBeNull();
  });

  it.each([
    [
      'a picked-up ride',
      () => rideRequest({ status: 'accepted', driverUid: 'sim-driver-01', pickedUpAt: 5 }),
      () => owner,
      'El viaje ya comenzó',
    ],
    ['a completed ride', () => rideRequest({ status: 'completed' }), () => owner, 'ya terminó'],
    ['a request of someone else', () => rideRequest(), () => stranger, 'no es tuya'],
    ['a request that does not exist', async () => 'no-existe', () => owner, 'no existe'],
    ['a path instead of an id', async () => '../clients', () => owner, 'no existe'],
  ])('refuses %s with success false and leaves it as it was', async (_case, makeRequest, caller, message) => {
    const requestId = await makeRequest();
    const before = await admin().get(`rideRequests/${requestId.replace(/[./]/g, '_')}`);
    const result = await call(caller().functions, 'cancelRideByClient', {
      requestId,
      clientId: caller().uid,
    });
    expect(result.success).toBe(false);
    expect(result.message).toContain(message);
    expect(await admin().get(`rideRequests/${requestId.replace(/[./]/g, '_')}`)).toEqual(before);
  });

  it('refuses a signed-out caller', async () => {
    const requestId = await rideRequest();
    expect(
      await failure(call(signedOut.functions, 'cancelRideByClient', { requestId, clientId: owner.uid })),
    ).toMatchObject({ code: 'functions/unauthenticated' });
    expect(await admin().get(`rideRequests/${requestId}/status`)).toBe('waiting');
  });

  it.each([
    ['without an expiry', { exp: undefined }],
    ['with its expiry as text', { exp: '9999999999' }],
    ['for another project', { aud: 'otro-proyecto' }],
  ])('refuses the owner’s signed token %s', async (_case, change) => {
    const { idTokenClaims, signJwt } = await import('../shared/jwt');
    const claims: Record<string, unknown> = {
      ...idTokenClaims({ uid: owner.uid, projectId: sandbox.config.projectId, provider: 'password' }),
      ...change,
    };
    for (const [key, value] of Object.entries(change)) if (value === undefined) delete claims[key];
    const requestId = await rideRequest();
    const response = await fetch(
      `${sandbox.url}/${sandbox.config.projectId}/us-central1/cancelRideByClient`,
      {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${signJwt(claims, sandbox.config.tokenSecret)}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ data: { requestId, clientId: owner.uid } }),
      },
    );
    expect(response.status).toBe(401);
    expect(await admin().get(`rideRequests/${requestId}/status`)).toBe('waiting');
  });
});

describe('exchangeTrackingToken', () => {
  async function trackingToken(requestId: string, fields: Record<string, unknown> = {}) {
    const token = `t${++counter}x`;
    await admin().set(`${TRACKING_TOKENS_PATH}/${token}`, {
      requestId,
      expiresAt: Date.now() + 60000,
      used: false,
      ...fields,
    });
    return token;
  }

  it('trades a valid token for a sign-in as the request owner, once', async () => {
    const requestId = await rideRequest({
      clientId: 'whatsapp_client_591700',
      clientAuthUid: 'auth_whatsapp_591700',
    });
    const token = await trackingToken(requestId);
    const visitor = sandbox.client();
    const result = await call(visitor.functions, 'exchangeTrackingToken', { requestId, token });
    const { user } = await signInWithCustomToken(visitor.auth, result.customToken as string);
    expect(user.uid).toBe('auth_whatsapp_591700');
    expect(await admin().get(`${TRACKING_TOKENS_PATH}/${token}/used`)).toBe(true);
    expect(
      await failure(call(sandbox.client().functions, 'exchangeTrackingToken', { requestId, token })),
    ).toMatchObject({
      code: 'functions/failed-precondition',
      message: expect.stringContaining('ya fue usado'),
    });
  });

  it.each([
    [
      'an expired token',
      async (requestId: string) => ({
        requestId,
        token: await trackingToken(requestId, { expiresAt: Date.now() - 1 }),
      }),
      'expiró',
    ],
    [
      'a token of another request',
      async (requestId: string) => ({ requestId, token: await trackingToken(await rideRequest()) }),
      'no es válido',
    ],
    ['an unknown token', async (requestId: string) => ({ requestId, token: 'desconocido' }), 'no es válido'],
    [
      'a token that is a path',
      async (requestId: string) => ({ requestId, token: '../../rideRequests' }),
      'no es válido',
    ],
  ])('refuses %s', async (_case, payload, message) => {
    const requestId = await rideRequest();
    const failed = await failure(
      call(signedOut.functions, 'exchangeTrackingToken', await payload(requestId)),
    );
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
  const NETWORK = 'Illimani Móvil';
  const greeting = `¡Buenas tardes ${PASSENGER}! a ${NETWORK}.`;
  const search = 'Estamos buscando al conductor de Auto disponible más cercano. ';
  const accepted =
    '¡Tu solicitud fue aceptada! Luis Mamani atenderá tu servicio y ya está en camino en su Toyota Rojo.';
  const dress =
    '¿Cómo estás vestid@? ¿Si traes algún distintivo como una gorra? ¿O de qué color es tu polera? 👕';
  const arrived = '🚩 Luis Mamani ha llegado al punto de encuentro y te está buscando.';
  const message = (requestId: string, fields: Record<string, unknown> = {}) => ({
    requestId,
    sender: 'network',
    senderName: NETWORK,
    text: greeting,
    infoField: 'greetingSent',
    ...fields,
  });
  const messagesOf = async (requestId: string) =>
    Object.values(
      ((await admin().get(`chats/${requestId}/messages`)) ?? {}) as Record<string, Record<string, unknown>>,
    );
  const onTheWay = { status: 'accepted', driverUid: 'drv-luis', acceptedAt: 1 };

  beforeAll(async () => {
    await admin().set('drivers/drv-luis', {
      fullName: 'Luis Mamani',
      vehicle: { brand: 'Toyota', model: 'Corolla', color: 'Rojo' },
    });
  });

  it('posts the message with the server time and sets its flag, and posts a flagged message only once', async () => {
    const requestId = await rideRequest();
    const before = Date.now();
    await call(owner.functions, 'sendSystemChatMessage', message(requestId));
    await call(owner.functions, 'sendSystemChatMessage', message(requestId));
    await call(
      owner.functions,
      'sendSystemChatMessage',
      message(requestId, { infoField: undefined, text: search }),
    );
    const messages = await messagesOf(requestId);
    expect(messages.map((m) => m.text)).toEqual([greeting, search]);
    expect(messages[0]).toMatchObject({ sender: 'network', senderName: NETWORK });
    expect(messages[0]?.timestamp).toBeGreaterThanOrEqual(before);
    expect(await admin().get(`chats/${requestId}/info`)).toEqual({ greetingSent: true });
  });

  it('posts every automated message of a ride, built from its own data, each once', async () => {
    // A passenger of its own: every caller has a budget of calls per minute.
    const rider = await passenger('viajera@example.com');
    const requestId = await rideRequest({}, rider.uid);
    const send = (text: string, infoField?: string) =>
      call(rider.functions, 'sendSystemChatMessage', message(requestId, { text, infoField }));
    await send(`¡Buenas noches Pasajero! a ${NETWORK}.`, 'greetingSent');
    await send(search);
    await send(search);
    await admin().update(`rideRequests/${requestId}`, onTheWay);
    await send(accepted, 'acceptedSent');
    await send(dress, 'dressPromptSent');
    await send(dress, 'dressPromptSent');
    await admin().update(`rideRequests/${requestId}`, { driverArrivedNotified: Date.now() });
    await send(arrived, 'arrivedSent');
    expect((await messagesOf(requestId)).map((m) => m.text)).toEqual([`¡Buenas noches Pasajero! a ${NETWORK}.`, search, accepted, dress, arrived]);
    expect(await admin().get(`chats/${requestId}/info`)).toEqual({ greetingSent: true, acceptedSent: true, dressPromptSent: true, arrivedSent: true });
     // Each posted with the network's pace stamp, in a slot of its own, at the message's own time.
    const stored = ((await admin().get(`chats/${requestId}/messages`)) ?? {}) as Record<string, { timestamp: number }>;
    const stamps = Object.values(((await admin().get(`chats/${requestId}/sentAt/network`)) ?? {}) as Record<string, { at: number; key: string }>);
    expect(stamps.map((stamp) => stamp.key).sort()).toEqual(Object.keys(stored).sort());
    for (const stamp of stamps) expect(stamp.at).toBe(stored[stamp.key]?.timestamp);
  });

  it.each([
    ['a caller who does not own the request', () => stranger, {}, {}, 'functions/permission-denied'],
    ['a signed-out caller', () => signedOut, {}, {}, 'functions/unauthenticated'],
    ['a sender other than "network"', () => owner, {}, { sender: 'client' }, 'functions/invalid-argument'],
    [
      'a sender name that is not the network’s',
      () => owner,
      {},
      { senderName: 'Altiplano Express' },
      'functions/permission-denied',
    ],
    ['an unknown flag', () => owner, {}, { infoField: 'unreadClient' }, 'functions/invalid-argument'],
    ['an empty text', () => owner, {}, { text: '   ' }, 'functions/invalid-argument'],
    ['a text over the limit', () => owner, {}, { text: 'a'.repeat(1001) }, 'functions/invalid-argument'],
    [
      'a text of its own under a flag',
      () => owner,
      {},
      { text: 'Tu conductor llegó. Paga aquí: http://example.com' },
      'functions/permission-denied',
    ],
    [
      'a text of its own without a flag',
      () => owner,
      {},
      { text: 'Oferta', infoField: undefined },
      'functions/permission-denied',
    ],
    [
      'the greeting under another flag',
      () => owner,
      {},
      { infoField: 'acceptedSent' },
      'functions/permission-denied',
    ],
    [
      'the greeting without its flag',
      () => owner,
      {},
      { infoField: undefined },
      'functions/permission-denied',
    ],
    [
      'a greeting of another name',
      () => owner,
      {},
      { text: `¡Buenas tardes Ana! a ${NETWORK}.` },
      'functions/permission-denied',
    ],
    [
      'the search for another vehicle type',
      () => owner,
      {},
      { text: search.replace('Auto', 'Helicóptero'), infoField: undefined },
      'functions/permission-denied',
    ],
    [
      'the acceptance while the request waits',
      () => owner,
      {},
      { text: accepted, infoField: 'acceptedSent' },
      'functions/permission-denied',
    ],
    [
      'the acceptance naming another driver',
      () => owner,
      onTheWay,
      { text: accepted.replace('Luis Mamani', 'Otro'), infoField: 'acceptedSent' },
      'functions/permission-denied',
    ],
    [
      'the arrival before the driver announced it',
      () => owner,
      onTheWay,
      { text: arrived, infoField: 'arrivedSent' },
      'functions/permission-denied',
    ],
  ])('refuses %s and writes nothing', async (_case, caller, requestFields, fields, code) => {
    const requestId = await rideRequest(requestFields);
    expect(
      await failure(call(caller().functions, 'sendSystemChatMessage', message(requestId, fields))),
    ).toMatchObject({ code });
    expect(await admin().get(`chats/${requestId}`)).toBeNull();
  });

  it('greets by the account’s display name', async () => {
    const requestId = await rideRequest({}, named.uid);
    await call(
      named.functions,
      'sendSystemChatMessage',
      message(requestId, { text: `¡Buenos días Ana Quispe! a ${NETWORK}.` }),
    );
    expect((await messagesOf(requestId)).map((m) => m.text)).toEqual([
      `¡Buenos días Ana Quispe! a ${NETWORK}.`,
    ]);
  });

  it('accepts the platform name for a request without a network', async () => {
    const requestId = await rideRequest({ networkId: null });
    await call(
      owner.functions,
      'sendSystemChatMessage',
      message(requestId, { senderName: 'Velmora', text: '¡Buenas tardes Pasajero! a Velmora.' }),
    );
    expect((await messagesOf(requestId)).map((m) => m.senderName)).toEqual(['Velmora']);
  });

  it('holds a caller to a budget of calls, and the others keep theirs', async () => {
    const flooder = await passenger('insistente@example.com');
    const requestId = await rideRequest({}, flooder.uid);
    const results = [];
    for (let i = 0; i < SYSTEM_MESSAGES_PER_MINUTE + 1; i++)
      results.push(await failure(call(flooder.functions, 'sendSystemChatMessage', message(requestId))));
    expect(results.slice(0, SYSTEM_MESSAGES_PER_MINUTE).every((result) => result === null)).toBe(true);
    expect(results.at(-1)).toMatchObject({ code: 'functions/resource-exhausted' });
    expect(await messagesOf(requestId)).toHaveLength(1);
    const other = await rideRequest();
    expect(await failure(call(owner.functions, 'sendSystemChatMessage', message(other)))).toBeNull();
  });
});
