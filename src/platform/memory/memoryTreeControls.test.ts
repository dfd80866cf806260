/*
 * Checks when watchers hear about changes, how planned failures and lost acknowledgements surface,
 * and what the tree records of its own writes. Each test builds its own tree without access rules,
 * acts on it through the client methods or the admin writes, and then compares what callbacks
 * collected with what the store or `writes` holds. Deliveries wait on a microtask queue, so tests
 * await `flush` before judging what a watcher saw.
 */
import { describe, expect, it, vi } from 'vitest';
import { TreeError, serverIncrement, type DataTree } from '../dataTree';
import { MemoryTree, type TreeOp } from './memoryTree';

// Delivery order and test controls, which the access rules cannot see: on trees without rules.

const calls: Record<Exclude<TreeOp, 'watch'>, (tree: DataTree) => Promise<unknown>> = {
  // Each entry reaches the same path, "a", and settles as a promise; a watch returns a stop handle
  // and reports through callbacks instead, so it is tested apart.
  read: (tree) => tree.read('a'),
  set: (tree) => tree.set('a', 1),
  update: (tree) => tree.update('a', { b: 1 }),
  query: (tree) => tree.queryChildEqual('a', 'b', 1),
  transaction: (tree) => tree.transaction('a', () => 1),
};

describe('MemoryTree deliveries', () => {
  it('come after the call that caused them, in order, one per change', async () => {
    const tree = new MemoryTree({ a: 0 });
    const seen: unknown[] = [];
    tree.watch('a', (snapshot) => seen.push(snapshot.value));
    // Even the initial value is queued, so nothing can arrive before `watch` has returned.
    expect(seen).toEqual([]);
    await tree.set('a', 1);
    tree.adminSet('a', 2);
    // Writing 2 over 2 is no change to the store, so it causes no delivery.
    tree.adminSet('a', 2);
    // Awaiting `set` let the queue run 0 and 1; the admin writes came after it with no await
    // since, so 2 is still pending.
    expect(seen).toEqual([0, 1]);
    await tree.flush();
    expect(seen).toEqual([0, 1, 2]);
  });

  it('stop at once: a change already on its way is not delivered', async () => {
    const tree = new MemoryTree();
    const seen: unknown[] = [];
    const stop = tree.watch('a', (snapshot) => seen.push(snapshot.value));
    await tree.flush();
    tree.adminSet('a', 1);
    // The delivery of 1 is already queued here; it is dropped because the watch checks that it is
    // still active when the delivery runs. Only the initial null was seen.
    stop();
    await tree.flush();
    expect(seen).toEqual([null]);
    expect(tree.watchCount('a')).toBe(0);
  });

  it('report a bad path to the error callback instead of throwing', async () => {
    const tree = new MemoryTree();
    const errors: Error[] = [];
    const stop = tree.watch('a/b.c', () => undefined, (error) => errors.push(error));
    expect(errors).toEqual([]);
    await tree.flush();
    expect(errors[0]).toBeInstanceOf(TreeError);
    expect((errors[0] as TreeError).code).toBe('invalid-path');
    expect(() => stop()).not.toThrow();
  });

  it('count open watches per path for tests of clean-up', async () => {
    const tree = new MemoryTree();
    // The first two spellings reduce to the same canonical path, "drivers", and a watch on a child
    // is counted under its own path, hence 2 and 1.
    const stops = [tree.watch('/drivers/', () => undefined), tree.watch('drivers', () => undefined), tree.watch('drivers/d1', () => undefined)];
    expect([tree.watchCount('drivers'), tree.watchCount('drivers/d1')]).toEqual([2, 1]);
    tree.stopAll('drivers/');
    expect([tree.watchCount('drivers'), tree.watchCount('drivers/d1')]).toEqual([0, 1]);
    // Two of these were already ended by `stopAll`; stopping again does nothing, so a handle may
    // be called twice.
    stops.forEach((stop) => stop());
    expect(tree.watchCount('drivers/d1')).toBe(0);
  });
});

describe('MemoryTree planned failures', () => {
  it.each(Object.keys(calls) as Array<keyof typeof calls>)('fail the next %s once, with the given error, writing nothing', async (op) => {
    const tree = new MemoryTree();
    const error = new TreeError('sin permiso', 'permission-denied');
    tree.failNext(op, error);
    await expect(calls[op](tree)).rejects.toBe(error);
    expect(tree.writes).toEqual([]);
    // The planned error is thrown before anything is committed, so the root is still empty.
    expect(tree.store.get('')).toBeNull();
    await expect(calls[op](tree)).resolves.not.toBeInstanceOf(Error);
  });

  it('fail a watch through its error callback, permission denied by default', async () => {
    const tree = new MemoryTree();
    const errors: Error[] = [];
    const values: unknown[] = [];
    tree.failNext('watch');
    tree.watch('a', (snapshot) => values.push(snapshot.value), (error) => errors.push(error));
    // The first watch used up the planned failure, so this one starts normally and delivers null
    // for the empty path: one error, one value.
    tree.watch('a', (snapshot) => values.push(snapshot.value), (error) => errors.push(error));
    await tree.flush();
    expect(errors.map((error) => (error as TreeError).code)).toEqual(['permission-denied']);
    expect(values).toEqual([null]);
  });

  it('fail only at the named path when one is given', async () => {
    const tree = new MemoryTree();
    // Passing undefined selects the default error. The path is reduced to "clients/c1", so the
    // write to c2 neither fails nor uses up the plan.
    tree.failNext('set', undefined, '/clients/c1/');
    await tree.set('clients/c2', 1);
    await expect(tree.set('clients/c1', 1)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(tree.store.get('clients')).toEqual({ c2: 1 });
  });

  it('log a watch failure on the console when there is no error callback', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const tree = new MemoryTree();
    tree.failNext('watch');
    tree.watch('a', () => undefined);
    await tree.flush();
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('"a"'), expect.any(TreeError));
  });
});

describe('MemoryTree records and controls', () => {
  it("records this client's writes as cleaned, server values kept, and not other parties' writes", async () => {
    const tree = new MemoryTree();
    await tree.set('/a/', { x: 1, skip: undefined });
    await tree.update('', { 'b/c': serverIncrement(1), 'b/d': null, e: undefined });
    await tree.transaction('n', () => 3);
    // With its only field undefined, this update has nothing to write and leaves no record.
    await tree.update('a', { nothing: undefined });
    tree.adminSet('z', 1);
    // NaN is refused while the whole update is being planned, so `ok` is not stored either and
    // nothing is recorded.
    await expect(tree.update('', { ok: 1, bad: Number.NaN })).rejects.toBeInstanceOf(TreeError);
    expect(tree.writes).toEqual([
      { op: 'set', path: 'a', value: { x: 1 } },
      { op: 'update', path: '', value: { 'b/c': { '.sv': { increment: 1 } }, 'b/d': null } },
      { op: 'transaction', path: 'n', value: 3 },
    ]);
    // The record keeps the increment unresolved, while the store holds its result: a missing value
    // plus 1 gives 1.
    expect(tree.store.get('b')).toEqual({ c: 1 });
  });

  it('retries a transaction when another party writes while it is on its way', async () => {
    const tree = new MemoryTree({ n: 1 });
    const seen: unknown[] = [];
    const result = await tree.transaction('n', (current) => {
      seen.push(current);
      // This microtask is queued before the transaction's own await, so 10 lands between its read
      // of 1 and its check. The attempt is dropped, and the second one reads 10 and commits 11.
      if (seen.length === 1) queueMicrotask(() => tree.adminSet('n', 10));
      return (current as number) + 1;
    });
    expect(seen).toEqual([1, 10]);
    expect(result).toEqual({ committed: true, snapshot: { key: 'n', exists: true, value: 11 } });
  });

  it('gives up on a transaction that keeps losing, and passes on a fault of its function', async () => {
    const tree = new MemoryTree({ n: 0 });
    let round = 0;
    const losing = tree.transaction('n', (current) => {
      round += 1;
      // Every attempt finds the value moved: it reads 0 and the store then holds 1, next it reads
      // 1 and finds 2, until the 25 attempts are spent.
      queueMicrotask(() => tree.adminSet('n', round));
      return current;
    });
    await expect(losing).rejects.toMatchObject({ code: 'failed' });
    expect(round).toBe(25);
    await expect(
      tree.transaction('n', () => {
        throw new Error('apply fault');
      }),
    ).rejects.toThrow('apply fault');
    expect(tree.writes).toEqual([]);
  });

  it('tells connection watchers the state first and then each change', async () => {
    const tree = new MemoryTree();
    const states: boolean[] = [];
    const stop = tree.watchConnection((connected) => states.push(connected));
    await tree.flush();
    tree.setConnected(false);
    tree.setConnected(false);
    tree.setConnected(true);
    await tree.flush();
    stop();
    tree.setConnected(false);
    await tree.flush();
    expect(states).toEqual([true, false, true]);
  });

  it('tells clock-offset watchers the offset first and then each change', async () => {
    const tree = new MemoryTree();
    const offsets: number[] = [];
    const stop = tree.watchServerTimeOffset((offset) => offsets.push(offset));
    // The first delivery reads the offset when it runs, not when the watch starts; without this
    // flush it would report 900000 instead of 0.
    await tree.flush();
    tree.setServerTimeOffset(900_000);
    tree.setServerTimeOffset(900_000);
    await tree.flush();
    stop();
    tree.setServerTimeOffset(0);
    await tree.flush();
    expect(offsets).toEqual([0, 900_000]);
  });

  it.each([
    ['set', (tree: MemoryTree) => tree.set('a/b', 1)],
    ['update', (tree: MemoryTree) => tree.update('a', { b: 1 })],
  ] as const)('stores a %s whose acknowledgement is lost, then fails it, once and only at the named path', async (op, write) => {
    const tree = new MemoryTree();
    // This plan names a path that neither write uses, so the first write succeeds.
    tree.loseNextAck(op, undefined, 'elsewhere');
    await write(tree);
    tree.loseNextAck(op);
    await expect(write(tree)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(tree.store.get('a/b')).toBe(1);
    await expect(write(tree)).resolves.toBeUndefined();
  });

  it('refuses a bad path for a new key at once, and makes keys without writing', () => {
    const tree = new MemoryTree();
    // `newKey` is synchronous, so a bad path throws directly rather than rejecting a promise.
    expect(() => tree.newKey('a/b#')).toThrow(TreeError);
    expect(tree.newKey('rideRequests')).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect(tree.store.get('')).toBeNull();
  });

  it('refuses a query without a child to compare', async () => {
    const tree = new MemoryTree({ a: { x: { b: 1 } } });
    await expect(tree.queryChildEqual('a', '', 1)).rejects.toMatchObject({ code: 'invalid-path' });
    // A lone slash parses to no segments, just as an empty string does, so both are refused.
    await expect(tree.queryChildEqual('a', '/', 1)).rejects.toMatchObject({ code: 'invalid-path' });
  });
});
