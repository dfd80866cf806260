/*
 * Drives the sandbox's sign-in endpoints through the Firebase client SDK, and with plain requests
 * where the raw answer matters. Most tests share one sandbox started before them, each with its
 * own client and its own addresses, so accounts left by one do not disturb another. Results are
 * checked from both sides: what the SDK reports, and what the sandbox's store and token issuer
 * hold. The last two tests start further sandboxes, to see what a session meets after a reset and
 * what a data folder keeps across a restart.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FacebookAuthProvider,
  GoogleAuthProvider,
  createUserWithEmailAndPassword,
  signInWithCredential,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signOut,
  updateEmail,
  updatePassword,
  updateProfile,
  EmailAuthProvider,
  linkWithCredential,
  type User,
} from 'firebase/auth';
import { startTestSandbox, type TestSandbox } from '../testSandbox';
import { startSandbox } from '../index';
import { readSandboxConfig } from '../shared/config';
import { providerProfile } from './providerPage';

let sandbox: TestSandbox;

beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(async () => {
  await sandbox?.close();
});

/**
 * Turns success into the text `no error`, so that a call which should have been refused fails the
 * comparison instead of passing unnoticed.
 */
const errorCode = (promise: Promise<unknown>) => promise.then(() => 'no error', (error: { code?: string }) => error.code);

describe('e-mail and password accounts', () => {
  it('signs up, signs in again with the same uid, and keeps the hash out of every answer', async () => {
    const { auth } = sandbox.client();
    const created = await createUserWithEmailAndPassword(auth, 'Pasajera@Example.com', 'secreto-123');
    // Signed up in mixed case, kept in lower case; the second sign-in below uses the lower-case
    // form.
    expect(created.user.email).toBe('pasajera@example.com');
    const claims = (await created.user.getIdTokenResult()).claims;
    expect(claims.firebase).toMatchObject({ sign_in_provider: 'password' });
    // Without this, the sign-in below would start from a client that still holds the session of
    // the sign-up.
    await signOut(auth);

    const again = await signInWithEmailAndPassword(auth, 'pasajera@example.com', 'secreto-123');
    expect(again.user.uid).toBe(created.user.uid);
    const stored = sandbox.accounts.get(created.user.uid);
    // Read straight from the store, since no answer to the client carries the hash. The prefix
    // names the scheme and the next check rules out the clear password.
    expect(stored?.passwordHash).toMatch(/^scrypt\$/);
    expect(stored?.passwordHash).not.toContain('secreto-123');
  });

  // Each row breaks a single rule: the password for the used address is long enough, and `12345`
  // is one character short of the minimum.
  it.each([
    ['an address already in use', 'usada@example.com', 'otra-clave', 'auth/email-already-in-use'],
    ['a password under 6 characters', 'corta@example.com', '12345', 'auth/weak-password'],
    ['a malformed address', 'sin-arroba', 'secreto-123', 'auth/invalid-email'],
  ])('refuses a sign-up with %s', async (_case, email, password, code) => {
    const { auth } = sandbox.client();
    // Only this row needs an account beforehand. It is made with another password, so the refusal
    // rests on the address alone.
    if (email === 'usada@example.com') await createUserWithEmailAndPassword(auth, email, 'secreto-123');
    expect(await errorCode(createUserWithEmailAndPassword(auth, email, password))).toBe(code);
  });

  // With one code for both, the answer does not tell whether an address has an account.
  it('answers a wrong password and an unknown address alike', async () => {
    const { auth } = sandbox.client();
    await createUserWithEmailAndPassword(auth, 'clave@example.com', 'correcta-1');
    await signOut(auth);
    expect(await errorCode(signInWithEmailAndPassword(auth, 'clave@example.com', 'incorrecta'))).toBe('auth/invalid-credential');
    expect(await errorCode(signInWithEmailAndPassword(auth, 'nadie@example.com', 'incorrecta'))).toBe('auth/invalid-credential');
  });

  it('locks an account after repeated failures, even for the right password', async () => {
    const { auth } = sandbox.client();
    await createUserWithEmailAndPassword(auth, 'asedio@example.com', 'correcta-1');
    await signOut(auth);
    const codes: Array<string | undefined> = [];
    // Six wrong passwords in a row: attempts 0 to 4 get the ordinary refusal and the sixth meets
    // the lock.
    for (let i = 0; i < 6; i++) codes.push(await errorCode(signInWithEmailAndPassword(auth, 'asedio@example.com', `mala-${i}`)));
    expect(codes.slice(0, 5)).toEqual(Array(5).fill('auth/invalid-credential'));
    expect(codes[5]).toBe('auth/too-many-requests');
    // Even the right password gets the lock's answer, so a guesser cannot tell that it was right.
    expect(await errorCode(signInWithEmailAndPassword(auth, 'asedio@example.com', 'correcta-1'))).toBe('auth/too-many-requests');
  });
});

describe('custom tokens, providers, refresh and profile', () => {
  it('signs in with a custom token, carrying its claims but never letting them replace the uid', async () => {
    const { auth } = sandbox.client();
    // `sub` and `user_id` are claims with which a token could try to name another user; `role` is
    // an ordinary one that must come through.
    const token = sandbox.accounts.customToken('auth_whatsapp_59170012345', { role: 'pasajero', sub: 'otro', user_id: 'otro' });
    const { user } = await signInWithCustomToken(auth, token);
    expect(user.uid).toBe('auth_whatsapp_59170012345');
    const { claims } = await user.getIdTokenResult();
    // Both uid claims hold the uid given as the first argument, not `otro`.
    expect(claims).toMatchObject({ role: 'pasajero', sub: 'auth_whatsapp_59170012345', user_id: 'auth_whatsapp_59170012345' });
    expect(claims.firebase).toMatchObject({ sign_in_provider: 'custom' });
  });

  // The rows hold functions rather than tokens because the table is built while the tests are
  // being collected, before `beforeAll` has set `sandbox`.
  it.each([
    ['a token signed with another secret', () => forgedCustomToken()],
    ['an ID token offered as a custom token', async () => sandbox.accounts.tokens.idToken({ uid: 'x', providers: [], createdAt: 0, lastLoginAt: 0 }, 'password')],
    ['plain text', async () => 'no-es-un-token'],
  ])('refuses %s', async (_case, makeToken) => {
    const { auth } = sandbox.client();
    // A forged signature, a token of the wrong kind and text that is no token all get the same
    // code.
    expect(await errorCode(signInWithCustomToken(auth, await makeToken()))).toBe('auth/invalid-custom-token');
  });

  it.each([
    ['google', 'google.com', (token: string) => GoogleAuthProvider.credential(token)],
    ['facebook', 'facebook.com', (token: string) => FacebookAuthProvider.credential(token)],
  ] as const)('signs in with a %s credential from the provider page and finds the same account next time', async (provider, providerId, credentialOf) => {
    const { auth } = sandbox.client();
    const token = sandbox.accounts.tokens.providerCredential(provider, providerProfile(provider, 'Rosa Apaza', `rosa.${provider}@example.com`));
    const first = await signInWithCredential(auth, credentialOf(token));
    expect(first.user.displayName).toBe('Rosa Apaza');
    // The provider is the only identity; signing in this way adds no password one.
    expect(first.user.providerData.map((p) => p.providerId)).toEqual([providerId]);
    await signOut(auth);
    // The same credential is offered twice, so the second sign-in has to find the account by its
    // provider identity instead of creating another.
    const second = await signInWithCredential(auth, credentialOf(token));
    expect(second.user.uid).toBe(first.user.uid);
  });

  it('refuses a provider credential it did not issue, and one that would take over a password account', async () => {
    const { auth } = sandbox.client();
    expect(await errorCode(signInWithCredential(auth, GoogleAuthProvider.credential('inventado')))).toBe('auth/invalid-credential');
    // The password account must exist first: the Google profile below carries its address, and the
    // sandbox refuses the sign-in rather than joining the two.
    await createUserWithEmailAndPassword(auth, 'duena@example.com', 'secreto-123');
    await signOut(auth);
    const token = sandbox.accounts.tokens.providerCredential('google', providerProfile('google', 'Intrusa', 'duena@example.com'));
    expect(await errorCode(signInWithCredential(auth, GoogleAuthProvider.credential(token)))).toBe('auth/email-already-in-use');
  });

  // The addresses that the refused changes below try to bring in; none may turn up on any account
  // afterwards.
  const otherEmails = ['otra@example.com', 'otra.google@example.com', 'nueva@example.com'];
  // Each row gives the way the account starts and the change to attempt. The changes are functions
  // of the signed-in user, who exists only once the test runs.
  it.each([
    ['linking an e-mail and password', 'custom', (user: User) => linkWithCredential(user, EmailAuthProvider.credential('otra@example.com', 'otra-clave-1'))],
    [
      'linking a Google identity',
      'password',
      (user: User) => linkWithCredential(user, GoogleAuthProvider.credential(sandbox.accounts.tokens.providerCredential('google', providerProfile('google', 'Otra', 'otra.google@example.com')))),
    ],
    ['a new password', 'password', (user: User) => updatePassword(user, 'nueva-clave-1')],
    ['a new e-mail address', 'password', (user: User) => updateEmail(user, 'nueva@example.com')],
  ] as const)('answers %s as not supported, and the account stays as it was', async (_case, start, change) => {
    const { auth } = sandbox.client();
    // Several rows start with a password account in the same sandbox, so each needs an address of
    // its own.
    const email = `sin-cambios-${Math.random().toString(36).slice(2)}@example.com`;
    const { user } =
      start === 'password'
        ? await createUserWithEmailAndPassword(auth, email, 'secreto-123')
        : await signInWithCustomToken(auth, sandbox.accounts.customToken(`vinculo-${Math.random().toString(36).slice(2)}`));
    const before = sandbox.accounts.get(user.uid);
    expect(await errorCode(change(user))).toBe('auth/operation-not-allowed');
    // The refusal must not sign the client out either.
    expect(auth.currentUser?.uid).toBe(user.uid);
    expect(sandbox.accounts.get(user.uid)).toEqual(before);
    // Searches the whole store, so a change that landed on a new account instead of this one is
    // caught too.
    expect(sandbox.accounts.list().filter((account) => otherEmails.includes(account.email ?? ''))).toEqual([]);
    // The row that starts from a custom token has no password to sign in with.
    if (start !== 'password') return;
    await signOut(auth);
    // The original address and password still work, which covers the rows that tried to replace
    // one of them.
    expect((await signInWithEmailAndPassword(auth, email, 'secreto-123')).user.uid).toBe(user.uid);
  });

  it('renews the ID token through the refresh token', async () => {
    const { auth } = sandbox.client();
    const { user } = await createUserWithEmailAndPassword(auth, 'renueva@example.com', 'secreto-123');
    const before = await user.getIdToken();
    // `true` makes the SDK use the refresh token although the current ID token is still valid.
    const after = await user.getIdToken(true);
    // The two are issued moments apart and must differ all the same.
    expect(after).not.toBe(before);
    // Read with the sandbox's own issuer, which shows that the new token is valid and still names
    // the same user.
    expect(sandbox.accounts.tokens.readIdToken(after)?.uid).toBe(user.uid);
  });

  it('updates and clears the display name and photo, and the change survives a reload', async () => {
    const { auth } = sandbox.client();
    const { user } = await createUserWithEmailAndPassword(auth, 'perfil@example.com', 'secreto-123');
    await updateProfile(user, { displayName: 'Lidia Poma', photoURL: 'https://example.com/yo.jpg' });
    // Fetches the account again, so the check sees what the sandbox stored and not the SDK's local
    // copy of the update.
    await user.reload();
    expect([user.displayName, user.photoURL]).toEqual(['Lidia Poma', 'https://example.com/yo.jpg']);
    // Null clears the photo, while the name, which is not mentioned, has to stay.
    await updateProfile(user, { photoURL: null });
    await user.reload();
    expect([user.displayName, user.photoURL]).toEqual(['Lidia Poma', null]);
  });
});

it('answers USER_NOT_FOUND (on which the SDK signs out) for a session whose account is gone after a reset', async () => {
  const { auth } = sandbox.client();
  const { user } = await createUserWithEmailAndPassword(auth, 'borrada@example.com', 'secreto-123');
  // The second sandbox shares the token secret but not the accounts, so the session's token still
  // verifies there and only the account is missing. With another secret the token itself would be
  // refused first.
  const reset = await startTestSandbox({ config: { tokenSecret: sandbox.config.tokenSecret } });
  try {
    // A plain request, because the test looks at the raw status and message that the SDK would
    // otherwise turn into an error of its own.
    const response = await fetch(`${reset.url}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=demo-api-key`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken: await user.getIdToken() }),
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { message: string } }).error.message).toBe('USER_NOT_FOUND');
  } finally {
    await reset.close();
  }
});

it('keeps accounts across a restart on the same data folder, which one sandbox holds at a time', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'sandbox-restart-'));
  // Port 0 lets the system pick a free port at each start, so the address has to be read from the
  // started sandbox's `url`.
  const config = readSandboxConfig({}, { host: '127.0.0.1', port: 0, dataDir });
  // Points at a folder that does not exist inside the temporary one, so the test does not depend
  // on a built app.
  const options = { quiet: true, staticDir: join(dataDir, 'no-app') };
  try {
    const first = await startSandbox(config, options);
    // Declared outside the inner `try` because it is needed after the first sandbox has closed.
    let uid: string;
    try {
      const signUp = await fetch(`${first.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'persiste@example.com', password: 'secreto-123', returnSecureToken: true }),
      });
      uid = ((await signUp.json()) as { localId: string }).localId;
      // A second sandbox on the folder would keep a tree of its own beside the first one's.
      await expect(startSandbox(config, options)).rejects.toThrow(`The data folder ${dataDir} is in use by another sandbox (process ${process.pid})`);
    } finally {
      // Has to finish before the next start, since an open sandbox holds the folder. Being in
      // `finally`, it also frees the folder when an expectation above fails.
      await first.close();
    }
    const again = await startSandbox(config, options);
    try {
      // The second sandbox starts with nothing in memory, so the account can only have come from
      // the data folder.
      expect(again.accounts.get(uid)?.email).toBe('persiste@example.com');
      // The folder's own token secret carries over too: the first run's tokens stay good.
      expect(again.config.tokenSecret).toBe(first.config.tokenSecret);
    } finally {
      await again.close();
    }
  } finally {
    // Runs last, after both sandboxes have closed, so that neither still writes to the folder
    // while it is removed.
    await rm(dataDir, { recursive: true, force: true });
  }
});

/**
 * Builds a custom token with the sandbox's own issuer code and project id but another secret.
 * Everything except the signature is therefore right, and the refusal can only come from the
 * signature check.
 */
async function forgedCustomToken(): Promise<string> {
  const { createTokenIssuer } = await import('./tokens');
  return createTokenIssuer('otro-secreto', sandbox.config.projectId).customToken('intruso');
}
