/*
 * Checks the in-memory accounts service: when it reports the signed-in account, which sign-ins it
 * accepts, and what a profile update changes. Reports are delivered later on a queue, so a case
 * calls `flush()` before it looks at what a listener heard. `currentUser()` changes at once and
 * needs no flush. Refused sign-ins are compared by error code, and several cases also check that
 * they left the current account alone.
 */
import { describe, expect, it } from 'vitest';
import { AuthError, type AuthUser } from '../auth';
import { MemoryAuth, authError } from './memoryAuth';

/**
 * Subscribes and returns the list that later reports fill. It is empty on return, and null stands
 * for nobody signed in.
 */
const uidsSeen = (auth: MemoryAuth) => {
  const seen: Array<string | null> = [];
  auth.onAuthStateChanged((user) => seen.push(user?.uid ?? null));
  return seen;
};

/**
 * Turns either outcome into a string, so an unexpected success or a foreign error shows up
 * readably in the failed comparison.
 */
const codeOf = (promise: Promise<unknown>): Promise<string> =>
  promise.then(
    () => 'accepted',
    (error: unknown) => (error instanceof AuthError ? error.code : `not an AuthError: ${String(error)}`),
  );

describe('MemoryAuth state reports', () => {
  it('reports the first state later, then every change of account', async () => {
    const auth = new MemoryAuth();
    const seen = uidsSeen(auth);
    expect(seen).toEqual([]);
    // The first report reads the account at delivery time, so it is delivered here, while nobody
    // is signed in.
    await auth.flush();
    auth.signInAs('u1');
    // Same uid, so the new name is stored but no report goes out; 'u1' is heard once.
    auth.signInAs('u1', { displayName: 'Ana' });
    await auth.signOut();
    await auth.flush();
    expect(seen).toEqual([null, 'u1', null]);
  });

  it('holds the first report back until the test releases it', async () => {
    const auth = new MemoryAuth({ autoReport: false });
    const seen = uidsSeen(auth);
    auth.signInAs('u1');
    await auth.flush();
    // A sign-in before the release is not reported either, only remembered.
    expect(seen).toEqual([]);
    auth.reportInitial();
    await auth.flush();
    // One report, not null followed by 'u1': the held-back report gives the account as it is on
    // delivery.
    expect(seen).toEqual(['u1']);
    // Once released, a new listener gets its first report without another `reportInitial()`.
    const late = uidsSeen(auth);
    await auth.flush();
    expect(late).toEqual(['u1']);
  });

  it('stops reporting to a listener that unsubscribed, even a report on its way', async () => {
    const auth = new MemoryAuth();
    const seen: Array<AuthUser | null> = [];
    const stop = auth.onAuthStateChanged((user) => seen.push(user));
    // The report is already queued here. Delivery checks that the listener is still subscribed,
    // and drops it.
    stop();
    await auth.flush();
    expect(seen).toEqual([]);
  });
});

describe('MemoryAuth sign-in', () => {
  it('accepts registered custom tokens only', async () => {
    const auth = new MemoryAuth();
    auth.addUser('auth_whatsapp_591', { displayName: 'Beto' });
    auth.registerCustomToken('tok-1', 'auth_whatsapp_591');
    expect(await codeOf(auth.signInWithCustomToken('forged'))).toBe('auth/invalid-custom-token');
    expect(auth.currentUser()).toBeNull();
    const user = await auth.signInWithCustomToken('tok-1');
    expect(user).toMatchObject({ uid: 'auth_whatsapp_591', displayName: 'Beto' });
    // `toBe` holds because the returned user is the very object kept as the current account.
    expect(auth.currentUser()).toBe(user);
  });

  // With 'combined', a wrong password and an unknown address give the same code, so a caller can't
  // tell them apart. The last row fails on the address format, before any account is looked up.
  it.each<['separate' | 'combined', string, string, string]>([
    ['separate', 'ana@red.test', 'wrong!', 'auth/wrong-password'],
    ['separate', 'nadie@red.test', 'secreto', 'auth/user-not-found'],
    ['combined', 'ana@red.test', 'wrong!', 'auth/invalid-credential'],
    ['combined', 'nadie@red.test', 'secreto', 'auth/invalid-credential'],
    ['separate', 'not an email', 'secreto', 'auth/invalid-email'],
  ])('with %s errors, signing in as %s / %s fails with %s', async (mode, email, password, code) => {
    const auth = new MemoryAuth();
    auth.credentialErrors = mode;
    auth.addEmailAccount('ana@red.test', 'secreto', 'u-ana');
    expect(await codeOf(auth.signInWithEmailAndPassword(email, password))).toBe(code);
    expect(auth.currentUser()).toBeNull();
  });

  it('creates an account once per e-mail and signs it in', async () => {
    const auth = new MemoryAuth();
    const created = await auth.createUserWithEmailAndPassword('luis@red.test', '591700');
    expect(created).toMatchObject({ email: 'luis@red.test', displayName: null });
    expect(auth.currentUser()?.uid).toBe(created.uid);
    // Addresses are compared in lower case, so the capitals don't make a second account.
    expect(await codeOf(auth.createUserWithEmailAndPassword('LUIS@red.test', 'otra-clave'))).toBe('auth/email-already-in-use');
    // Five characters are one short of the minimum; '591700' above has exactly six and passes.
    expect(await codeOf(auth.createUserWithEmailAndPassword('otro@red.test', '12345'))).toBe('auth/weak-password');
    // Signing out first makes the next line prove that the password finds the same account again.
    await auth.signOut();
    expect((await auth.signInWithEmailAndPassword('luis@red.test', '591700')).uid).toBe(created.uid);
  });

  it('answers a pop-up as the test planned, once, and records the provider', async () => {
    const auth = new MemoryAuth();
    auth.nextPopup = { ok: { uid: 'g1', displayName: 'Caro', email: 'caro@gmail.test' } };
    expect(await auth.signInWithPopup('google')).toMatchObject({ uid: 'g1', displayName: 'Caro', email: 'caro@gmail.test', photoURL: null });
    // The planned answer was used up by the first pop-up, and one without an answer fails as
    // closed by the user.
    expect(await codeOf(auth.signInWithPopup('facebook'))).toBe('auth/popup-closed-by-user');
    auth.nextPopup = { error: authError('auth/account-exists-with-different-credential') };
    expect(await codeOf(auth.signInWithPopup('facebook'))).toBe('auth/account-exists-with-different-credential');
    // The provider is recorded before the outcome is known, so the two failed pop-ups are listed.
    expect(auth.popups).toEqual(['google', 'facebook', 'facebook']);
    // The failures left the account from the first pop-up signed in.
    expect(auth.currentUser()?.uid).toBe('g1');
  });

  it('signs in with a registered Google identity token only', async () => {
    const auth = new MemoryAuth();
    auth.registerGoogleIdToken('id-token', 'g2', { email: 'dani@gmail.test' });
    expect(await codeOf(auth.signInWithGoogleIdToken('other'))).toBe('auth/invalid-credential');
    expect(await auth.signInWithGoogleIdToken('id-token')).toMatchObject({ uid: 'g2', email: 'dani@gmail.test' });
  });

  it("fails the planned call once with the adapter's wording", async () => {
    const auth = new MemoryAuth();
    auth.registerCustomToken('t', 'u1');
    // The planned failure comes before the token is looked up, so the same token works on the next
    // try.
    auth.failNext('customToken');
    const failure = await auth.signInWithCustomToken('t').catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'auth/network-request-failed', message: 'No hay conexión con el servicio de cuentas. Revisa tu conexión e intenta de nuevo.' });
    expect((await auth.signInWithCustomToken('t')).uid).toBe('u1');
  });
});

describe('MemoryAuth profile', () => {
  it('updates the signed-in account without a state report, keeping what is not named', async () => {
    const auth = new MemoryAuth();
    // Signed in before the listener is added, so the listener hears 'u1' only as its first report.
    auth.signInAs('u1', { displayName: 'Ana', photoURL: 'https://files.test/a.jpg', phoneNumber: '+591700' });
    const seen = uidsSeen(auth);
    await auth.flush();
    await auth.updateProfile({ displayName: 'Ana María' });
    // Null clears the photo, while a field left out keeps its value: the name set just before
    // survives this update.
    await auth.updateProfile({ photoURL: null });
    await auth.flush();
    expect(auth.currentUser()).toEqual({ uid: 'u1', displayName: 'Ana María', email: null, photoURL: null, phoneNumber: '+591700' });
    // The stored account is updated too, not just the current one, so a later sign-in finds the
    // new name.
    expect(auth.user('u1')?.displayName).toBe('Ana María');
    // Still one entry after two updates and a flush, so neither update made a report.
    expect(seen).toEqual(['u1']);
  });

  it('refuses a profile update with nobody signed in', async () => {
    // A new instance starts with nobody signed in, so there is no account to update.
    expect(await codeOf(new MemoryAuth().updateProfile({ displayName: 'x' }))).toBe('auth/no-current-user');
  });
});
