/*
 * Exercises priorities end to end: values are written through the SDK, a raw protocol client or
 * REST, then read back through another door to see what the server stored. Query cases compare the
 * keys a window returns, first for one read, then for a listener while priorities change under it.
 * The later groups check the export format, refused writes and the REST answers. Expected lists
 * rest on the ranked fixture, which is written at the start of each test that queries it.
 */
import { describe, expect, it } from 'vitest';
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
  serverTimestamp,
  set,
  setPriority,
  setWithPriority,
  startAfter,
  startAt,
  type QueryConstraint,
} from 'firebase/database';
import { RawClient } from './rawClient';
import { connectSdkClient } from './sdkClient';

import {
  clients,
  keysOf,
  RANKED,
  RANKED_ORDER,
  readFresh,
  sdk,
  server,
  shareOpenDatabase,
  writeRanked,
} from './priorityFixtures';

shareOpenDatabase();

describe('ordering by priority', () => {
  // The expectations follow from a and g having no priority, b and f having 2, c 10, e 'a' and d
  // 'x'. None sorts before numbers and numbers before texts, with ties broken by key. So
  // startAt(2, 'f') skips b but keeps f, startAfter(2) skips both, and startAt(3) to endAt('b')
  // gives c and e, because 'x' is past 'b'.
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
    const snap = await get(query(ref(sdk().db, 'ranked'), orderByPriority(), ...constraints));
    expect(keysOf(snap)).toEqual(expected);
    // The priorities come with the children, so the client orders them as the server did.
    snap.forEach((child) => {
      expect(child.priority).toBe(RANKED[child.key as keyof typeof RANKED]);
    });
  });

  it('lists every child in priority order for a plain read', async () => {
    await writeRanked('ranked');
    // Priority order is the SDK's default, so without a bound or a limit this query is the same as
    // reading the whole path.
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

  // Each expected list is the state before any step, followed by one state per step. In the
  // limited window, d at 2 pushes f out, b moving to 'z' lets f back in, and h at 0 comes first
  // and pushes f out again. In the range, h at 0 lies below 2, so the last two states are equal.
  it.each(live)(
    'keeps %s in step as priorities move children in and out',
    async (_name, constraints, expected) => {
      await writeRanked('ranked');
      const seen: string[][] = [];
      const stop = onValue(query(ref(sdk().db, 'ranked'), orderByPriority(), ...constraints), (snap) =>
        seen.push(keysOf(snap)),
      );
      const writer = sdk().db;
      const steps = [
        // d ties with b and f, so it falls between them by key.
        () => setPriority(ref(writer, 'ranked/d'), 2),
        () => setPriority(ref(writer, 'ranked/b'), 'z'),
        () => setWithPriority(ref(writer, 'ranked/h'), { name: 'h' }, 0),
      ];
      // The first state must have arrived before any step runs, or the listener could start on
      // data that is already changed.
      await expect.poll(() => seen.at(-1)).toEqual(expected[0]);
      for (const [i, step] of steps.entries()) {
        await step();
        // Only the newest snapshot counts, since one write may raise more than one event. Waiting
        // here before the next step ties each expected state to its own write.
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
    // The record's own priority is passed as the argument, while the one on s2 travels inside the
    // value. They are stored under different paths, the node itself and s2 below it, so neither
    // may overwrite the other.
    await setWithPriority(
      ref(db, 'trip/stops'),
      { s1: 'Plaza', s2: { '.value': 'Cine', '.priority': 2 } },
      7,
    );
    await set(ref(db, 'trip/plain'), true);
    const snap = await readFresh('trip');
    expect(snap.exportVal()).toEqual({
      fare: { '.value': 12.5, '.priority': 'low' },
      stops: { '.priority': 7, s1: 'Plaza', s2: { '.value': 'Cine', '.priority': 2 } },
      plain: true,
    });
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
    // Awaiting the registration matters: the server must hold the write before the connection
    // goes.
    await onDisconnect(ref(leaving.db, 'presence/p1')).setWithPriority('gone', 4);
    await leaving.close();
    // The write is made by the server after it sees the connection end, which can be later than
    // close() resolving, hence the polling.
    await expect
      .poll(async () => (await readFresh('presence/p1')).exportVal())
      .toEqual({ '.value': 'gone', '.priority': 4 });
  });

  it('takes the server time as a priority', async () => {
    const before = Date.now();
    // parsePriority turns the timestamp placeholder into the time it is given, so what is stored
    // is a plain number that the two clock readings can bracket.
    await set(ref(sdk().db, 'stamped'), { '.value': 'x', '.priority': serverTimestamp() });
    const priority = (await readFresh('stamped')).priority as number;
    expect(priority).toBeGreaterThanOrEqual(before);
    expect(priority).toBeLessThanOrEqual(Date.now());
  });

  it('refuses a priority that is neither text nor number, and keeps what was there', async () => {
    await server.database.admin.set('kept', 1);
    const client = await RawClient.connect(server.port);
    clients.push(client);
    // The SDK checks priorities before sending, so a raw client is needed to get these to the
    // server. Each one is tried both inside a value and at the ".priority" path. The final read
    // must give a bare 1: neither the 2 nor a priority was stored.
    for (const priority of [true, { nested: 1 }, ['x']]) {
      expect((await client.request('p', { p: '/kept', d: { '.value': 2, '.priority': priority } })).s).toBe(
        'invalid_request',
      );
      expect((await client.request('p', { p: '/kept/.priority', d: priority })).s).toBe('invalid_request');
    }
    expect((await readFresh('kept')).exportVal()).toBe(1);
  });

  // A ".priority" path targets its parent node, so the first case writes one node twice. In the
  // third, "-" sorts before "/", which puts kept-b between kept and kept/c; comparing only
  // neighbours in sorted order would miss that overlap.
  it.each([
    ['a value and the priority of the same node', { kept: 2, 'kept/.priority': 1 }],
    ['a value and a priority below it', { kept: { a: 1 }, 'kept/a/.priority': 1 }],
    ['a value and another below it, a sibling sorting between them', { kept: 2, 'kept-b': 3, 'kept/c': 4 }],
  ])('refuses an update that overlaps: %s', async (_name, entries) => {
    await server.database.admin.set('kept', 1);
    const client = await RawClient.connect(server.port);
    clients.push(client);
    expect((await client.request('m', { p: '/', d: entries })).s).toBe('invalid_request');
    // The whole root is compared, so this also shows that kept-b, which overlaps nothing, was not
    // written: one overlap refuses the entire update. It needs a database without data from
    // earlier tests.
    expect(await server.database.admin.get('')).toEqual({ kept: 1 });
  });
});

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
    expect(await rest('/r/a/.priority.json', { method: 'PUT', body: '7' })).toEqual({ status: 200, body: 7 });
    // The answer leaves the priority out because the request does not ask for the export format;
    // the fresh read below shows that 'q' was stored with the new record, in place of 7.
    expect(
      await rest('/r/a.json', { method: 'PUT', body: JSON.stringify({ x: 1, '.priority': 'q' }) }),
    ).toEqual({ status: 200, body: { x: 1 } });
    expect((await readFresh('r/a')).exportVal()).toEqual({ x: 1, '.priority': 'q' });
  });

  // The bounds are JSON, so 2 is a number and "a" in quotes is a text. toEqual ignores the order
  // of keys, so these cases check which children come back, not their order.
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
