// @vitest-environment jsdom
// The sign-in wiring over a stand-in of the auth module: which SDK call each operation makes, and
// when. (The tests against the sandbox sign in for real.)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Auth } from 'firebase/auth';
import { createFirebaseAuth } from './firebaseAuth';
import type { Loaded } from './kernel';
import type { AuthModule } from './sdkModules';

const SANDBOX = 'http://127.0.0.1:9470';
/**
 * Shaped like an SDK user with one field more than the platform's user has. The sign-in test
 * compares the whole result, so it fails if providerId leaks through.
 */
const ana = { uid: 'u1', displayName: 'Ana', email: 'ana@example.com', photoURL: null, phoneNumber: null, providerId: 'firebase' };

/**
 * Holds just the SDK members these tests reach. Both provider classes are mocks that can be
 * constructed and also carry a static credential function, whose result records the token it was
 * given. Credential and pop-up sign-in succeed with the same user, while email sign-in always
 * fails.
 */
function fakeSdk() {
  const signedIn = { user: ana };
  const sdk = {
    GoogleAuthProvider: Object.assign(vi.fn(), { credential: vi.fn((idToken: string | null) => ({ kind: 'google', idToken })) }),
    FacebookAuthProvider: Object.assign(vi.fn(), { credential: vi.fn((accessToken: string) => ({ kind: 'facebook', accessToken })) }),
    signInWithCredential: vi.fn(async () => signedIn),
    signInWithPopup: vi.fn(async () => signedIn),
    signInWithEmailAndPassword: vi.fn(async () => {
      throw Object.assign(new Error('Firebase: Error (auth/wrong-password).'), { code: 'auth/wrong-password' });
    }),
    browserPopupRedirectResolver: { resolver: true },
  };
  return sdk;
}

/** An auth module that loads only when the test says so. */
function deferredLoad(sdk: ReturnType<typeof fakeSdk>) {
  // Replaced at once, because a promise runs its executor synchronously. Calling release before or
  // after load works equally well, since load hands out the same promise each time.
  let release: () => void = () => undefined;
  // With no current user, this instance also serves the signed-out profile test.
  const instance = { currentUser: null } as unknown as Auth;
  const ready = new Promise<Loaded<AuthModule, Auth>>((resolve) => {
    release = () => resolve({ sdk: sdk as unknown as AuthModule, instance });
  });
  return { load: vi.fn(() => ready), release: () => release() };
}

let popup: { closed: boolean; close: () => void };
beforeEach(() => {
  // The window reports itself as open, so the sign-in has no closed pop-up to react to while it
  // waits for the message.
  popup = { closed: false, close: vi.fn() };
  vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
});
afterEach(() => vi.restoreAllMocks());

describe('pop-up sign-in on the sandbox', () => {
  it.each<['google' | 'facebook', Record<string, string>, string]>([
    ['google', { idToken: 'id-token' }, 'GoogleAuthProvider'],
    ['facebook', { accessToken: 'access-token' }, 'FacebookAuthProvider'],
  ])('%s opens the provider page at once and signs in with its credential', async (provider, tokens, maker) => {
    const sdk = fakeSdk();
    const { load, release } = deferredLoad(sdk);
    const auth = createFirebaseAuth(load, { sandboxOrigin: SANDBOX });

    // Not awaited on purpose: the module has not loaded yet, and the next line proves that the
    // window opened without waiting for it.
    const signingIn = auth.signInWithPopup(provider);
    expect(window.open).toHaveBeenCalledTimes(1);
    // The provider's answer arrives before the module does. The sign-in has to hold on to it until
    // release lets the SDK call go ahead.
    window.dispatchEvent(new MessageEvent('message', { origin: SANDBOX, data: { type: 'sandbox-provider-credential', provider, ...tokens } }));
    release();

    await expect(signingIn).resolves.toEqual({ uid: 'u1', displayName: 'Ana', email: 'ana@example.com', photoURL: null, phoneNumber: null });
    // Takes the object the provider's mock returned, so the checks below tie the tokens from the
    // message to the credential passed to the SDK.
    const credential = sdk[maker as 'GoogleAuthProvider'].credential.mock.results[0]?.value as unknown;
    expect(sdk.signInWithCredential).toHaveBeenCalledWith(expect.anything(), credential);
    expect(credential).toMatchObject(tokens);
    expect(sdk.signInWithPopup).not.toHaveBeenCalled();
  });
});

describe('pop-up sign-in on the hosted backend', () => {
  it('uses the SDK pop-up with the resolver given to this call only', async () => {
    const sdk = fakeSdk();
    const { load, release } = deferredLoad(sdk);
    const auth = createFirebaseAuth(load, { sandboxOrigin: null });
    release();
    await auth.signInWithPopup('facebook');
    // The resolver must travel with the call as its third argument. Opening the window is left to
    // the SDK here, so window.open stays untouched.
    expect(sdk.signInWithPopup).toHaveBeenCalledWith(expect.anything(), expect.any(sdk.FacebookAuthProvider), sdk.browserPopupRedirectResolver);
    expect(window.open).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  it('keep the SDK code', async () => {
    const sdk = fakeSdk();
    const { load, release } = deferredLoad(sdk);
    release();
    const auth = createFirebaseAuth(load, { sandboxOrigin: SANDBOX });
    // The fake rejects with a plain Error that has a code, so the name "AuthError" shows that the
    // failure went through the mapper.
    await expect(auth.signInWithEmailAndPassword('ana@example.com', 'x')).rejects.toMatchObject({ name: 'AuthError', code: 'auth/wrong-password' });
  });

  it('say there is no account when a profile is updated signed out', async () => {
    const { load, release } = deferredLoad(fakeSdk());
    release();
    const auth = createFirebaseAuth(load, { sandboxOrigin: SANDBOX });
    // The check for a user fails before any SDK call, and the mapper passes the resulting
    // AuthError on unchanged.
    await expect(auth.updateProfile({ displayName: 'Ana' })).rejects.toMatchObject({ code: 'auth/no-current-user' });
  });
});
