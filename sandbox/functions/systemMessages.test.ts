/*
 * Calls sendSystemChatMessage as different passengers, then reads the chat through the admin tree
 * to see what was really stored. Each test makes its own ride request, so flags, markers and
 * messages of one case cannot satisfy or block another. Ride state is moved forward by admin
 * writes, since which texts the server accepts depends on the request's status, driver and arrival
 * field. The expected texts are written out in full instead of being built with the shared text
 * functions, so a change of wording there has to be repeated here.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { SYSTEM_MESSAGES_PER_MINUTE } from './rideFunctions';
import { admin, call, failure, named, owner, passenger, PASSENGER, rideRequest, setUpFunctionsTests, signedOut, stranger } from './functionsTesting';

setUpFunctionsTests();

describe('sendSystemChatMessage', () => {
  const NETWORK = 'Illimani Móvil';
  const greeting = `¡Buenas tardes ${PASSENGER}! a ${NETWORK}.`;
  // The trailing space belongs to the text: the stored message is compared with this exact string.
  const search = 'Estamos buscando al conductor de Auto disponible más cercano. ';
  // The name, brand and colour must agree with the driver record written in beforeAll; the model,
  // Corolla, does not appear in the sentence.
  const accepted =
    '¡Tu solicitud fue aceptada! Luis Mamani atenderá tu servicio y ya está en camino en su Toyota Rojo.';
  const dress =
    '¿Cómo estás vestid@? ¿Si traes algún distintivo como una gorra? ¿O de qué color es tu polera? 👕';
  const arrived = '🚩 Luis Mamani ha llegado al punto de encuentro y te está buscando.';
  // The defaults form a valid greeting call. Overrides are spread last, so a case changes just the
  // field it is about, and infoField: undefined takes the default flag away.
  const message = (requestId: string, fields: Record<string, unknown> = {}) => ({
    requestId,
    sender: 'network',
    senderName: NETWORK,
    text: greeting,
    infoField: 'greetingSent',
    ...fields,
  });
  // A chat without messages reads as null and becomes an empty list. The order is that of the keys
  // in the record, which the tests compare with the order of posting.
  const messagesOf = async (requestId: string) =>
    Object.values(
      ((await admin().get(`chats/${requestId}/messages`)) ?? {}) as Record<string, Record<string, unknown>>,
    );
  // These fields make the acceptance and the dress prompt fit the request. driverArrivedNotified
  // is left out, so the arrival text still does not fit.
  const onTheWay = { status: 'accepted', driverUid: 'drv-luis', acceptedAt: 1 };

  beforeAll(async () => {
    // The server looks the driver up by the request's driverUid; without this record neither the
    // acceptance, the dress prompt nor the arrival could be posted.
    await admin().set('drivers/drv-luis', {
      fullName: 'Luis Mamani',
      vehicle: { brand: 'Toyota', model: 'Corolla', color: 'Rojo' },
    });
  });

  it('posts the message with the server time and sets its flag, and posts a flagged message only once', async () => {
    const requestId = await rideRequest();
    const before = Date.now();
    await call(owner.functions, 'sendSystemChatMessage', message(requestId));
    // The repeat is awaited without catching anything, so it must succeed quietly while adding no
    // second message.
    await call(owner.functions, 'sendSystemChatMessage', message(requestId));
    // The search text has no public flag. Its once-marker lives under SYSTEM_CHAT_PATH, which is
    // why the info check below finds greetingSent alone.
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
    // The acceptance text is offered only once the request has status "accepted" and a known
    // driver, so this update has to come before the next send.
    await admin().update(`rideRequests/${requestId}`, onTheWay);
    await send(accepted, 'acceptedSent');
    await send(dress, 'dressPromptSent');
    await send(dress, 'dressPromptSent');
    // Any value other than null or an empty string in this field makes the arrival text fit.
    await admin().update(`rideRequests/${requestId}`, { driverArrivedNotified: Date.now() });
    await send(arrived, 'arrivedSent');
    // Seven sends leave five messages: the second search is stopped by its private marker and the
    // second dress prompt by its flag.
    expect((await messagesOf(requestId)).map((m) => m.text)).toEqual([`¡Buenas noches Pasajero! a ${NETWORK}.`, search, accepted, dress, arrived]);
    expect(await admin().get(`chats/${requestId}/info`)).toEqual({ greetingSent: true, acceptedSent: true, dressPromptSent: true, arrivedSent: true });
     // Each posted with the network's pace stamp, in a slot of its own, at the message's own time.
    const stored = ((await admin().get(`chats/${requestId}/messages`)) ?? {}) as Record<string, { timestamp: number }>;
    const stamps = Object.values(((await admin().get(`chats/${requestId}/sentAt/network`)) ?? {}) as Record<string, { at: number; key: string }>);
    // Both key lists are sorted because slots and messages need not come in the same order. Equal
    // lists also show that no message lacks a stamp and none has two.
    expect(stamps.map((stamp) => stamp.key).sort()).toEqual(Object.keys(stored).sort());
    for (const stamp of stamps) expect(stamp.at).toBe(stored[stamp.key]?.timestamp);
  });

  // The columns are the case name, the caller, fields of the ride request, overrides of the
  // message, and the expected code. Callers are wrapped in functions because the table is built
  // while tests are being collected, whereas the imported accounts are read when a case runs.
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
    // The whole chat node must be absent, so a refused call may leave neither a message nor a flag
    // nor a pace stamp behind.
    expect(await admin().get(`chats/${requestId}`)).toBeNull();
  });

  it('greets by the account’s display name', async () => {
    // The request belongs to the named account, whose display name the greeting must carry.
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
    // With no network to take a name from, the sender name has to be the platform's, and the
    // greeting must carry the same one.
    const requestId = await rideRequest({ networkId: null });
    await call(
      owner.functions,
      'sendSystemChatMessage',
      message(requestId, { senderName: 'Velmora', text: '¡Buenas tardes Pasajero! a Velmora.' }),
    );
    expect((await messagesOf(requestId)).map((m) => m.senderName)).toEqual(['Velmora']);
  });

  it('holds a caller to a budget of calls, and the others keep theirs', async () => {
    // A separate account uses up its budget here, so the shared passengers are not held back in
    // other tests.
    const flooder = await passenger('insistente@example.com');
    const requestId = await rideRequest({}, flooder.uid);
    const results = [];
    // The calls run one after another, so the single call beyond the limit is the last. All carry
    // the same greeting, which shows that repeats spend budget even though they post nothing new.
    for (let i = 0; i < SYSTEM_MESSAGES_PER_MINUTE + 1; i++)
      results.push(await failure(call(flooder.functions, 'sendSystemChatMessage', message(requestId))));
    expect(results.slice(0, SYSTEM_MESSAGES_PER_MINUTE).every((result) => result === null)).toBe(true);
    expect(results.at(-1)).toMatchObject({ code: 'functions/resource-exhausted' });
    expect(await messagesOf(requestId)).toHaveLength(1);
    const other = await rideRequest();
    // A null failure means the owner's call went through while the other account was still held
    // back.
    expect(await failure(call(owner.functions, 'sendSystemChatMessage', message(other)))).toBeNull();
  });
});
