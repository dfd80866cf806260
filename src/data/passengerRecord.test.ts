/*
 * Exercises the reads, writes and watch of a passenger's record on an in-memory tree. Besides the
 * stored value, the cases check the tree's log of writes, because a merge ('update') and a
 * replacement ('set') differ in what happens to fields they do not name. Times are passed in as
 * small numbers, so the expected records can be written out exactly.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import type { AuthUser } from '../platform';
import { adoptNetwork, readPassengerRecord, refreshPassengerRecord, saveClientOnSignIn, saveConsent, saveRegistration, watchPassengerRecord } from './passengerRecord';

const user = (fields: Partial<AuthUser> = {}): AuthUser => ({
  uid: 'u1',
  displayName: null,
  email: null,
  photoURL: null,
  phoneNumber: null,
  ...fields,
});

describe('saveClientOnSignIn', () => {
  it('creates a whole record on the first sign-in, with fallbacks for what the account lacks', async () => {
    const { tree, auth } = createMemoryPlatform();
    auth.signInAs('u1');
    await saveClientOnSignIn(tree, user(), null, 1000);
    // With a null network no networkId is written at all, and the missing display name becomes
    // PASSENGER_NAME.
    expect((await tree.read('clients/u1')).value).toEqual({
      clientId: 'u1',
      authUid: 'u1',
      fullName: 'Pasajero',
      email: '',
      photoURL: '',
      phoneNumber: '',
      lastSeenAt: 1000,
      updatedAt: 1000,
      createdAt: 1000,
      services_counting: 0,
    });
    expect(tree.writes.map((write) => write.op)).toEqual(['set']);
  });

  it('copies the account fields and the resolved network into a new record', async () => {
    const { tree, auth } = createMemoryPlatform();
    auth.signInAs('u1');
    await saveClientOnSignIn(
      tree,
      user({
        displayName: 'Ana',
        email: 'ana@x.test',
        photoURL: 'https://p.test/a.jpg',
        phoneNumber: '+59170000001',
      }),
      'n1',
      5,
    );
    expect((await tree.read('clients/u1')).value).toMatchObject({
      fullName: 'Ana',
      email: 'ana@x.test',
      photoURL: 'https://p.test/a.jpg',
      phoneNumber: '+59170000001',
      networkId: 'n1',
    });
  });

  // The merge carries networkId only when the sign-in has one, so signing in without a network
  // does not erase the stored 'n1'.
  it.each([
    ['a resolved network replaces the stored one', 'n2', { networkId: 'n2' }],
    ['no network keeps the stored one', null, { networkId: 'n1' }],
  ])('merges ids and times into a known record: %s', async (_name, networkId, expected) => {
    const { tree, auth } = createMemoryPlatform({
      seed: { clients: { u1: { fullName: 'Ana', createdAt: 1, services_counting: 7, networkId: 'n1' } } },
    });
    auth.signInAs('u1');
    // The account is called 'Otro' here, yet 'Ana' must stay: the name, createdAt and
    // services_counting are written only for a new record.
    await saveClientOnSignIn(tree, user({ displayName: 'Otro' }), networkId, 2000);
    expect((await tree.read('clients/u1')).value).toEqual({
      fullName: 'Ana',
      createdAt: 1,
      services_counting: 7,
      clientId: 'u1',
      authUid: 'u1',
      lastSeenAt: 2000,
      updatedAt: 2000,
      ...expected,
    });
    // A 'set' here would replace the whole record and lose the fields the merge does not name.
    expect(tree.writes.map((write) => write.op)).toEqual(['update']);
  });

  // Both checks come before the first read: requireTree rejects the null tree, and recordPath
  // throws on 'a/b', whose slash would split the path into two levels.
  it('fails without a tree and for a uid that cannot be a key, writing nothing', async () => {
    const { tree, auth } = createMemoryPlatform();
    auth.signInAs('u1');
    await expect(saveClientOnSignIn(null, user(), null, 1)).rejects.toThrow();
    await expect(saveClientOnSignIn(tree, user({ uid: 'a/b' }), null, 1)).rejects.toThrow();
    expect(tree.writes).toEqual([]);
  });
});

describe('the other verbs of the record', () => {
  const signedIn = (seed: Record<string, unknown> = {}) => {
    const memory = createMemoryPlatform({ seed });
    memory.auth.signInAs('u1');
    return memory;
  };

  it('saves the consent and adopts a network into the record, as merges', async () => {
    const { tree } = signedIn({ clients: { u1: { fullName: 'Ana' } } });
    // The consent stores 'n1' and the adoption then overwrites networkId alone, so the order of
    // these two calls is what leaves 'n2' in the record.
    await saveConsent(tree, 'u1', { deviceInfo: 'UA', platform: 'web', networkId: 'n1' }, 7);
    await adoptNetwork(tree, 'u1', 'n2');
    expect(await readPassengerRecord(tree, 'u1')).toEqual({ fullName: 'Ana', termsAcceptedAt: 7, deviceInfo: 'UA', platform: 'web', networkId: 'n2' });
    expect(tree.writes.map((write) => write.op)).toEqual(['update', 'update']);
  });

  it('saves a registration as a whole record', async () => {
    const { tree } = signedIn();
    const registration = { fullName: 'Ana', phoneNumber: '70000001', email: 'a@x.test', photoURL: 'https://p.test/a.jpg', networkId: 'global' };
    await saveRegistration(tree, 'u1', registration, 3);
    // Unlike a first sign-in, a registration stores neither updatedAt nor services_counting.
    expect(await readPassengerRecord(tree, 'u1')).toEqual({ clientId: 'u1', authUid: 'u1', ...registration, createdAt: 3, lastSeenAt: 3 });
  });

  it('refreshes from the record as read, and writes nothing once no longer wanted', async () => {
    const { tree } = signedIn({ clients: { u1: { fullName: 'Ana' } } });
    await refreshPassengerRecord(tree, 'u1', (record) => ({ displayName: record?.fullName }), () => true);
    expect(await readPassengerRecord(tree, 'u1')).toEqual({ fullName: 'Ana', displayName: 'Ana' });
    // stillWanted is asked after the read and before the update, so a caller that loses interest
    // while the read is pending causes no write. The single write counted below comes from the
    // first call.
    await refreshPassengerRecord(tree, 'u1', () => ({ displayName: 'Otro' }), () => false);
    expect(tree.writes).toHaveLength(1);
  });

  it('watches every version of the record, a deletion as null', async () => {
    const { tree } = signedIn({ clients: { u1: { fullName: 'Ana' } } });
    const seen: unknown[] = [];
    const stop = watchPassengerRecord(tree, 'u1', (record) => seen.push(record), () => seen.push('error'));
    // The first version is delivered before the deletion is made, so the watcher sees the two
    // separately.
    await tree.flush();
    tree.adminSet('clients/u1', null);
    await tree.flush();
    stop();
    expect(seen).toEqual([{ fullName: 'Ana' }, null]);
  });

  it.each([
    ['saveConsent', (tree: never) => saveConsent(tree, 'a/b', { deviceInfo: '', platform: '', networkId: '' }, 1)],
    ['readPassengerRecord', (tree: never) => readPassengerRecord(tree, '')],
  ])('%s refuses an id that cannot be a key, touching nothing', async (_name, run) => {
    const { tree } = signedIn();
    // The verbs are async, so the error thrown by recordPath reaches the caller as a rejection and
    // not as a synchronous throw.
    await expect(run(tree as never)).rejects.toThrow('Cuenta sin registro de pasajero.');
    expect(tree.writes).toEqual([]);
  });

  // requireTree runs before recordPath, so the missing tree is the error reported, whatever the
  // id.
  it('refuses to save a consent without a tree', async () => {
    await expect(saveConsent(null, 'u1', { deviceInfo: '', platform: '', networkId: '' }, 1)).rejects.toThrow('Base de datos no inicializada');
  });
});
