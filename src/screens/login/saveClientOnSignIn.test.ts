/*
 * Runs saveClientOnSignIn against the in-memory platform and checks both the stored record and the
 * list of writes. The cases cover a new passenger, a known one with and without a resolved
 * network, and the two inputs that must be rejected. Times are passed in as plain numbers, so the
 * expected records are exact.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import type { AuthUser } from '../../platform';
import { saveClientOnSignIn } from './saveClientOnSignIn';

/**
 * An account with a uid and nothing else; each test overrides only the fields it is about.
 */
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
    // Compares the whole record: with a null network there must be no networkId in it.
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
    // A single set shows that the new record is written in one step, never half filled.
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

  // The seeded name, creation time and counter of 7 must survive, even though the account now says
  // "Otro". Only the network differs between the rows: "n2" replaces "n1", while null leaves "n1"
  // in place.
  it.each([
    ['a resolved network replaces the stored one', 'n2', { networkId: 'n2' }],
    ['no network keeps the stored one', null, { networkId: 'n1' }],
  ])('merges ids and times into a known record: %s', async (_name, networkId, expected) => {
    const { tree, auth } = createMemoryPlatform({
      seed: { clients: { u1: { fullName: 'Ana', createdAt: 1, services_counting: 7, networkId: 'n1' } } },
    });
    auth.signInAs('u1');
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
    // An update merges; a set here would wipe the seeded fields.
    expect(tree.writes.map((write) => write.op)).toEqual(['update']);
  });

  // The slash in "a/b" would split the key into two path levels. Both failures must come before
  // any write.
  it('fails without a tree and for a uid that cannot be a key, writing nothing', async () => {
    const { tree, auth } = createMemoryPlatform();
    auth.signInAs('u1');
    await expect(saveClientOnSignIn(null, user(), null, 1)).rejects.toThrow();
    await expect(saveClientOnSignIn(tree, user({ uid: 'a/b' }), null, 1)).rejects.toThrow();
    expect(tree.writes).toEqual([]);
  });
});
