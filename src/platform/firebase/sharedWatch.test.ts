// The data tree adapter over the real SDK, with no backend at all: the SDK applies its own writes to
// its cache at once and raises the events for them, which is enough to see what watches deliver.
import { DataSnapshot } from 'firebase/database';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DataTree, Snapshot } from '../dataTree';
import { TreeError } from '../dataTree';
import { createFirebaseTree } from './firebaseTree';
import { FirebaseKernel } from './kernel';
import { sandboxSettings } from './testSettings';

/** Collects deliveries and lets a test wait for the n-th one. */
function recorder() {
  const seen: Snapshot[] = [];
  // A count is a total since the recorder was made, not since the call: after upTo(1), upTo(2)
  // waits for just one more delivery.
  const waiting: Array<{ count: number; resolve: () => void }> = [];
  return {
    seen,
    values: () => seen.map((snapshot) => snapshot.value),
    onValue(snapshot: Snapshot) {
      seen.push(snapshot);
      // Waiters stay in the list once met; a later delivery resolves them again, which a settled
      // promise ignores.
      for (const waiter of waiting.filter((w) => w.count <= seen.length)) waiter.resolve();
    },
    upTo(count: number): Promise<void> {
      return seen.length >= count ? Promise.resolve() : new Promise((resolve) => waiting.push({ count, resolve }));
    },
  };
}

let kernel: FirebaseKernel;
let tree: DataTree;

/** Writes locally; offline, the write is never acknowledged, so nobody waits for it. */
const write = (path: string, value: unknown) => void tree.set(path, value).catch(() => undefined);
/**
 * The update starts at the root, so its keys are full paths, and all of them go to the tree as one
 * change.
 */
const patch = (values: Record<string, unknown>) => void tree.update('', values).catch(() => undefined);

/** Everything written before it has been delivered once the sentinel's value arrives. */
async function settle(mark: number): Promise<void> {
  // Offline nothing is known at the sentinel path until this write, so the first delivery can only
  // come from it. That holds because a test calls this at most once; a second call could be
  // answered with the earlier mark.
  const sentinel = recorder();
  const stop = tree.watch('sentinel', sentinel.onValue);
  write('sentinel', mark);
  await sentinel.upTo(1);
  stop();
}

// Each test gets its own kernel and tree, so nothing one test writes is waiting in the cache of
// the next.
beforeEach(async () => {
  // Port 9 has nothing behind it; the connection is switched off before it could matter.
  kernel = new FirebaseKernel(sandboxSettings(9));
  const { sdk, instance } = await kernel.database();
  // Has to come before the first write or watch, since the tests count on changes coming from the
  // local cache alone.
  sdk.goOffline(instance);
  tree = createFirebaseTree(kernel.database);
});

afterEach(async () => {
  await kernel.dispose();
});

/**
 * A function, so each call builds new objects: an expected value shares nothing with what was
 * written, and toEqual compares contents only.
 */
const drivers = () => ({
  a: { lat: 1, vehicle: { plate: 'A-1' } },
  b: { lat: 2, vehicle: { plate: 'B-2' } },
  c: { lat: 3, vehicle: { plate: 'C-3' } },
});

describe('watching a record of records', () => {
  it('delivers once per change and keeps unchanged children identical', async () => {
    write('drivers', drivers());
    const watcher = recorder();
    tree.watch('drivers', watcher.onValue);
    await watcher.upTo(1);

    // Two children change in a single update, so one more delivery is expected, not two.
    patch({ 'drivers/a/lat': 5, 'drivers/d': { lat: 4 } });
    // Waiting for the second delivery alone would miss a surplus third one; by the time the
    // sentinel arrives, that one would have been recorded too.
    await settle(1);

    expect(watcher.seen).toHaveLength(2);
    const [before, after] = watcher.values() as Array<Record<string, { lat: number }>>;
    expect(before).toEqual(drivers());
    expect(after).toEqual({ ...drivers(), a: { lat: 5, vehicle: { plate: 'A-1' } }, d: { lat: 4 } });
    // toBe compares identity: b and c must be the very same objects as in the first delivery,
    // while a, whose lat changed, must be a new one.
    expect(after?.b).toBe(before?.b);
    expect(after?.c).toBe(before?.c);
    expect(after?.a).not.toBe(before?.a);
    expect(watcher.seen[1]).toMatchObject({ key: 'drivers', exists: true });
  });

  it('converts only the changed child of a big root, not the root', async () => {
    const many = Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`d${i}`, { lat: i, lng: -i, name: `Conductor ${i}` }]));
    write('drivers', many);
    const watcher = recorder();
    tree.watch('drivers', watcher.onValue);
    await watcher.upTo(1);

    // Spied on only after the first delivery, so the conversions that built the initial 2000
    // records are not counted. The spy still runs the real val().
    const conversions = vi.spyOn(DataSnapshot.prototype, 'val');
    write('drivers/d1234/lat', 0.5);
    await watcher.upTo(2);
    expect(conversions).toHaveBeenCalledTimes(1);
    expect((conversions.mock.contexts[0] as DataSnapshot | undefined)?.key).toBe('d1234');
    const [before, after] = watcher.values() as Array<Record<string, unknown>>;
    expect(after?.d1234).toEqual({ lat: 0.5, lng: -1234, name: 'Conductor 1234' });
    // Compares by identity across all 2000 keys, so a rebuilt but equal record would show up here
    // as well.
    expect(Object.keys(after ?? {}).filter((key) => after?.[key] !== before?.[key])).toEqual(['d1234']);
  });

  it('follows removals, a record turning into a leaf, and deletion', async () => {
    write('drivers', drivers());
    const watcher = recorder();
    tree.watch('drivers', watcher.onValue);
    await watcher.upTo(1);

    // Three separate writes are not merged: with the initial value they make four deliveries, in
    // the order written.
    write('drivers/a', null);
    write('drivers', 'retired');
    write('drivers', null);
    await watcher.upTo(4);

    const [first, withoutA, leaf, gone] = watcher.seen;
    expect(Object.keys(withoutA?.value as object)).toEqual(['b', 'c']);
    // Removing a sibling must not rebuild b either.
    expect((withoutA?.value as Record<string, unknown>).b).toBe((first?.value as Record<string, unknown>).b);
    expect(leaf).toEqual({ key: 'drivers', exists: true, value: 'retired' });
    // A deleted path still delivers, with exists false and a null value, so a watcher can tell
    // deletion from silence.
    expect(gone).toEqual({ key: 'drivers', exists: false, value: null });
  });

  it('delivers leaf values whole, and a root watch has a null key', async () => {
    // Offline, only a value written whole is known: here, the whole tree.
    write('', { drivers: drivers() });
    const leaf = recorder();
    const root = recorder();
    tree.watch('drivers/b/lat', leaf.onValue);
    tree.watch('', root.onValue);
    await Promise.all([leaf.upTo(1), root.upTo(1)]);
    // A single leaf changes; its own watch must report the new number, with the last path segment
    // as key, not the full path.
    write('drivers/b/lat', 7);
    await leaf.upTo(2);

    expect(leaf.seen).toEqual([
      { key: 'lat', exists: true, value: 2 },
      { key: 'lat', exists: true, value: 7 },
    ]);
    expect(root.seen[0]?.key).toBeNull();
  });

  it('stops exactly the watches at a path', async () => {
    write('drivers', drivers());
    const [first, second, child] = [recorder(), recorder(), recorder()];
    tree.watch('drivers', first.onValue);
    // The same path as 'drivers' once the outer slashes are dropped, so stopAll('drivers') has to
    // end this watch too.
    tree.watch('/drivers/', second.onValue);
    tree.watch('drivers/a', child.onValue);
    await Promise.all([first.upTo(1), second.upTo(1), child.upTo(1)]);

    tree.stopAll('drivers');
    write('drivers/a/lat', 9);
    // Gives the stopped watches time to deliver wrongly before their counts are checked.
    await settle(2);

    expect(first.seen).toHaveLength(1);
    expect(second.seen).toHaveLength(1);
    // The watch at drivers/a lies below the stopped path and goes on: stopAll covers the exact
    // path, not the subtree.
    expect(child.values()).toEqual([drivers().a, { ...drivers().a, lat: 9 }]);
  });

  it('reports a bad path to the error callback instead of watching another path', async () => {
    // If watch threw instead of calling the error callback, the promise would reject and the test
    // would fail.
    const failure = new Promise<Error>((resolve) => tree.watch('drivers/a.b', () => undefined, resolve));
    expect(await failure).toMatchObject({ name: 'TreeError', code: 'invalid-path' });
  });
});

describe('writes', () => {
  // The attempts are functions because this table is built before beforeEach has assigned the
  // tree.
  it.each<[string, () => Promise<void>, TreeError['code']]>([
    ['a non-finite number', () => tree.set('drivers/a/lat', Number.NaN), 'invalid-value'],
    ['a multi-path update with one bad value', () => tree.update('', { 'drivers/a/lat': 0, 'drivers/b/lat': Infinity }), 'invalid-value'],
    ['an update key with a forbidden character', () => tree.update('drivers', { 'a/$lat': 1 }), 'invalid-path'],
    ['a bad path', () => tree.set('drivers//a', 1), 'invalid-path'],
  ])('refuses %s and leaves the tree as it was', async (_name, attempt, code) => {
    write('drivers', drivers());
    const watcher = recorder();
    tree.watch('drivers', watcher.onValue);
    await watcher.upTo(1);

    await expect(attempt()).rejects.toMatchObject({ code });
    // In the multi-path case the lat of 0 for driver a is valid on its own; had it been applied
    // before the Infinity was refused, a second delivery would turn up by now.
    await settle(3);
    expect(watcher.values()).toEqual([drivers()]);
  });

  it('leaves out undefined fields', async () => {
    const watcher = recorder();
    // Watched before anything is written: offline there is no value to deliver yet, so the first
    // delivery is the written record, with undefined dropped at both levels.
    tree.watch('clients/u1', watcher.onValue);
    write('clients/u1', { name: 'Ana', phone: undefined, lastLocation: { lat: 1, lng: undefined } });
    await watcher.upTo(1);
    expect(watcher.values()).toEqual([{ name: 'Ana', lastLocation: { lat: 1 } }]);
  });
});
