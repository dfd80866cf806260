// The Admin SDK's user management against the sandbox, as an operator's script runs it in emulator
// mode (FIREBASE_AUTH_EMULATOR_HOST set): the same calls it makes to Google's Auth emulator.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth as AdminAuth, type UserRecord } from 'firebase-admin/auth';
import { signInWithCustomToken, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../testSandbox';

/**
 * One sandbox serves all the tests, so accounts pile up from one to the next. The paging test
 * relies on `conductor-7` from the test before it, and the test that clears everything also
 * removes what earlier ones made.
 */
let sandbox: TestSandbox;
let app: App;
let admin: AdminAuth;

beforeAll(async () => {
  sandbox = await startTestSandbox();
  // Set before `getAuth`, so the Admin SDK works in emulator mode from the start. The variable
  // takes a host and port without a scheme.
  vi.stubEnv('FIREBASE_AUTH_EMULATOR_HOST', `127.0.0.1:${sandbox.port}`);
  // A named app stays apart from any default app in the same process.
  app = initializeApp({ projectId: sandbox.config.projectId }, 'admin-users');
  admin = getAuth(app);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  // If the setup failed halfway, `app` or `sandbox` is still undefined; the guards let the
  // teardown finish without hiding the first error.
  if (app) await deleteApp(app);
  await sandbox?.close();
});

/**
 * Resolves in both cases: a call that unexpectedly succeeds gives `no error`, which then fails the
 * comparison with the expected code.
 */
const errorCode = (promise: Promise<unknown>) => promise.then(() => 'no error', (error: { code?: string }) => error.code);
/**
 * The hosted service's host name is the first part of the path, which is how the SDKs address an
 * Auth emulator.
 */
const identityUrl = (path: string) => `${sandbox.url}/identitytoolkit.googleapis.com/v1/${path}`;

describe('user management with firebase-admin', () => {
  it('creates users and finds them by uid, address and phone number', async () => {
    // The mixed-case address checks that it is stored, and later found, in lower case.
    const created = await admin.createUser({ email: 'Operadora@Example.com', password: 'secreto-123', displayName: 'Olga', phoneNumber: '+59170000001' });
    expect(created).toMatchObject({ email: 'operadora@example.com', displayName: 'Olga', phoneNumber: '+59170000001', disabled: false, emailVerified: false });
    // Sorted so that the test does not depend on the order of the identities. The password one
    // exists because both an address and a password were given.
    expect(created.providerData.map((p) => p.providerId).sort()).toEqual(['password', 'phone']);
    for (const found of [await admin.getUser(created.uid), await admin.getUserByEmail('operadora@example.com'), await admin.getUserByPhoneNumber('+59170000001')]) {
      expect(found.uid).toBe(created.uid);
    }
    const chosen = await admin.createUser({ uid: 'conductor-7', email: 'c7@example.com' });
    expect(chosen.uid).toBe('conductor-7');
    // Only the uid is repeated here and only the address in the next call, so each code can come
    // from just one conflict.
    expect(await errorCode(admin.createUser({ uid: 'conductor-7' }))).toBe('auth/uid-already-exists');
    expect(await errorCode(admin.createUser({ email: 'c7@example.com' }))).toBe('auth/email-already-exists');
    expect(await errorCode(admin.getUserByEmail('nadie@example.com'))).toBe('auth/user-not-found');
  });

  it('lists every user in pages', async () => {
    // These join the two accounts of the test above, which makes at least five.
    for (const n of [1, 2, 3]) await admin.createUser({ uid: `pagina-${n}` });
    const seen: string[] = [];
    let pageToken: string | undefined;
    let pages = 0;
    do {
      // The first call passes no token; each later one passes the token of the page before, until
      // a page comes without one.
      const page = await admin.listUsers(2, pageToken);
      expect(page.users.length).toBeLessThanOrEqual(2);
      seen.push(...page.users.map((user: UserRecord) => user.uid));
      pageToken = page.pageToken;
      pages += 1;
    } while (pageToken);
    // With at least five accounts in pages of 2 there must be three pages or more, so the token is
    // really followed.
    expect(pages).toBeGreaterThan(2);
    // A set as large as the list means that no uid came on two pages.
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen).toEqual(expect.arrayContaining(['pagina-1', 'pagina-2', 'pagina-3', 'conductor-7']));
  });

  it('updates a profile, the password and the address, and disables an account', async () => {
    const { uid } = await admin.createUser({ email: 'cambia@example.com', password: 'primera-1', displayName: 'Antes', photoURL: 'https://example.com/a.png' });
    // For a null photo the Admin SDK sends `PHOTO_URL` in `deleteAttribute` rather than an empty
    // address, so this covers the deletion branch of `AccountAdmin.update`.
    const updated = await admin.updateUser(uid, { displayName: 'Después', photoURL: null, email: 'nueva@example.com', password: 'segunda-2' });
    expect(updated).toMatchObject({ displayName: 'Después', email: 'nueva@example.com' });
    expect(updated.photoURL).toBeUndefined();

    const { auth } = sandbox.client();
    // Signing in through the client SDK proves that the new address and the new hash were stored
    // together, on the same uid.
    expect((await signInWithEmailAndPassword(auth, 'nueva@example.com', 'segunda-2')).user.uid).toBe(uid);
    await signOut(auth);
    // The old address no longer belongs to any account, so the answer is the one for bad
    // credentials.
    expect(await errorCode(signInWithEmailAndPassword(auth, 'cambia@example.com', 'primera-1'))).toBe('auth/invalid-credential');

    await admin.updateUser(uid, { disabled: true });
    expect((await admin.getUser(uid)).disabled).toBe(true);
    // The address and password are right here, so the refusal can only come from the disabled
    // flag.
    expect(await errorCode(signInWithEmailAndPassword(auth, 'nueva@example.com', 'segunda-2'))).toBe('auth/user-disabled');
    expect(await errorCode(admin.updateUser('no-existe', { displayName: 'x' }))).toBe('auth/user-not-found');
  });

  it('carries custom claims into the ID tokens issued after they are set, and refuses reserved ones', async () => {
    const { uid } = await admin.createUser({ email: 'rol@example.com', password: 'secreto-123' });
    const { auth } = sandbox.client();
    const { user } = await signInWithEmailAndPassword(auth, 'rol@example.com', 'secreto-123');
    // Read before the claims are set, so that their later presence is known to come from
    // `setCustomUserClaims`.
    expect((await user.getIdTokenResult()).claims.role).toBeUndefined();

    await admin.setCustomUserClaims(uid, { role: 'operador', zona: 3 });
    expect((await admin.getUser(uid)).customClaims).toEqual({ role: 'operador', zona: 3 });
    // `true` forces a renewal. The token issued at sign-in cannot change, so without it the cached
    // one would still lack the claims.
    const renewed = await user.getIdTokenResult(true);
    expect(renewed.claims).toMatchObject({ role: 'operador', zona: 3, sub: uid });

    // The Admin SDK refuses a reserved claim itself; the sandbox refuses it from any other tool too.
    const raw = await fetch(identityUrl(`projects/${sandbox.config.projectId}/accounts:update`), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: uid, customAttributes: JSON.stringify({ sub: 'otro' }) }),
    });
    expect(raw.status).toBe(400);
    // Only the start is matched, because the refusal also carries the names of the forbidden keys.
    expect(((await raw.json()) as { error: { message: string } }).error.message).toMatch(/^FORBIDDEN_CLAIM/);
    // `checkedClaims` returns null for JSON `null` and for an empty record alike, and `update`
    // then deletes the stored claims.
    await admin.setCustomUserClaims(uid, null);
    expect((await user.getIdTokenResult(true)).claims.role).toBeUndefined();
  });

  it('signs a tool in with its unsigned custom token; a page needs a signed one', async () => {
    const token = await admin.createCustomToken('herramienta-1', { nivel: 'oro' });
    // In emulator mode the Admin SDK signs nothing, so the third part of the token, its signature,
    // is empty.
    expect(token.split('.')[2]).toBe('');
    const { auth } = sandbox.client();
    const { user } = await signInWithCustomToken(auth, token);
    // No account was created for this uid beforehand; the custom token alone is enough to sign in.
    expect(user.uid).toBe('herramienta-1');
    expect((await user.getIdTokenResult()).claims.nivel).toBe('oro');

    // The same token again, now with the `Sec-Fetch-Site` header that browsers add to their
    // requests. It was accepted above, so the refusal comes from who is asking and not from what
    // the token holds.
    const fromPage = await fetch(identityUrl('accounts:signInWithCustomToken?key=demo-api-key'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Sec-Fetch-Site': 'same-origin' },
      body: JSON.stringify({ token, returnSecureToken: true }),
    });
    expect(fromPage.status).toBe(400);
    expect(((await fromPage.json()) as { error: { message: string } }).error.message).toBe('INVALID_CUSTOM_TOKEN');
  });

  it('deletes users one by one and all at once', async () => {
    const { uid } = await admin.createUser({ email: 'borrar@example.com' });
    await admin.deleteUser(uid);
    expect(await errorCode(admin.getUser(uid))).toBe('auth/user-not-found');
    // Deleting a uid that is already gone is an error, not a silent success.
    expect(await errorCode(admin.deleteUser(uid))).toBe('auth/user-not-found');

    // The Admin SDK has no call that clears a project, so the emulator's own route is used
    // directly.
    const cleared = await fetch(`${sandbox.url}/emulator/v1/projects/${sandbox.config.projectId}/accounts`, { method: 'DELETE', headers: { Authorization: 'Bearer owner' } });
    expect(cleared.status).toBe(200);
    expect((await admin.listUsers()).users).toEqual([]);
  });

  it('keeps the admin doors shut to pages and to user credentials', async () => {
    const { uid } = await admin.createUser({ email: 'puerta@example.com', password: 'secreto-123' });
    const lookup = identityUrl(`projects/${sandbox.config.projectId}/accounts:lookup`);
    const body = JSON.stringify({ localId: [uid] });
    // Both page cases carry the owner credential, so their 403 shows that the page headers alone
    // are enough to refuse. The user's ID token fails on the credential instead, with 401, and the
    // last case shows that the request itself is good.
    const cases: Array<[string, Record<string, string>, number]> = [
      ['a page of an allowed origin', { Origin: sandbox.url, Authorization: 'Bearer owner' }, 403],
      ['a same-origin page', { 'Sec-Fetch-Site': 'same-origin', Authorization: 'Bearer owner' }, 403],
      ["a user's ID token", { Authorization: `Bearer ${sandbox.accounts.idToken(uid)}` }, 401],
      ['a tool with the owner credential', { Authorization: 'Bearer owner' }, 200],
    ];
    for (const [caller, headers, status] of cases) {
      const answer = await fetch(lookup, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body });
      // The caller's name is in both objects so that a failure says which case broke.
      expect({ caller, status: answer.status }).toEqual({ caller, status });
    }
    const clear = await fetch(`${sandbox.url}/emulator/v1/projects/${sandbox.config.projectId}/accounts`, { method: 'DELETE', headers: { Origin: sandbox.url } });
    expect(clear.status).toBe(403);
    // A refused clear must also have deleted nothing, which the status alone would not show.
    expect((await admin.getUser(uid)).uid).toBe(uid);
  });

  it('verifyIdToken in emulator mode refuses the signed tokens the sandbox issues (read the user with getUser instead)', async () => {
    const { uid } = await admin.createUser({ email: 'verifica@example.com', password: 'secreto-123' });
    const { auth } = sandbox.client();
    const { user } = await signInWithEmailAndPassword(auth, 'verifica@example.com', 'secreto-123');
    // In emulator mode the Admin SDK expects unsigned ID tokens, and the sandbox signs its own.
    expect(await errorCode(admin.verifyIdToken(await user.getIdToken()))).toBe('auth/argument-error');
    expect((await admin.getUser(uid)).email).toBe('verifica@example.com');
  });
});
