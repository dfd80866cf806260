/*
 * Writes priorities through the SDK and checks what the sandbox database then holds, pushes,
 * hashes and permits. The first two suites use the open database shared through the fixtures, with
 * separate clients for writing and checking so that a local cache can't supply the answer. Stored
 * results are compared in export format, because plain values leave priorities out. The last suite
 * starts a second database under the production rules and signs a client in to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  get,
  onValue,
  ref,
  remove,
  runTransaction,
  set,
  setPriority,
  setWithPriority,
  update,
} from 'firebase/database';
import { hashValue } from './hash';
import { connectSdkClient, passengerToken, type SdkClient } from './sdkClient';
import { startTestDatabase, type TestDatabase } from './testing';
import { clients, exportedOnServer, readFresh, sdk, shareOpenDatabase } from './priorityFixtures';

// Called at the top level, so its hooks wrap every suite here. They empty only the shared
// database; the one started under the production rules is separate and keeps its data.
shareOpenDatabase();

describe('priority semantics', () => {
  type Step = (db: SdkClient['db']) => Promise<unknown>;
  // Each case holds a name, the writes to run and the export expected at 'n'. A leaf exports as a
  // bare value unless it has a priority, when it becomes a '.value' and '.priority' pair; null
  // means nothing is stored.
  const cases: Array<[string, Step[], unknown]> = [
    [
      'setPriority on an existing record keeps its value and the priorities below',
      [
        (db) => set(ref(db, 'n'), { a: { '.value': 1, '.priority': 5 }, b: 2 }),
        (db) => setPriority(ref(db, 'n'), 'top'),
      ],
      { '.priority': 'top', a: { '.value': 1, '.priority': 5 }, b: 2 },
    ],
    [
      'setPriority on an existing leaf',
      [(db) => set(ref(db, 'n'), 'text'), (db) => setPriority(ref(db, 'n'), 3)],
      { '.value': 'text', '.priority': 3 },
    ],
    [
      'setPriority(null) takes the priority away',
      [(db) => setWithPriority(ref(db, 'n'), 'text', 3), (db) => setPriority(ref(db, 'n'), null)],
      'text',
    ],
    ['setPriority on a missing node stores nothing', [(db) => setPriority(ref(db, 'n'), 3)], null],
    [
      'a set replaces the priorities at and below its path',
      [
        (db) => setWithPriority(ref(db, 'n'), { a: { '.value': 1, '.priority': 5 } }, 9),
        (db) => set(ref(db, 'n'), { a: 1 }),
      ],
      { a: 1 },
    ],
    [
      'a set below keeps the priority above',
      [(db) => setWithPriority(ref(db, 'n'), { a: 1 }, 9), (db) => set(ref(db, 'n/b'), 2)],
      { '.priority': 9, a: 1, b: 2 },
    ],
    [
      'an update of children keeps the parent priority and replaces the children',
      [
        (db) => setWithPriority(ref(db, 'n'), { a: { '.value': 1, '.priority': 5 }, b: 2 }, 9),
        (db) => update(ref(db, 'n'), { a: 3, c: { '.value': 4, '.priority': 'c' } }),
      ],
      { '.priority': 9, a: 3, b: 2, c: { '.value': 4, '.priority': 'c' } },
    ],
    [
      'deleting a node drops its priority, so a new value there has none',
      [
        (db) => setWithPriority(ref(db, 'n/a'), 1, 5),
        (db) => remove(ref(db, 'n/a')),
        (db) => set(ref(db, 'n/a'), 1),
      ],
      { a: 1 },
    ],
    [
      'a record emptied by deletes loses its priority',
      [
        (db) => setWithPriority(ref(db, 'n'), { a: 1 }, 9),
        (db) => remove(ref(db, 'n/a')),
        (db) => set(ref(db, 'n/b'), 2),
      ],
      { b: 2 },
    ],
    [
      'a write below a leaf with a priority keeps the priority',
      [(db) => setWithPriority(ref(db, 'n'), 'leaf', 4), (db) => set(ref(db, 'n/x'), 1)],
      { '.priority': 4, x: 1 },
    ],
    [
      'an update sets the priority of its own node beside its children',
      [
        (db) => set(ref(db, 'n'), { a: 1, b: { '.value': 2, '.priority': 5 } }),
        (db) => update(ref(db, 'n'), { '.priority': 'u', a: 3 }),
      ],
      { '.priority': 'u', a: 3, b: { '.value': 2, '.priority': 5 } },
    ],
    [
      'an update sets a child priority together with values below that child',
      [
        (db) =>
          set(ref(db, 'n'), {
            c: { x: 0, y: { '.value': 2, '.priority': 'y' }, z: { '.value': 3, '.priority': 'z' } },
          }),
        (db) =>
          update(ref(db, 'n'), {
            'c/.priority': 1,
            'c/x': { '.value': 1, '.priority': 'x' },
            'c/z': 4,
            'c/y/.priority': null,
          }),
      ],
      { c: { '.priority': 1, x: { '.value': 1, '.priority': 'x' }, y: 2, z: 4 } },
    ],
    [
      'an update giving a priority to a node it deletes stores nothing there',
      [
        (db) => set(ref(db, 'n'), { c: { x: 0 }, d: 1 }),
        (db) => update(ref(db, 'n'), { 'c/.priority': 1, 'c/x': null }),
      ],
      { d: 1 },
    ],
  ];

  it.each(cases)('%s', async (_name, steps, expected) => {
    const { db } = sdk();
    // One at a time, because later steps build on earlier ones. In the delete case, 1 with
    // priority 5 is stored, removed, then set to 1 again; run together, the priority's absence
    // would prove nothing.
    for (const step of steps) await step(db);
    expect((await readFresh('n')).exportVal()).toEqual(expected);
  });

  it('pushes a priority change to a listener whose value did not change', async () => {
    // Each sdk() call opens another client, so the listener can hear of the later priority change
    // only from the server, not from a local write.
    await set(ref(sdk().db, 'watched'), { a: 1 });
    const seen: unknown[] = [];
    const stop = onValue(ref(sdk().db, 'watched'), (snap) => seen.push(snap.exportVal()));
    // The first value must arrive before the priority changes. Otherwise the listener could start
    // with 'p' already in place and no push would be tested.
    await expect.poll(() => seen.at(-1)).toEqual({ a: 1 });
    await setPriority(ref(sdk().db, 'watched'), 'p');
    // val() would be { a: 1 } both times; only the export shows the difference.
    await expect.poll(() => seen.at(-1)).toEqual({ '.priority': 'p', a: 1 });
    stop();
  });
});

describe('hashes and transactions', () => {
  // In the last value key order is 9, 10, a, b, but priority order is 9 (none), 10 (-5), b (1), a
  // ('z'). A hash that walked the children by key would take them in another order.
  const values: Array<[string, (db: SdkClient['db']) => Promise<unknown>]> = [
    ['a leaf with a text priority', (db) => setWithPriority(ref(db, 'h'), 'v', 'p')],
    ['a leaf with a fractional priority', (db) => setWithPriority(ref(db, 'h'), 1, 0.1)],
    [
      'a record with priorities that order children against their keys',
      (db) =>
        setWithPriority(
          ref(db, 'h'),
          {
            a: { '.value': 1, '.priority': 'z' },
            b: { '.value': 2, '.priority': 1 },
            '10': { x: 1, '.priority': -5 },
            '9': 3,
          },
          2,
        ),
    ],
  ];

  it.each(values)('computes the SDK client’s own hash for %s', async (_name, write) => {
    await write(sdk().db);
    const snap = await readFresh('h');
    // The SDK's node keeps the hash it sends with listens and transactions.
    const sdkHash = (snap as unknown as { _node: { hash(): string } })._node.hash();
    // The server's copy is fetched in export format, so the priorities are part of what gets
    // hashed.
    expect(hashValue(await exportedOnServer('h'))).toBe(sdkHash);
  });

  it('commits a transaction on a node with priorities on the first try; the node keeps its own', async () => {
    await setWithPriority(
      ref(sdk().db, 'seats'),
      { left: 3, '9': { '.value': 'x', '.priority': 'b' }, '10': { '.value': 'y', '.priority': 'a' } },
      4,
    );
    const { db } = sdk();
    const seen: unknown[] = [];
    // This client did not write the value, so it listens first. Once the value is cached, the
    // update function starts from it rather than from null, and the listener stays until the
    // transaction ends.
    const stop = onValue(ref(db, 'seats'), (snap) => seen.push(snap.val()));
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    let calls = 0;
    const result = await runTransaction(ref(db, 'seats'), (current: { left: number } | null) => {
      calls += 1;
      // Returning null lets the transaction go on, whereas undefined would abort it.
      return current ? { ...current, left: current.left - 1 } : current;
    });
    stop();
    expect(result.committed).toBe(true);
    // A second call would mean the server found the client's hash different from its own and made
    // it start over.
    expect(calls).toBe(1);
    // The update function returns plain children, so only the node's own priority goes back (as the
    // SDK sends it).
    expect((await readFresh('seats')).exportVal()).toEqual({ '.priority': 4, left: 2, '9': 'x', '10': 'y' });
  });
});

describe('under the deployed rules', () => {
  let guarded: TestDatabase;
  beforeAll(async () => {
    guarded = await startTestDatabase({ rules: 'production' });
  });
  afterAll(async () => {
    await guarded.close();
  });

  it('judges a priority write at its node: allowed on one’s own, refused on another’s, the value seen plain', async () => {
    // Both records are seeded through admin, since alice's own connection is refused at bob's
    // record further down.
    await guarded.database.admin.set('clients', {
      alice: { clientId: 'alice' },
      bob: { clientId: 'bob', displayName: 'Bob' },
    });
    // The token is made from this database's own config. Adding the client to the shared list lets
    // the fixtures' hook close it, although it belongs to the other database.
    const alice = connectSdkClient(guarded, { token: passengerToken(guarded.config, 'alice') });
    clients.push(alice);
    // The rules check that displayName is a string: they see the value, not its export form.
    await setWithPriority(ref(alice.db, 'clients/alice/displayName'), 'Ali', 3);
    await setPriority(ref(alice.db, 'clients/alice'), 'vip');
    // Both forms are refused on another's record: the priority alone, and a value with a priority.
    await expect(setPriority(ref(alice.db, 'clients/bob/displayName'), 1)).rejects.toThrow(/permission/i);
    await expect(setWithPriority(ref(alice.db, 'clients/bob/displayName'), 'Bobby', 1)).rejects.toThrow(
      /permission/i,
    );
    // The two priorities stand side by side: 'vip' on the record did not disturb the 3 on
    // displayName below it.
    expect((await get(ref(alice.db, 'clients/alice'))).exportVal()).toEqual({
      '.priority': 'vip',
      clientId: 'alice',
      displayName: { '.value': 'Ali', '.priority': 3 },
    });
    expect(await guarded.database.admin.get('clients/bob')).toEqual({ clientId: 'bob', displayName: 'Bob' });
  });
});
