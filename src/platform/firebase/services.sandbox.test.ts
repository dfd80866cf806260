// Auth, callable functions, storage and the tree's access rules through the adapters, against a
// whole sandbox (production rules) started here.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordAuthReports } from '../contract/recorder';
import { startTestSandbox, type TestSandbox } from '../../../sandbox/testSandbox';
import { createFirebaseServices, type FirebaseServices } from './index';
import { sandboxSettings } from './testSettings';

/**
 * One sandbox serves every test here, so accounts and records made by one test are still there for
 * the next. Only the services are rebuilt for each test.
 */
let sandbox: TestSandbox;
let services: FirebaseServices;
let mailbox = 0;
/**
 * The counter keeps two addresses apart even within one millisecond: the first two calls start
 * with pasajero1- and pasajero2-. A repeated address would be refused as already in use.
 */
const freshEmail = () => `pasajero${++mailbox}-${Date.now()}@example.com`;

beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(async () => {
  // If the start failed, the variable is still unset; the optional call keeps a second error from
  // covering the first.
  await sandbox?.close();
});
beforeEach(() => {
  // Tests that begin signed out rely on this: an earlier test may have ended with its account
  // still signed in.
  services = createFirebaseServices(sandboxSettings(sandbox.port, sandbox.config.projectId));
});
afterEach(async () => {
  await services.dispose();
});

describe('auth', () => {
  it('creates an account, reports it, updates its profile and signs out', async () => {
    const watch = recordAuthReports(services.auth);
    // Waiting here fixes the order of the reports: index 0 is the signed-out start, 1 the new
    // account, 2 the sign-out. Creating the account sooner could let the first report already
    // carry a user.
    await watch.upTo(1);
    expect(watch.reports[0]).toBeNull();

    const email = freshEmail();
    const created = await services.auth.createUserWithEmailAndPassword(email, 'secreto123');
    expect(created).toMatchObject({ email, displayName: null, photoURL: null, phoneNumber: null });
    await watch.upTo(2);
    expect(watch.reports[1]?.uid).toBe(created.uid);

    await services.auth.updateProfile({ displayName: 'Ana Pérez', photoURL: 'https://example.com/ana.jpg' });
    // Read with no wait for another report: the new profile has to be visible as soon as the
    // update resolves.
    expect(services.auth.currentUser()).toMatchObject({ uid: created.uid, displayName: 'Ana Pérez', photoURL: 'https://example.com/ana.jpg' });

    await services.auth.signOut();
    await watch.upTo(3);
    expect(watch.reports[2]).toBeNull();
    expect(services.auth.currentUser()).toBeNull();
    watch.stop();
  });

  it('signs in with a password, and keeps the backend code of a refusal', async () => {
    const email = freshEmail();
    await services.auth.createUserWithEmailAndPassword(email, 'secreto123');
    // Creating an account also signs it in, so it is signed out first to make the later attempts
    // start from nobody.
    await services.auth.signOut();
    await expect(services.auth.signInWithEmailAndPassword(email, 'otra-clave')).rejects.toMatchObject({
      name: 'AuthError',
      code: 'auth/invalid-credential',
    });
    await expect(services.auth.createUserWithEmailAndPassword(email, 'secreto123')).rejects.toMatchObject({ code: 'auth/email-already-in-use' });
    expect((await services.auth.signInWithEmailAndPassword(email, 'secreto123')).email).toBe(email);
  });

  it('signs in with a custom token and with a Google identity token', async () => {
    // The token names the uid, so an exact value can be expected.
    const byToken = await services.auth.signInWithCustomToken(sandbox.accounts.customToken('auth_whatsapp_59170000001'));
    expect(byToken.uid).toBe('auth_whatsapp_59170000001');

    const email = freshEmail();
    const response = await fetch(`${sandbox.url}/__sandbox/provider/credential`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ provider: 'google', name: 'Beto Google', email }),
    });
    const { idToken } = (await response.json()) as { idToken: string };
    const byGoogle = await services.auth.signInWithGoogleIdToken(idToken);
    expect(byGoogle).toMatchObject({ email, displayName: 'Beto Google' });
    // No sign-out comes between the two sign-ins; differing uids show that the second replaced the
    // first user instead of joining its account.
    expect(byGoogle.uid).not.toBe(byToken.uid);
  });
});

describe('the tree under the access rules', () => {
  it('refuses a signed-out write and watch as permission-denied, and lets the owner write', async () => {
    await expect(services.tree.set('clients/someone', { clientId: 'someone' })).rejects.toMatchObject({
      name: 'TreeError',
      code: 'permission-denied',
    });
    // A watch hands its refusal to the third argument, so the promise resolves with the error.
    // Were the watch allowed, the test would end in a timeout.
    const watchError = await new Promise<Error>((resolve) => services.tree.watch('drivers', () => undefined, resolve));
    expect(watchError).toMatchObject({ name: 'TreeError', code: 'permission-denied' });

    // The networks are public; reading them needs no account.
    await expect(services.tree.read('networks')).resolves.toMatchObject({ key: 'networks' });

    const user = await services.auth.createUserWithEmailAndPassword(freshEmail(), 'secreto123');
    // The record's key is the user's own uid, and the same services that were refused above now
    // write with that account.
    await services.tree.set(`clients/${user.uid}`, { clientId: user.uid, fullName: 'Ana' });
    expect((await services.tree.read(`clients/${user.uid}/fullName`)).value).toBe('Ana');
  });
});

describe('the realtime connection', () => {
  it('is reported up once the SDK has connected', async () => {
    // Reports of false are passed over; the first true settles the promise.
    const up = new Promise<void>((resolve) => services.tree.watchConnection((connected) => connected && resolve()));
    await expect(up).resolves.toBeUndefined();
  });

  it('carries no listen left over once the watches at a path are stopped', async () => {
    const listens = () => sandbox.database.stats().listens;
    // A finished read brings the connection up first, so the baseline is not taken before there is
    // one.
    await services.tree.read('systemConfig');
    const before = listens();
    // Two watches share this path, so one stopAll has to end both.
    const delivered = [0, 1].map(() => new Promise((resolve) => services.tree.watch('networks', resolve)));
    const leaf = new Promise((resolve) => services.tree.watch('areas', resolve));
    // A first delivery from each watch shows that its listen has reached the server, which makes
    // the higher count below dependable.
    await Promise.all([...delivered, leaf]);
    expect(listens()).toBeGreaterThan(before);
    services.tree.stopAll('networks');
    services.tree.stopAll('areas');
    // The server learns of the stop a little later, so the count is polled until it is back at the
    // baseline.
    await vi.waitFor(() => expect(listens()).toBe(before));
  });
});

describe('server functions', () => {
  it('give the backend status without the SDK prefix, and the message', async () => {
    // Catching the rejection turns it into a value, so code and message are checked on one error;
    // a call that succeeded would fail the match.
    const failure = await services.functions.call('cancelRideByClient', { requestId: 'nada' }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'FunctionsError', code: 'unauthenticated' });
    expect((failure as Error).message).toBe('Debes iniciar sesión.');
  });

  it('carry the signed-in caller and hand back the result record', async () => {
    await services.auth.createUserWithEmailAndPassword(freshEmail(), 'secreto123');
    const result = await services.functions.call('cancelRideByClient', { requestId: 'no-existe' });
    // An unknown request is an ordinary result with success false, unlike the missing sign-in
    // above, which rejects.
    expect(result).toEqual({ success: false, message: 'La solicitud no existe.' });
  });
});

describe('file store', () => {
  it('uploads to the path and gives an address that serves the bytes', async () => {
    const user = await services.auth.createUserWithEmailAndPassword(freshEmail(), 'secreto123');
    // 0xff never occurs in valid UTF-8, so bytes that passed through text on the way would come
    // back changed.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x01]);
    const address = await services.files.upload(`clients/${user.uid}/profile.jpg`, new Blob([bytes]), 'image/jpeg');
    expect(new URL(address).protocol).toBe('http:');
    const served = await fetch(address);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  it('rejects an upload the rules refuse, and a path that would climb out', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await services.auth.createUserWithEmailAndPassword(freshEmail(), 'secreto123');
    // The caller is signed in, but the folder bears another uid.
    await expect(services.files.upload('clients/someone-else/profile.jpg', new Blob(['x']), 'image/jpeg')).rejects.toBeInstanceOf(Error);
    // Matching the message tells this refusal of the path itself from one made by the access
    // rules.
    await expect(services.files.upload('clients/../secret.txt', new Blob(['x']))).rejects.toThrow('Ruta de archivo no válida');
  });
});
