/*
 * Runs the Firebase SDK, a raw protocol client and HTTP requests against a sandbox database, and
 * checks that priorities order, travel, hash and persist as the SDK expects. Values are mostly
 * written by one client and read back by another, so an expectation rests on what the server
 * stored and sent. Most groups share one open database that is emptied before each test, and the
 * clients they register are closed after it; the last group starts a second database under the
 * production rules. Pushes arrive at their own pace, so live results are polled for instead of
 * being read once.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  endAt,
  endBefore,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onDisconnect,
  onValue,
  orderByPriority,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  setPriority,
  setWithPriority,
  startAfter,
  startAt,
  update,
  type DataSnapshot,
  type QueryConstraint,
} from 'firebase/database';
import { hashValue } from './hash';
import { RawClient } from './rawClient';
import { connectSdkClient, passengerToken, type SdkClient } from './sdkClient';
import { startTestDatabase, type TestDatabase } from './testing';

let server: TestDatabase;
/**
 * Connections opened by the current test. A helper that opens one without adding it here has to
 * close it itself, as readFresh does.
 */
const clients: Array<SdkClient | RawClient> = [];

beforeAll(async () => {
  server = await startTestDatabase({ rules: 'open' });
});
// The sandbox caps the signed-out connections from one address, so each test closes its own.
afterEach(async () => {
  // splice(0) hands over the clients and leaves the array empty, so the next test does not close
  // them a second time.
  for (const client of clients.splice(0)) await client.close();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // The empty path is the root, and null deletes it. Tests reuse paths such as ranked and n, so a
  // priority left behind by one case would change the order or the export seen by the next.
  await server.database.admin.set('', null);
});

/**
 * Opens a new connection on every call. Two calls in one test give two independent clients, which
 * is how a write is made to reach its reader through the server.
 */
const sdk = () => {
  const client = connectSdkClient(server);
  clients.push(client);
  return client;
};

const keysOf = (snap: DataSnapshot): string[] => {
  // forEach follows the order of the query, which the plain object from val() does not carry. The
  // callback has a block body on purpose: forEach stops when it gets a true value back, and the
  // length that push returns would count as one.
  const keys: string[] = [];
  snap.forEach((child) => {
    keys.push(child.key!);
  });
  return keys;
};

/** A fresh client's read, so nothing comes from a cache that saw the writes. */
const readFresh = async (path: string) => {
  const reader = connectSdkClient(server);
  try {
    // The await has to stay: without it the finally block would close the connection before the
    // answer arrived.
    return await get(ref(reader.db, path));
  } finally {
    await reader.close();
  }
};

// Priorities in the SDK's order: none (a, g), then numbers (b and f tie at 2, so by key), then text.
const RANKED = { a: null, b: 2, c: 10, d: 'x', e: 'a', f: 2, g: null } as const;
/**
 * Numbers compare as numbers, so 2 comes before 10, and all of them come before texts. Among the
 * texts e ('a') precedes d ('x'), the reverse of their keys.
 */
const RANKED_ORDER = ['a', 'g', 'b', 'f', 'c', 'e', 'd'];

async function writeRanked(path: string): Promise<void> {
  const { db } = sdk();
  // The writes go out together because position depends on priority and key, not on arrival.
  // Waiting for all of them means that the next read finds the complete set.
  await Promise.all(
    Object.entries(RANKED).map(([key, priority]) =>
      setWithPriority(ref(db, `${path}/${key}`), { name: key }, priority),
    ),
  );
}

describe('ordering by priority', () => {
  // Each case gives the constraints added to orderByPriority and the keys expected, in order. A
  // bound may carry a key to split a tie: startAt(2, 'f') drops b, which also has 2 but a smaller
  // key. The two ends may differ in type: from 3 to 'b' takes c (10) and e ('a'), and leaves out d
  // because 'x' lies past 'b'.
  const cases: Array<[string, QueryConstraint[], string[]]> = [
    ['the first three: no priority, then numbers', [limitToFirst(3)], ['a', 'g', 'b']],
    ['the last two: texts after numbers', [limitToLast(2)], ['e', 'd']],
    ['from a number: no priority left out', [startAt(2)], ['b', 'f', 'c', 'e', 'd']],
    ['from a number and a key', [startAt(2, 'f')], ['f', 'c', 'e', 'd']],
    ['after a number', [startAfter(2)], ['c', 'e', 'd']],
    ['up to a number', [endAt(10)], ['a', 'g', 'b', 'f', 'c']],
    ['before a number', [endBefore(10)], ['a', 'g', 'b', 'f']],
    ['from a text: only texts', [startAt('a')], ['e', 'd']],
    ['between a number and a text', [startAt(3), endAt('b')], ['c', 'e']],
    ['equal to a number', [equalTo(2)], ['b', 'f']],
    ['no priority only', [endAt(null)], ['a', 'g']],
    ['a window with a limit', [startAt(2), limitToFirst(2)], ['b', 'f']],
    ['the last of a range', [endAt(10), limitToLast(2)], ['f', 'c']],
  ];

  it.each(cases)('answers %s', async (_name, constraints, expected) => {
    await writeRanked('ranked');
    // This is a second client that wrote nothing, so the children have to be selected from what
    // the server holds.
    const snap = await get(query(ref(sdk().db, 'ranked'), orderByPriority(), ...constraints));
    expect(keysOf(snap)).toEqual(expected);
    // The priorities come with the children, so the client orders them as the server did.
    snap.forEach((child) => {
      expect(child.priority).toBe(RANKED[child.key as keyof typeof RANKED]);
    });
  });

  it('lists every child in priority order for a plain read', async () => {
    await writeRanked('ranked');
    // With no bound or limit, nothing may be left out, not even a and g, which have no priority.
    expect(keysOf(await get(query(ref(sdk().db, 'ranked'), orderByPriority())))).toEqual(RANKED_ORDER);
  });

  // The same writes seen through a limited window (recomputed on each write) and through a range
  // (judged child by child).
  const live: Array<[string, QueryConstraint[], string[][]]> = [
    [
      'a limited window',
      [startAt(0), limitToFirst(2)],
      [
        ['b', 'f'],
        ['b', 'd'],
        ['d', 'f'],
        ['h', 'd'],
      ],
    ],
    [
      'a range',
      [startAt(2), endAt(10)],
      [
        ['b', 'f', 'c'],
        ['b', 'd', 'f', 'c'],
        ['d', 'f', 'c'],
        ['d', 'f', 'c'],
      ],
    ],
  ];

  // The expected lists hold the state before the first step and after each one. In the limited
  // window, d at 2 pushes f out (b, d), b at 'z' lets f back in (d, f), and h at 0 takes the first
  // place (h, d). In the range from 2 to 10, h at 0 stays outside, so the last two lists are
  // equal.
  it.each(live)(
    'keeps %s in step as priorities move children in and out',
    async (_name, constraints, expected) => {
      await writeRanked('ranked');
      const seen: string[][] = [];
      // Stores the keys of every snapshot. Only the latest entry is compared, since a step may
      // produce intermediate snapshots.
      const stop = onValue(query(ref(sdk().db, 'ranked'), orderByPriority(), ...constraints), (snap) =>
        seen.push(keysOf(snap)),
      );
      // A client other than the listening one, so the moves reach the listener as pushes and not
      // as its own local writes.
      const writer = sdk().db;
      // Functions, not promises, so that a step starts only once the listener has shown the result
      // of the one before.
      const steps = [
        // d ties with b and f, so it falls between them by key.
        () => setPriority(ref(writer, 'ranked/d'), 2),
        () => setPriority(ref(writer, 'ranked/b'), 'z'),
        () => setWithPriority(ref(writer, 'ranked/h'), { name: 'h' }, 0),
      ];
      // The starting list must be seen before any step runs; otherwise the first move could be
      // merged into the initial answer.
      await expect.poll(() => seen.at(-1)).toEqual(expected[0]);
      for (const [i, step] of steps.entries()) {
        await step();
        // A finished write does not mean that the other client has its push yet, hence the poll.
        // expected[0] is the starting list, so step i is matched with entry i + 1.
        await expect.poll(() => seen.at(-1)).toEqual(expected[i + 1]);
      }
      stop();
    },
  );
});

describe('exported values', () => {
  it('reads back priorities in export format, leaves as { .value, .priority }, from a client that did not write them', async () => {
    const { db } = sdk();
    await setWithPriority(ref(db, 'trip/fare'), 12.5, 'low');
    // Mixes a plain child with one already in export form, under a record that has its own
    // priority, so all three kinds have to be told apart within one write.
    await setWithPriority(
      ref(db, 'trip/stops'),
      { s1: 'Plaza', s2: { '.value': 'Cine', '.priority': 2 } },
      7,
    );
    await set(ref(db, 'trip/plain'), true);
    const snap = await readFresh('trip');
    // trip itself was given no priority, so none appears at the top, and plain stays a bare value
    // instead of being wrapped.
    expect(snap.exportVal()).toEqual({
      fare: { '.value': 12.5, '.priority': 'low' },
      stops: { '.priority': 7, s1: 'Plaza', s2: { '.value': 'Cine', '.priority': 2 } },
      plain: true,
    });
    // val() strips the export form at every depth: s2 comes back as 'Cine', not as a record
    // holding .value.
    expect(snap.val()).toEqual({ fare: 12.5, stops: { s1: 'Plaza', s2: 'Cine' }, plain: true });
    // The server's own readers (and the access rules) see plain values.
    expect(await server.database.admin.get('trip')).toEqual({
      fare: 12.5,
      stops: { s1: 'Plaza', s2: 'Cine' },
      plain: true,
    });
  });

  it('keeps the priority of a disconnect write', async () => {
    const leaving = connectSdkClient(server);
    // Waits until the server has accepted the disconnect write; closing earlier could end the
    // session before it was registered.
    await onDisconnect(ref(leaving.db, 'presence/p1')).setWithPriority('gone', 4);
    await leaving.close();
    // The server carries out the write once it notices the closed connection, which may be after
    // close() has resolved.
    await expect
      .poll(async () => (await readFresh('presence/p1')).exportVal())
      .toEqual({ '.value': 'gone', '.priority': 4 });
  });

  it('takes the server time as a priority', async () => {
    const before = Date.now();
    // The placeholder sits in the priority, not in the value, so it is parsePriority that has to
    // turn it into a number.
    await set(ref(sdk().db, 'stamped'), { '.value': 'x', '.priority': serverTimestamp() });
    const priority = (await readFresh('stamped')).priority as number;
    // Server and test run on the same machine and read the same clock, so the stored time must lie
    // between the two readings taken here.
    expect(priority).toBeGreaterThanOrEqual(before);
    expect(priority).toBeLessThanOrEqual(Date.now());
  });

  it('refuses a priority that is neither text nor number, and keeps what was there', async () => {
    await server.database.admin.set('kept', 1);
    // The SDK refuses such priorities before sending them, so a raw client is needed to get them
    // to the server.
    const client = await RawClient.connect(server.port);
    clients.push(client);
    // Each of these falls through a different test in parsePriority: true is neither text nor
    // number, the record has one key but it is not .sv, and the array is excluded as such.
    for (const priority of [true, { nested: 1 }, ['x']]) {
      expect((await client.request('p', { p: '/kept', d: { '.value': 2, '.priority': priority } })).s).toBe(
        'invalid_request',
      );
      // The same priority sent as a write of its own: writeTarget resolves this path to the node
      // kept with priorityOnly set, a different route from a priority inside a value.
      expect((await client.request('p', { p: '/kept/.priority', d: priority })).s).toBe('invalid_request');
    }
    // exportVal shows both halves. A result of 2 would mean that the value was stored without its
    // bad priority.
    expect((await readFresh('kept')).exportVal()).toBe(1);
  });

  // In the third case plain text order gives kept, kept-b, kept/c, because '-' sorts before '/'.
  // Comparing only neighbours in that order would miss that kept contains kept/c. In the first
  // case both entries target the node kept, since .priority is not a child.
  it.each([
    ['a value and the priority of the same node', { kept: 2, 'kept/.priority': 1 }],
    ['a value and a priority below it', { kept: { a: 1 }, 'kept/a/.priority': 1 }],
    ['a value and another below it, a sibling sorting between them', { kept: 2, 'kept-b': 3, 'kept/c': 4 }],
  ])('refuses an update that overlaps: %s', async (_name, entries) => {
    await server.database.admin.set('kept', 1);
    const client = await RawClient.connect(server.port);
    clients.push(client);
    expect((await client.request('m', { p: '/', d: entries })).s).toBe('invalid_request');
    // Compares the whole root, so an entry that overlaps nothing, such as kept-b, must not have
    // been written either: the update is refused as a unit.
    expect(await server.database.admin.get('')).toEqual({ kept: 1 });
  });
});

describe('priority semantics', () => {
  type Step = (db: SdkClient['db']) => Promise<unknown>;
  // Each case lists writes to run in order and the export expected at n. The common rule is that a
  // priority lives only as long as its node holds a value. For example, n has priority 9 and the
  // single child a; deleting a leaves n without a value, so the 9 goes, and a later n/b = 2
  // exports as { b: 2 }. An update that sets c/.priority while deleting the only child of c
  // likewise leaves nothing at c.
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
    // Strictly one after another through one client: several cases delete and then write again,
    // and would mean something else in another order.
    for (const step of steps) await step(db);
    expect((await readFresh('n')).exportVal()).toEqual(expected);
  });

  it('pushes a priority change to a listener whose value did not change', async () => {
    await set(ref(sdk().db, 'watched'), { a: 1 });
    const seen: unknown[] = [];
    // Records exportVal because val() would be { a: 1 } both before and after the change.
    const stop = onValue(ref(sdk().db, 'watched'), (snap) => seen.push(snap.exportVal()));
    await expect.poll(() => seen.at(-1)).toEqual({ a: 1 });
    // Sent from another client, so the listener can learn of it only through a push, although the
    // plain value is the same on both sides.
    await setPriority(ref(sdk().db, 'watched'), 'p');
    await expect.poll(() => seen.at(-1)).toEqual({ '.priority': 'p', a: 1 });
    stop();
  });
});

describe('hashes and transactions', () => {
  // In the third case the children sort as '9' (no priority), '10' (-5), b (1), a ('z'), while by
  // key a would come before b. A hash built in key order would therefore differ from the one the
  // SDK computes.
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
    // The server side is hashed from its export form, since a hash over plain values would leave
    // the priorities out.
    expect(hashValue(await exportedOnServer('h'))).toBe(sdkHash);
  });

  it('commits a transaction on a node with priorities on the first try; the node keeps its own', async () => {
    // By priority '10' ('a') comes before '9' ('b'), by key it is the other way round, so the
    // transaction's hash matches only if the server orders the children by priority.
    await setWithPriority(
      ref(sdk().db, 'seats'),
      { left: 3, '9': { '.value': 'x', '.priority': 'b' }, '10': { '.value': 'y', '.priority': 'a' } },
      4,
    );
    const { db } = sdk();
    const seen: unknown[] = [];
    // Keeps the value in this client while the transaction runs. Without it the function could
    // first be called with null, and the hash of that would not match the server's.
    const stop = onValue(ref(db, 'seats'), (snap) => seen.push(snap.val()));
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    let calls = 0;
    const result = await runTransaction(ref(db, 'seats'), (current: { left: number } | null) => {
      calls += 1;
      return current ? { ...current, left: current.left - 1 } : current;
    });
    stop();
    expect(result.committed).toBe(true);
    // A second call would mean that the server found the sent hash different from its own and made
    // the client try again.
    expect(calls).toBe(1);
    // The update function returns plain children, so only the node's own priority goes back (as the
    // SDK sends it).
    expect((await readFresh('seats')).exportVal()).toEqual({ '.priority': 4, left: 2, '9': 'x', '10': 'y' });
  });
});

/** The value as the server holds it, in export format, read over the wire by a raw client. */
async function exportedOnServer(path: string): Promise<unknown> {
  const client = await RawClient.connect(server.port);
  clients.push(client);
  // Returns the answer as it came over the wire, without an SDK node that could reorder or reshape
  // it.
  const answer = await client.request('g', { p: `/${path}` });
  return answer.d;
}

describe('REST', () => {
  const rest = (path: string, init: RequestInit = {}) =>
    fetch(`http://127.0.0.1:${server.port}${path}`, init).then(async (res) => ({
      status: res.status,
      body: (await res.json()) as unknown,
    }));

  it('shows priorities with format=export only, and sets one at ".priority"', async () => {
    await setWithPriority(ref(sdk().db, 'r/a'), 1, 'p');
    expect(await rest('/r.json')).toEqual({ status: 200, body: { a: 1 } });
    expect(await rest('/r.json?format=export')).toEqual({
      status: 200,
      body: { a: { '.value': 1, '.priority': 'p' } },
    });
    // PUT answers with what was written, here the bare priority 7.
    expect(await rest('/r/a/.priority.json', { method: 'PUT', body: '7' })).toEqual({ status: 200, body: 7 });
    // Replaces the leaf 1 and its priority 7 with a record. The answer leaves 'q' out because
    // format=export was not asked for.
    expect(
      await rest('/r/a.json', { method: 'PUT', body: JSON.stringify({ x: 1, '.priority': 'q' }) }),
    ).toEqual({ status: 200, body: { x: 1 } });
    expect((await readFresh('r/a')).exportVal()).toEqual({ x: 1, '.priority': 'q' });
  });

  // These bodies show which children match and in what form, not their order: toEqual ignores the
  // order of keys. The range from 2 to 2 acts as an equality and takes both b and f.
  const queries: Array<[string, unknown]> = [
    ['orderBy="$priority"&limitToFirst=3', { a: { name: 'a' }, g: { name: 'g' }, b: { name: 'b' } }],
    ['orderBy="$priority"&startAt=2&endAt=2', { b: { name: 'b' }, f: { name: 'f' } }],
    [
      'orderBy="$priority"&startAt="a"&format=export',
      { e: { name: 'e', '.priority': 'a' }, d: { name: 'd', '.priority': 'x' } },
    ],
  ];

  it.each(queries)('answers ?%s', async (search, expected) => {
    await writeRanked('ranked');
    expect(await rest(`/ranked.json?${search}`)).toEqual({ status: 200, body: expected });
  });
});

describe('under the deployed rules', () => {
  // Has its own start and stop because the shared database runs with open rules. The hook that
  // empties the root does not touch this one.
  let guarded: TestDatabase;
  beforeAll(async () => {
    guarded = await startTestDatabase({ rules: 'production' });
  });
  afterAll(async () => {
    await guarded.close();
  });

  it('judges a priority write at its node: allowed on one’s own, refused on another’s, the value seen plain', async () => {
    await guarded.database.admin.set('clients', {
      alice: { clientId: 'alice' },
      bob: { clientId: 'bob', displayName: 'Bob' },
    });
    // The token is made from this database's own config, which is what it is checked against.
    const alice = connectSdkClient(guarded, { token: passengerToken(guarded.config, 'alice') });
    clients.push(alice);
    // The rules check that displayName is a string: they see the value, not its export form.
    await setWithPriority(ref(alice.db, 'clients/alice/displayName'), 'Ali', 3);
    await setPriority(ref(alice.db, 'clients/alice'), 'vip');
    // Tries both forms on the other client's node, a priority alone and a value with a priority,
    // since they are different kinds of write and each has to be judged at displayName.
    await expect(setPriority(ref(alice.db, 'clients/bob/displayName'), 1)).rejects.toThrow(/permission/i);
    await expect(setWithPriority(ref(alice.db, 'clients/bob/displayName'), 'Bobby', 1)).rejects.toThrow(
      /permission/i,
    );
    expect((await get(ref(alice.db, 'clients/alice'))).exportVal()).toEqual({
      '.priority': 'vip',
      clientId: 'alice',
      displayName: { '.value': 'Ali', '.priority': 3 },
    });
    expect(await guarded.database.admin.get('clients/bob')).toEqual({ clientId: 'bob', displayName: 'Bob' });
  });
});
