/*
 * Calls cancelRideByClient and exchangeTrackingToken through the Firebase client SDK against a
 * running sandbox, then reads the tree with admin access to see what each call changed. One
 * sandbox and its signed-in passengers serve the whole file, so every test creates its own request
 * or token under a fresh number. Refusals come in two forms: cancelling mostly returns `success:
 * false` with a message, while a missing sign-in or a bad token rejects the call with an error
 * code. The tests check both the answer and, for cancelling, that a refused call left the stored
 * request alone.
 */
import { describe, expect, it } from 'vitest';
import { signInWithCustomToken } from 'firebase/auth';
import { get, ref } from 'firebase/database';
import { TRACKING_TOKENS_PATH } from './rideFunctions';
import { admin, call, failure, nextNumber, owner, rideRequest, sandbox, setUpFunctionsTests, signedOut, stranger } from './functionsTesting';

// Registers the hooks that fill `owner`, `stranger`, `signedOut` and `sandbox`. These are unset
// until the hooks run, so they may be read inside tests but not while the tables below are being
// built.
setUpFunctionsTests();

describe('cancelRideByClient', () => {
  it.each([
    ['a waiting request', {}],
    ['an accepted request before pick-up', { status: 'accepted', driverUid: 'sim-driver-01', acceptedAt: 1 }],
  ])('cancels %s of its owner', async (_case, fields) => {
    const requestId = await rideRequest(fields);
    // Taken before the call as a lower bound for the stored cancellation time.
    const before = Date.now();
    expect(await call(owner.functions, 'cancelRideByClient', { requestId, clientId: owner.uid })).toEqual({
      success: true,
    });
    const stored = (await admin().get(`rideRequests/${requestId}`)) as Record<string, unknown>;
    expect(stored.status).toBe('cancelled_by_client');
    expect(stored.cancelledAt).toBeGreaterThanOrEqual(before);
    // rideRequest pointed the client at this request, and cancelling must clear that pointer too.
    expect(await admin().get(`clients/${owner.uid}/activeRequestId`)).toBeNull();
  });

  // Requests and callers are given as functions because the table is built before the sandbox has
  // started. The expected message tells which check refused, since the result is `success: false`
  // in all rows.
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
    // Dots and slashes are not usable in a tree key, so `../clients` is read back as `___clients`.
    // Nothing is stored there, and the comparison is null with null.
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

  // Each token is signed with the sandbox's own secret, so its signature holds and the changed
  // claim is the sole reason to refuse it.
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
    // Spreading `exp: undefined` leaves the key in place with an undefined value. Deleting it
    // makes the claim truly absent.
    for (const [key, value] of Object.entries(change)) if (value === undefined) delete claims[key];
    const requestId = await rideRequest();
    // A plain fetch is used because the SDK would attach its own valid token. The body wraps the
    // arguments in `data`, as the callable protocol expects.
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
  // Stores an unused token that is valid for a minute; `fields` overrides any part of it, such as
  // the expiry.
  async function trackingToken(requestId: string, fields: Record<string, unknown> = {}) {
    const token = `t${nextNumber()}x`;
    await admin().set(`${TRACKING_TOKENS_PATH}/${token}`, {
      requestId,
      expiresAt: Date.now() + 60000,
      used: false,
      ...fields,
    });
    return token;
  }

  it('trades a valid token for a sign-in as the request owner, once', async () => {
    // The client id and the sign-in id differ on purpose, so the test can tell that the visitor is
    // signed in under `clientAuthUid`.
    const requestId = await rideRequest({
      clientId: 'whatsapp_client_591700',
      clientAuthUid: 'auth_whatsapp_591700',
    });
    const token = await trackingToken(requestId);
    // A new client that has not signed in: holding the token is enough for this call.
    const visitor = sandbox.client();
    const result = await call(visitor.functions, 'exchangeTrackingToken', { requestId, token });
    const { user } = await signInWithCustomToken(visitor.auth, result.customToken as string);
    expect(user.uid).toBe('auth_whatsapp_591700');
    expect(await admin().get(`${TRACKING_TOKENS_PATH}/${token}/used`)).toBe(true);
    // The second try comes from another client, so the refusal rests on the stored `used` flag and
    // not on anything the first client remembers.
    expect(
      await failure(call(sandbox.client().functions, 'exchangeTrackingToken', { requestId, token })),
    ).toMatchObject({
      code: 'functions/failed-precondition',
      message: expect.stringContaining('ya fue usado'),
    });
  });

  // The payloads are functions because they need a request id that exists only once the test runs.
  // The expired row is one millisecond in the past.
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
    // Refused exchanges count towards the ten free failures per address. This file makes five, so
    // many more rows here could start to meet the lockout message instead.
    const failed = await failure(
      call(signedOut.functions, 'exchangeTrackingToken', await payload(requestId)),
    );
    expect(failed?.message).toContain(message);
  });

  it('keeps the tokens out of passengers’ reach', async () => {
    const requestId = await rideRequest();
    const token = await trackingToken(requestId);
    // One passenger tries the exact path of a token for their own request and a signed-out client
    // tries the whole list; both reads must be rejected.
    expect(await failure(get(ref(owner.db, `${TRACKING_TOKENS_PATH}/${token}`)))).not.toBeNull();
    expect(await failure(get(ref(signedOut.db, TRACKING_TOKENS_PATH)))).not.toBeNull();
  });
});
