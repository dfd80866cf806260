/*
 * Exercises a real `TreeStore` through its public methods, covering writes, planned writes,
 * snapshots, listeners, indexed queries and transactions. Each case builds its own store, so no
 * tree state passes between cases. Write cases check both the returned changes and what a later
 * read gives, while listener cases collect events in arrays and compare them after the write,
 * which works because the store tells listeners synchronously. Where a result depends on the
 * clock, a fixed `now` is passed in so that timestamps are exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TreeError, serverIncrement, serverTimestamp } from '../dataTree';
import { TreeStore } from './treeStore';
import type { TreeEvent } from './listeners';

/**
 * Hands back the `TreeError` so that a case can check its code and message together. Any other
 * error is rethrown, so a crash inside the store can't pass for a refusal, and a write that goes
 * through fails the case.
 */
const refusal = (write: () => unknown): TreeError => {
  try {
    write();
  } catch (error) {
    if (error instanceof TreeError) return error;
    throw error;
  }
  throw new Error('the write was accepted');
};

describe('TreeStore writes', () => {
  it('reports the stored writes in order, server values resolved', () => {
    const store = new TreeStore({ chats: { r1: { info: { unreadDriver: 2 } } } });
    // The increment is resolved against the stored 2, giving 3, and the timestamp becomes the
    // `now` argument. Deleting `gone`, which was never there, is still reported with a null value:
    // the result lists the writes made, not only those that changed something.
    const result = store.update(
      '',
      { 'chats/r1/info/unreadDriver': serverIncrement(1), 'chats/r1/info/lastMessageAt': serverTimestamp(), 'chats/r1/info/gone': null },
      5_000,
    );
    expect(result.changes).toEqual([
      { path: ['chats', 'r1', 'info', 'unreadDriver'], value: 3 },
      { path: ['chats', 'r1', 'info', 'lastMessageAt'], value: 5_000 },
      { path: ['chats', 'r1', 'info', 'gone'], value: null },
    ]);
    expect(store.set('/chats/r2/', { at: serverTimestamp() }, 6_000).changes).toEqual([{ path: ['chats', 'r2'], value: { at: 6_000 } }]);
  });

  // The overlap check compares only neighbours after sorting segment by segment. The last row
  // guards that sort: as plain text "a-b" falls between "a" and "a/b", because "-" precedes "/",
  // and a neighbour check over text order would miss the overlap. The second row overlaps because
  // both spellings parse to the same segments and a path counts as its own prefix.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['an ancestor and its descendant', { a: 1, 'a/b': 2 }, ['"/base/a"', '"/base/a/b"']],
    ['the same path spelt twice', { 'a/b': 1, '/a/b/': 2 }, ['"/base/a/b"']],
    ['a deeper overlap among others', { z: 1, 'x/y': 1, 'x/y/w/v': 2 }, ['"/base/x/y"', '"/base/x/y/w/v"']],
    ['a sibling whose text sorts between them', { a: 1, 'a-b': 1, 'a/b': 2 }, ['"/base/a"', '"/base/a/b"']],
  ])('refuses an update with %s, naming the paths, and writes nothing', (_case, values, named) => {
    const store = new TreeStore({ base: { keep: 1 } });
    const error = refusal(() => store.update('base', values));
    expect(error.code).toBe('invalid-path');
    for (const text of named) expect(error.message).toContain(text);
    // The overlap is found while planning, before the first change is applied, so even the entries
    // that were fine on their own leave no trace.
    expect(store.get('')).toEqual({ base: { keep: 1 } });
  });

  // The first two keys parse to no segments and give `invalid-path`; the list and the null fail
  // the record check with `invalid-value`. The shared pattern below accepts both codes.
  it.each<[string, unknown]>([
    ['an empty key', { '': 1 }],
    ['a key that is only slashes', { '/': 1 }],
    ['a list instead of a record', [1, 2]],
    ['null instead of a record', null],
  ])('refuses an update with %s', (_case, values) => {
    const store = new TreeStore();
    expect(refusal(() => store.update('a', values as Record<string, unknown>)).code).toMatch(/^invalid-/);
    expect(store.get('')).toBeNull();
  });

  it('writes under a leaf by turning it into a record, and a primitive root is a value', () => {
    const store = new TreeStore();
    store.set('', 5);
    expect(store.get('')).toBe(5);
    expect(store.get('a')).toBeNull();
    // The root is still the number 5 here. Writing below it replaces it with a record, so the 5 is
    // lost, just as the 1 at `a/b` is lost by the next write.
    store.set('a/b', 1);
    expect(store.get('')).toEqual({ a: { b: 1 } });
    store.set('a/b/c', 2);
    expect(store.get('a')).toEqual({ b: { c: 2 } });
  });

  // An array needs only whole-number keys and a largest key below twice the count: `list` has 2 <
  // 6, while `sparse` has 5 against 2 × 2 = 4 and stays a record. The other keys of `k` rule it
  // out as well.
  it('gives child keys in the backend order and dense whole-number keys as an array', () => {
    const store = new TreeStore({ k: { b: 1, a: 2, 10: 'x', 9: 'y', '-N1': 3 }, list: ['p', 'q', 'r'], sparse: { 0: 'a', 5: 'b' } });
    expect(Object.keys(store.get('k') as object)).toEqual(['9', '10', '-N1', 'a', 'b']);
    expect(store.get('list')).toEqual(['p', 'q', 'r']);
    expect(Array.isArray(store.get('list'))).toBe(true);
    expect(Array.isArray(store.get('sparse'))).toBe(false);
  });
});

describe('TreeStore planned writes', () => {
  it('are checked and resolved without writing, then land as one write', () => {
    const store = new TreeStore({ c: { n: 1 } });
    const heard: unknown[] = [];
    store.listen('c', (event) => heard.push(event.value));
    const planned = store.planUpdate('c', { n: serverIncrement(1), at: serverTimestamp() }, 9);
    expect(planned).toEqual([
      { path: ['c', 'n'], value: 2 },
      { path: ['c', 'at'], value: 9 },
    ]);
    expect(store.get('c')).toEqual({ n: 1 });
    expect(() => store.planSet('c', { bad: Number.NaN })).toThrow(TreeError);
    // Neither the accepted plan nor the refused one has reached the listener, since only
    // `applyChanges` notifies.
    expect(heard).toEqual([]);
    expect(store.applyChanges(planned).changes).toEqual(planned);
    expect(heard).toEqual([{ at: 9, n: 2 }]);
    // An empty list of changes returns before the notify step, so the listener count stays at one.
    expect(store.applyChanges([]).changes).toEqual([]);
    expect(heard).toHaveLength(1);
  });
});

describe('TreeStore values handed out', () => {
  it('are frozen: changing them fails and the tree stays as it was', () => {
    const store = new TreeStore({ a: { b: { c: 1 } } });
    const value = store.get('a') as { b: { c: number } };
    // Freezing covers nested records too, because each branch freezes its own snapshot. The
    // assignment throws rather than being ignored because modules run in strict mode.
    expect(() => {
      value.b.c = 2;
    }).toThrow(TypeError);
    expect(store.get('a/b/c')).toBe(1);
  });

  // A write drops the branch's cached snapshot and the next read builds a new record; the object
  // already handed out is never edited.
  it('do not change when the tree changes later', () => {
    const store = new TreeStore({ a: { b: 1 } });
    const before = store.get('a');
    store.set('a/b', 2);
    expect(before).toEqual({ b: 1 });
  });

  it('share every untouched record after one leaf of a big root changes', () => {
    const drivers: Record<string, unknown> = {};
    for (let i = 0; i < 5_000; i += 1) drivers[`d${i}`] = { currentLocation: { lat: i, lng: -i }, status: 'online' };
    const store = new TreeStore({ drivers, areas: { a1: { name: 'Centro' } } });
    const root = store.get('') as Record<string, Record<string, unknown>>;
    store.set('drivers/d42/currentLocation/lat', 0.5);
    const after = store.get('') as Record<string, Record<string, Record<string, unknown>>>;
    // `toBe` checks identity, not equality. Only the root, `drivers`, `d42` and its
    // `currentLocation` are rebuilt; a copy of any untouched sibling would fail here even with
    // equal contents.
    expect(after.areas).toBe(root.areas);
    expect(after.drivers?.d41).toBe(root.drivers?.d41);
    expect(after.drivers?.d42?.status).toBe('online');
    expect(after.drivers?.d42?.currentLocation).toEqual({ lat: 0.5, lng: -42 });
    expect(store.get('drivers/d4999')).toBe(root.drivers?.d4999);
  });
});

describe('TreeStore listeners', () => {
  // One case below replaces the global `queueMicrotask`, which must be put back before the next
  // case runs.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  const listenAll = (store: TreeStore, paths: string[]) => {
    const events: Record<string, TreeEvent[]> = {};
    for (const path of paths) {
      events[path] = [];
      store.listen(path, (event) => events[path]?.push(event));
    }
    return events;
  };

  // The listed paths follow the order in which they were registered by `listenAll`, not the order
  // of notification, because the check filters the keys of `events`. Deleting `a/b/c` also empties
  // `a/b` and `a`, which are pruned, so their listeners hear null.
  it.each<[string, (store: TreeStore) => void, string[]]>([
    ['a leaf write', (store) => store.set('a/b/c', 2), ['', 'a', 'a/b', 'a/b/c']],
    ['a write above', (store) => store.set('a', { b: { c: 3 }, d: 1 }), ['', 'a', 'a/b', 'a/b/c']],
    ['a write next door', (store) => store.set('a/x', 1), ['', 'a']],
    ['a write that changes nothing', (store) => store.set('a/b', { c: 1 }), []],
    ['a delete of nothing', (store) => store.set('a/none', null), []],
    ['a delete', (store) => store.set('a/b/c', null), ['', 'a', 'a/b', 'a/b/c']],
    ['a multi-path update', (store) => store.update('', { 'a/b/c': 5, 'e/f': 1 }), ['', 'a', 'a/b', 'a/b/c', 'e']],
  ])('after %s, tell exactly the paths whose value changed', (_case, write, told) => {
    const store = new TreeStore({ a: { b: { c: 1 } }, z: 1 });
    const events = listenAll(store, ['', 'a', 'a/b', 'a/b/c', 'z', 'e']);
    write(store);
    expect(Object.keys(events).filter((path) => (events[path]?.length ?? 0) > 0)).toEqual(told);
    // Exactly one event per path, even for the multi-path update, where the root lies above both
    // writes.
    for (const path of told) expect(events[path]).toEqual([{ path: path === '' ? [] : path.split('/'), value: store.get(path) }]);
  });

  it('gives each registration its own stop, and stopAll ends every one at the path only', () => {
    const store = new TreeStore();
    const heard: string[] = [];
    const listener = (event: TreeEvent) => heard.push(event.path.join('/'));
    const stopFirst = store.listen('a', listener);
    store.listen('a', listener);
    store.listen('a/b', listener);
    // The same function was registered twice at `a`, and this handle must end only its own
    // registration, so the next write is still heard once there.
    stopFirst();
    store.set('a/b', 1);
    expect(heard).toEqual(['a', 'a/b']);
    store.stopAll('a');
    store.set('a/b', 2);
    expect(heard).toEqual(['a', 'a/b', 'a/b']);
  });

  // A handle belongs to its registration, not to the path: once `stopAll` has ended it, calling it
  // must leave later listeners at that path alone.
  it('keeps a newer listener when an old stop handle runs after stopAll', () => {
    const store = new TreeStore();
    const heard: unknown[] = [];
    const stale = store.listen('a', () => heard.push('old'));
    store.stopAll('a');
    store.listen('a', (event) => heard.push(event.value));
    stale();
    store.set('a', 1);
    expect(heard).toEqual([1]);
  });

  it('lets a faulty listener fail loudly later without stopping the write or the others', () => {
    const later: Array<() => void> = [];
    // The store rethrows a listener's error in a microtask. Holding the callbacks here keeps that
    // error from surfacing as uncaught and lets the case run it by hand.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((callback) => {
      later.push(callback);
    });
    const store = new TreeStore();
    const heard: unknown[] = [];
    store.listen('a', () => {
      throw new Error('listener fault');
    });
    store.listen('a', (event) => heard.push(event.value));
    store.set('a', 1);
    expect(store.get('a')).toBe(1);
    expect(heard).toEqual([1]);
    expect(later).toHaveLength(1);
    expect(() => later[0]?.()).toThrow('listener fault');
  });

  // Setting 1 makes the root listener write 2 and then 3, each inside the previous notification.
  // The innermost one tells `count` about 3; as the outer loops resume, they find that value
  // already recorded as the last one told and skip it.
  it('tells the others the latest value once when a listener writes while being told', () => {
    const store = new TreeStore();
    // Listeners above are told first, so this one writes before the one below has heard anything.
    store.listen('', (event) => {
      const count = (event.value as { count?: number } | null)?.count;
      if (typeof count === 'number' && count < 3) store.set('count', count + 1);
    });
    const heard: unknown[] = [];
    store.listen('count', (event) => heard.push(event.value));
    store.set('count', 1);
    expect(store.get('count')).toBe(3);
    expect(heard).toEqual([3]);
  });
});

describe('TreeStore queries by child equal', () => {
  it('answer from an index that writes keep up to date, scanning only on writes at or above the parent', () => {
    const store = new TreeStore({ rideRequests: { r1: { clientId: 'c1' }, r2: { clientId: 'c2' } } });
    // Building an index reads the parent's keys through `keysAt`, so counting these calls counts
    // full scans.
    const scans = vi.spyOn(store, 'keysAt');
    expect(Object.keys(store.queryChildEqual('rideRequests', 'clientId', 'c1'))).toEqual(['r1']);
    expect(scans).toHaveBeenCalledTimes(1);

    store.set('rideRequests/r3', { clientId: 'c1' });
    // Moves `r2` into the match and takes `r1` out of it with writes below the parent, which the
    // index must absorb without another scan.
    store.update('', { 'rideRequests/r2/clientId': 'c1', 'rideRequests/r1/clientId': null });
    expect(Object.keys(store.queryChildEqual('rideRequests', 'clientId', 'c1'))).toEqual(['r2', 'r3']);
    expect(scans).toHaveBeenCalledTimes(1);

    store.set('rideRequests', { r9: { clientId: 'c1' } });
    expect(Object.keys(store.queryChildEqual('rideRequests', 'clientId', 'c1'))).toEqual(['r9']);
    store.set('', { rideRequests: { r7: { clientId: 'c1' } } });
    expect(Object.keys(store.queryChildEqual('rideRequests', 'clientId', 'c1'))).toEqual(['r7']);
    // One scan for the first query, one after replacing the parent and one after replacing the
    // root.
    expect(scans).toHaveBeenCalledTimes(3);
  });

  // Matching is strict on type: the text "1" and the record at `c` are no match for the number 1.
  // Querying `info` itself finds records only, hence the empty result.
  it('match a deeper child, and never a record or text for a number', () => {
    const store = new TreeStore({ q: { a: { info: { n: 1 } }, b: { info: { n: '1' } }, c: { info: { n: { deeper: 1 } } } } });
    expect(store.queryChildEqual('q', 'info/n', 1)).toEqual({ a: { info: { n: 1 } } });
    expect(store.queryChildEqual('q', 'info', 1)).toEqual({});
  });
});

describe('TreeStore transactions', () => {
  it('commits what the function gives, resolving server values', () => {
    const store = new TreeStore({ n: 1 });
    const outcome = store.transaction('n', (current) => ({ value: current, at: serverTimestamp() }), 77);
    expect(outcome).toEqual({ committed: true, value: { value: 1, at: 77 }, result: { changes: [{ path: ['n'], value: { value: 1, at: 77 } }] } });
  });

  // Returning undefined ends the transaction before any write, so the outcome carries the current
  // value and no listener is called.
  it('aborts on undefined and writes nothing', () => {
    const store = new TreeStore({ status: 'accepted' });
    const heard: unknown[] = [];
    store.listen('status', (event) => heard.push(event));
    expect(store.transaction('status', () => undefined)).toEqual({ committed: false, value: 'accepted' });
    expect(heard).toEqual([]);
  });

  it('refuses a value the tree cannot hold and keeps the old one', () => {
    const store = new TreeStore({ n: 1 });
    // The function's result goes through the same checks as a plain `set`, which throw before the
    // tree is touched.
    expect(refusal(() => store.transaction('n', () => Number.NaN)).code).toBe('invalid-value');
    expect(store.get('n')).toBe(1);
  });
});
