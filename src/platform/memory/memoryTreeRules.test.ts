/*
 * Checks which reads, queries, writes, transactions and watches the memory tree refuses, and what
 * a refusal leaves behind. The cases on the default rules start from one shared seed through
 * `backend`, and most act as passenger `u1` on data belonging either to `u1` or to `u2`. `refusal`
 * turns an attempt into null or a single string, which is compared with what `refusedAt` builds
 * for the expected path. Watches report later than the call that causes them, so those cases flush
 * the tree before looking. The last group swaps in small rules of its own, so that a read
 * succeeding or failing tells what identity the rules were given.
 */
import { describe, expect, it } from 'vitest';
import { TreeError, serverTimestamp, type DataTree } from '../dataTree';
import { createMemoryPlatform, type MemoryPlatform } from './index';

/**
 * `over` is spread last, so it wins over the defaults. The seed uses this to hand `r2` to `u2`,
 * replacing both `clientId` and `clientAuthUid`; changing just one would leave a request with
 * mixed owners.
 */
const own = (id: string, over: Record<string, unknown> = {}) => ({ requestId: id, clientId: 'u1', clientAuthUid: 'u1', status: 'waiting', ...over });

/** A new request as the app writes it: it waits until a time the rules accept. */
const fresh = (id: string) => own(id, { expiresAt: Date.now() + 600_000 });

/**
 * Holds one request and one chat for each of two clients, so a case can aim the same operation at
 * its own data or at someone else's. `r3` and `r9` are absent on purpose: the first is created by
 * the write cases, the second stands for a request that does not exist.
 */
const SEED = {
  systemConfig: { name: 'Plataforma' },
  drivers: { d1: { fullName: 'Luis' } },
  clients: { u1: { clientId: 'u1', fullName: 'Ana' }, u2: { clientId: 'u2', fullName: 'Eva' } },
  rideRequests: { r1: own('r1'), r2: own('r2', { clientId: 'u2', clientAuthUid: 'u2' }) },
  chats: { r1: { info: { unreadClient: 3 } }, r2: { info: { unreadClient: 1 } } },
};

/** A memory backend with the deployed rules, `uid` signed in (null: no one). */
function backend(uid: string | null = 'u1'): MemoryPlatform {
  const memory = createMemoryPlatform({ seed: SEED });
  if (uid) memory.auth.signInAs(uid);
  return memory;
}

/**
 * Resolves to null when the attempt succeeds and to "code: message" when it fails, so both
 * outcomes can be checked with one `toBe`.
 */
async function refusal(attempt: Promise<unknown>): Promise<string | null> {
  try {
    await attempt;
    return null;
  } catch (error) {
    // This assertion throws out of the catch block, so an error of another kind fails the test
    // instead of passing for a refusal.
    expect(error).toBeInstanceOf(TreeError);
    return `${(error as TreeError).code}: ${(error as Error).message}`;
  }
}

const refusedAt = (path: string) => `permission-denied: Permiso denegado en "${path}".`;

describe('memory tree under the deployed rules', () => {
  // Columns are the case name, the signed-in uid, the attempt, and the path named in the refusal
  // (null when it must succeed). The root is passed as '' but reported as '/'. A refused query
  // names the collection queried, and a refused update of several paths names the path `update`
  // was called on: writing `r3` together with `clients/u2` is refused at '/', although `r3` alone
  // would be accepted.
  it.each<[string, string | null, (tree: DataTree) => Promise<unknown>, string | null]>([
    ['reads its own request', 'u1', (tree) => tree.read('rideRequests/r1'), null],
    ["reads another passenger's request", 'u1', (tree) => tree.read('rideRequests/r2'), 'rideRequests/r2'],
    ['reads a request that does not exist', 'u1', (tree) => tree.read('rideRequests/r9'), 'rideRequests/r9'],
    ['reads its own request signed out', null, (tree) => tree.read('rideRequests/r1'), 'rideRequests/r1'],
    ['reads public settings signed out', null, (tree) => tree.read('systemConfig'), null],
    ['reads the drivers signed out', null, (tree) => tree.read('drivers'), 'drivers'],
    ['reads the whole tree', 'u1', (tree) => tree.read(''), '/'],
    ['queries its own requests by client', 'u1', (tree) => tree.queryChildEqual('rideRequests', 'clientId', 'u1'), null],
    ["queries another passenger's requests", 'u1', (tree) => tree.queryChildEqual('rideRequests', 'clientId', 'u2'), 'rideRequests'],
    ['writes its own record', 'u1', (tree) => tree.set('clients/u1/fullName', 'Ana María'), null],
    ["writes another passenger's record", 'u1', (tree) => tree.set('clients/u2/fullName', 'X'), 'clients/u2/fullName'],
    ['writes a value the rules do not validate', 'u1', (tree) => tree.set('clients/u1/createdAt', 'ayer'), 'clients/u1/createdAt'],
    ['writes a server time where a number must be', 'u1', (tree) => tree.set('clients/u1/createdAt', serverTimestamp()), null],
    ['creates a request with its own ids', 'u1', (tree) => tree.update('', { 'rideRequests/r3': fresh('r3'), 'clients/u1/activeRequestId': 'r3' }), null],
    [
      'creates a request and touches another record in the same write',
      'u1',
      (tree) => tree.update('', { 'rideRequests/r3': fresh('r3'), 'clients/u2/activeRequestId': 'r3' }),
      '/',
    ],
    ['expires its waiting request in a transaction', 'u1', (tree) => tree.transaction('rideRequests/r1/status', () => 'expired'), null],
    ['completes its request in a transaction', 'u1', (tree) => tree.transaction('rideRequests/r1/status', () => 'completed'), 'rideRequests/r1/status'],
    ["runs a transaction on another passenger's request", 'u1', (tree) => tree.transaction('rideRequests/r2/status', () => 'expired'), 'rideRequests/r2/status'],
    ['clears the unread count of its chat', 'u1', (tree) => tree.set('chats/r1/info/unreadClient', 0), null],
    ["clears the unread count of another passenger's chat", 'u1', (tree) => tree.set('chats/r2/info/unreadClient', 0), 'chats/r2/info/unreadClient'],
  ])('%s (as %s)', async (_name, uid, attempt, refusedPath) => {
    const { tree } = backend(uid);
    // Taken from the store directly, not through `tree.read`, so it also works in the rows where
    // the rules would refuse the root.
    const before = tree.store.valueAt([]);
    expect(await refusal(attempt(tree))).toBe(refusedPath === null ? null : refusedAt(refusedPath));
    // A refused write leaves the tree and the record of this client's writes as they were.
    if (refusedPath !== null) {
      // `toBe` compares identity: the root must be the very same object as before, not an equal
      // one rebuilt by a write that was undone.
      expect(tree.store.valueAt([])).toBe(before);
      expect(tree.writes).toEqual([]);
    }
  });

  it('judges a write with its server values resolved, and stores them resolved', async () => {
    const { tree } = backend();
    // The markers are not numbers themselves. The update passes because the rules see the resolved
    // time, just as the table accepts a server time for `createdAt` but refuses the text 'ayer'.
    await tree.update('clients/u1', { updatedAt: serverTimestamp(), lastSeenAt: serverTimestamp() });
    expect(typeof tree.store.valueAt(['clients', 'u1', 'updatedAt'])).toBe('number');
  });

  it('reports a refused watch to its error callback, as the adapter does, and delivers nothing', async () => {
    const { tree } = backend();
    const values: unknown[] = [];
    const errors: Error[] = [];
    tree.watch('rideRequests/r2', (snapshot) => values.push(snapshot.value), (error) => errors.push(error));
    // Nothing has been reported yet: the refusal comes with the flush and not inside the `watch`
    // call, so a caller has its stop handle before its error callback runs.
    expect(errors).toEqual([]);
    await tree.flush();
    expect(values).toEqual([]);
    // An error of another class would put false where the code belongs and fail the comparison.
    // The message is checked without the code prefix, which `refusal` adds only for its own
    // strings.
    expect(errors.map((error) => [error instanceof TreeError && error.code, error.message])).toEqual([['permission-denied', 'Permiso denegado en "rideRequests/r2".']]);
    // A refused watch must not stay registered, or it would still be counted here.
    expect(tree.watchCount('rideRequests/r2')).toBe(0);
  });

  it('ends the watches a new identity may not read, and keeps the others', async () => {
    const { tree, auth } = backend();
    const seen: Record<string, unknown[]> = { request: [], config: [], errors: [] };
    tree.watch('rideRequests/r1', (snapshot) => seen.request!.push(snapshot.value), (error) => seen.errors!.push(error.message));
    tree.watch('systemConfig/name', (snapshot) => seen.config!.push(snapshot.value));
    // Delivers the first values while `u1` is signed in. Without this flush the identity would
    // change before the request had been seen once, and the list checked at the end would lack its
    // first value.
    await tree.flush();
    auth.signInAs('u2');
    await tree.flush();
    expect(seen.errors).toEqual(['Permiso denegado en "rideRequests/r1".']);
    // The request belongs to `u1`, so its watch is gone under `u2`; the settings are readable by
    // anyone, so that watch stays.
    expect([tree.watchCount('rideRequests/r1'), tree.watchCount('systemConfig/name')]).toEqual([0, 1]);
    // Signing back in does not bring an ended watch back; later changes reach only the live one.
    auth.signInAs('u1');
    // Changes both watched paths in one write. The request list must still hold just its first
    // value, with status 'waiting', while the settings list grows from one name to two.
    tree.adminUpdate('', { 'rideRequests/r1/status': 'accepted', 'systemConfig/name': 'Red' });
    await tree.flush();
    expect(seen.request).toEqual([own('r1')]);
    expect(seen.config).toEqual(['Plataforma', 'Red']);
  });

  it('ends a watch on sign-out', async () => {
    const { tree, auth } = backend();
    const errors: string[] = [];
    tree.watch('clients/u1', () => undefined, (error) => errors.push(error.message));
    // Lets the watch settle under an identity that may read the record, so the single error
    // expected below comes from signing out.
    await tree.flush();
    await auth.signOut();
    await tree.flush();
    expect(errors).toEqual(['Permiso denegado en "clients/u1".']);
  });

  it('lets the admin handle read and write around the rules, outside the record of writes', async () => {
    // No one is signed in, so whatever succeeds through `tree.admin` cannot owe it to an identity.
    // The plain read of the same request is refused in between to show that the rules are still in
    // force.
    const { tree } = backend(null);
    await tree.admin.set('rideRequests/r2/status', 'accepted');
    expect((await tree.admin.read('rideRequests/r2')).value).toMatchObject({ status: 'accepted' });
    await expect(tree.read('rideRequests/r2')).rejects.toThrow('Permiso denegado');
    expect(tree.writes).toEqual([]);
    const seen: unknown[] = [];
    tree.admin.watch('rideRequests/r2/status', (snapshot) => seen.push(snapshot.value));
    await tree.flush();
    expect(seen).toEqual(['accepted']);
  });
});

// The rules here work as probes: what they see of the account cannot be inspected directly, but a
// path that is readable only for a certain `auth` value reveals it through `refusal`.
describe('the account the rules see', () => {
  // Rules that let a path be read only by an account whose identity matches it.
  const probeRules = {
    rules: {
      // Keys cannot hold dots, so "google.com" is listed as "google_com".
      provider: {
        $provider: { '.read': "auth != null && auth.provider.replace('.', '_') === $provider && auth.token.firebase.sign_in_provider === auth.provider" },
      },
      email: { '.read': "auth != null && auth.token.email === 'ana@x.test' && auth.token.email_verified === false && auth.token.name === 'Ana'" },
      claim: { '.read': "auth != null && auth.token.role === 'soporte' && auth.token.sub === auth.uid && auth.token.aud === 'memory'" },
    },
  };

  it.each<[string, (memory: MemoryPlatform) => Promise<unknown>, string]>([
    ['an e-mail sign-in', async ({ auth }) => {
      // The account has to exist before the sign-in that uses it; in the same way, the rows below
      // set the pop-up's answer or register the token first.
      auth.addEmailAccount('ana@x.test', 'secreto', 'u1');
      await auth.signInWithEmailAndPassword('ana@x.test', 'secreto');
    }, 'password'],
    ['a Google pop-up', async ({ auth }) => {
      auth.nextPopup = { ok: { uid: 'g1' } };
      await auth.signInWithPopup('google');
    }, 'google.com'],
    ['a Facebook pop-up', async ({ auth }) => {
      auth.nextPopup = { ok: { uid: 'f1' } };
      await auth.signInWithPopup('facebook');
    }, 'facebook.com'],
    ['a custom token', async ({ auth }) => {
      auth.registerCustomToken('tok', 'w1');
      await auth.signInWithCustomToken('tok');
    }, 'custom'],
    ['a native Google identity token', async ({ auth }) => auth.signInWithGoogleIdToken('native-google-id-token'), 'google.com'],
  ])('names the sign-in provider of %s', async (_name, signIn, provider) => {
    // There is no seed. A permitted read of an empty path still resolves, so the result depends on
    // the rules alone.
    const memory = createMemoryPlatform({ rules: probeRules });
    await signIn(memory);
    const keys = ['password', 'google_com', 'facebook_com', 'custom'];
    const readable = await Promise.all(keys.map((key) => refusal(memory.tree.read(`provider/${key}`))));
    // Exactly one key may be readable. For 'google.com' the expected list is [false, true, false,
    // false], which also catches a provider that matches more than its own path.
    expect(readable.map((result) => result === null)).toEqual(keys.map((key) => key === provider.replace('.', '_')));
  });

  it('carries the profile and the custom claims in the token, as the ID tokens do', async () => {
    const memory = createMemoryPlatform({ rules: probeRules });
    memory.auth.signInAs('u1', { displayName: 'Ana', email: 'ana@x.test' });
    expect(await refusal(memory.tree.read('email'))).toBeNull();
    // The same account is refused here because a plain sign-in carries no `role`. Signing in again
    // as `u1` with a custom token that has the claim opens the path.
    expect(await refusal(memory.tree.read('claim'))).toBe(refusedAt('claim'));
    memory.auth.registerCustomToken('tok', 'u1', { role: 'soporte' });
    await memory.auth.signInWithCustomToken('tok');
    expect(await refusal(memory.tree.read('claim'))).toBeNull();
  });
});
