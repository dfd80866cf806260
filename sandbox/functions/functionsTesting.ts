// One sandbox with three passengers and a signed-out client for each file of server-function tests.
import { afterAll, beforeAll } from 'vitest';
import { createUserWithEmailAndPassword, updateProfile } from 'firebase/auth';
import { httpsCallable, type Functions } from 'firebase/functions';
import { startTestSandbox, type SdkClient, type TestSandbox } from '../testSandbox';
import { NETWORK_IDS } from '../seed/city';

export let sandbox: TestSandbox;
export let owner: SdkClient & { uid: string };
export let stranger: SdkClient & { uid: string };
export let named: SdkClient & { uid: string };
/** The name the app greets a passenger without a display name by. */
export const PASSENGER = 'Pasajero';
export let signedOut: SdkClient;
let counter = 0;

/** A number no other call in this file's run has had, for ids and tokens. */
export const nextNumber = () => ++counter;

export async function passenger(email: string) {
  const client = sandbox.client();
  const { user } = await createUserWithEmailAndPassword(client.auth, email, 'secreto-123');
  return { ...client, uid: user.uid };
}

export function setUpFunctionsTests(): void {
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
}

export const admin = () => sandbox.database.admin;

/** A request of the owner (or of `uid`) in the La Paz network, with `fields` on top. */
export async function rideRequest(fields: Record<string, unknown> = {}, uid = owner.uid): Promise<string> {
  const requestId = `req-${nextNumber()}`;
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

export const call = (functions: Functions, name: string, data: Record<string, unknown>) =>
  httpsCallable(functions, name)(data).then((r) => r.data as Record<string, unknown>);
export const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: { code?: string; message?: string }) => ({ code: error.code, message: error.message }),
  );
