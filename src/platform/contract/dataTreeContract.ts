// What every DataTree must do, stated once and run against each implementation (in memory, and
// the Firebase adapter on the sandbox). Every test writes under its own fresh prefix, so the suite
// can share one backend with other tests.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TreeError, serverIncrement, serverTimestamp, type DataTree } from '../dataTree';
import { recordWatch } from './recorder';

/** Writes as another party would (another app, the console, a server function). */
export interface AdminWriter {
  /**
   * Replaces whatever is at the path, as the watch test relies on when it turns a record into a
   * text.
   */
  set(path: string, value: unknown): Promise<void>;
  /**
   * Keys are relative to the path, and a null value deletes that child; the query test removes
   * `r1` this way.
   */
  update(path: string, values: Record<string, unknown>): Promise<void>;
}

/**
 * One subject serves the whole suite: `tree` is the implementation under test and `admin` must
 * write to the same backend, or the tests about other parties' writes would wait in vain.
 */
export interface ContractSubject {
  tree: DataTree;
  admin: AdminWriter;
  /**
   * Runs once after the last test, not between tests; records left by earlier tests stay until
   * then, which is why each test has its own prefix.
   */
  teardown(): Promise<void>;
  /** Where the suite may write (each test below a fresh key of it); "contractTests" by default. */
  root?: string;
}

/**
 * The 64 allowed characters are listed in ascending character code, from "-" to "z", so ids built
 * from them can be ordered by a plain text sort.
 */
const PUSH_ID = /^[-0-9A-Z_a-z]{20}$/;

/**
 * Turns the outcome into a value: null for a write that succeeded, the error for one that was
 * rejected. A wrongly accepted write thus fails the `TreeError` check instead of passing
 * unnoticed. A synchronous throw is not caught here, so implementations have to report refusals
 * through the promise.
 */
const attempt = (write: () => Promise<void>): Promise<unknown> =>
  write().then(
    () => null,
    (error: unknown) => error,
  );

/** Tries to change a delivered value in place; frozen values refuse loudly, copies let it happen. */
function tamper(value: unknown): void {
  // Modules run in strict mode, where writing to a frozen object throws. On an unfrozen `{ a: { b:
  // 1 } }` both levels change: `extra` is added and `b` becomes 99.
  try {
    const record = value as Record<string, Record<string, unknown>>;
    (record as Record<string, unknown>).extra = 'tampered';
    if (record.a) record.a.b = 99;
  } catch {
    // A frozen value is as good as a copy here: the point is that the tree does not change.
  }
}

/**
 * Only registers the tests; `setup` itself runs later, in `beforeAll`, so a slow or failing
 * backend does not break the collection of tests.
 */
export function runDataTreeContract(label: string, setup: () => Promise<ContractSubject>): void {
  describe(`DataTree contract: ${label}`, () => {
    let subject: ContractSubject;
    let tree: DataTree;
    let admin: AdminWriter;
    let base: string;

    beforeAll(async () => {
      subject = await setup();
      tree = subject.tree;
      admin = subject.admin;
    });
    afterAll(async () => {
      // If `setup` failed there is no subject, and the optional call keeps a second error from
      // hiding the first.
      await subject?.teardown();
    });
    beforeEach(() => {
      const root = subject.root ?? 'contractTests';
      // `newKey` only makes a key and writes nothing, so `base` starts out absent, something many
      // tests assert after a refused write.
      base = `${root}/${tree.newKey(root)}`;
    });

    describe('read, set and absence', () => {
      it('reads back what was set, and a missing path as absent', async () => {
        await tree.set(`${base}/rec`, { text: 'hola', n: 2.5, yes: true, inner: { deep: 'x' } });
        const found = await tree.read(`${base}/rec`);
        expect(found).toEqual({ key: 'rec', exists: true, value: { text: 'hola', n: 2.5, yes: true, inner: { deep: 'x' } } });
        expect(await tree.read(`${base}/missing`)).toEqual({ key: 'missing', exists: false, value: null });
        // `text` holds a string, and looking below a plain value must read as absent, not fail.
        expect(await tree.read(`${base}/rec/text/below`)).toMatchObject({ exists: false, value: null });
      });

      it('leaves out null, undefined and empty fields, and set replaces the whole record', async () => {
        // Emptiness works its way up: `none` is null, so `alsoEmpty` is empty, so `nested` is
        // empty too and is left out like `empty`.
        await tree.set(`${base}/rec`, { keep: 1, gone: null, skipped: undefined, empty: {}, nested: { alsoEmpty: { none: null } } });
        expect((await tree.read(`${base}/rec`)).value).toEqual({ keep: 1 });
        // `keep` is not named here and still has to vanish; that is the difference from `update`.
        await tree.set(`${base}/rec`, { other: 'b' });
        expect((await tree.read(`${base}/rec`)).value).toEqual({ other: 'b' });
      });

      it('deletes with null, and a record whose last field goes is absent', async () => {
        await tree.set(`${base}/rec`, { a: 1, b: 2 });
        await tree.set(`${base}/rec/a`, null);
        expect((await tree.read(`${base}/rec`)).value).toEqual({ b: 2 });
        // `b` was the last field left, so `rec` disappears, and with it `base`, which held nothing
        // else.
        await tree.update(`${base}/rec`, { b: null });
        expect(await tree.read(`${base}/rec`)).toMatchObject({ exists: false, value: null });
        expect((await tree.read(base)).exists).toBe(false);
      });

      it('update merges its fields and replaces each named child whole', async () => {
        await tree.set(`${base}/rec`, { a: 1, b: { c: 2, d: 3 }, e: { f: 4, g: 5 } });
        // A path key reaches into a child: 'b/c' removes `c` and keeps `d`. A plain key replaces
        // the child, so `e` loses `f` and `g`. An undefined field is skipped and does not delete.
        await tree.update(`${base}/rec`, { a: 5, 'b/c': null, e: { z: 1 }, h: 'new', skipped: undefined });
        expect((await tree.read(`${base}/rec`)).value).toEqual({ a: 5, b: { d: 3 }, e: { z: 1 }, h: 'new' });
      });
    });

    describe('multi-path updates', () => {
      it('lands every path of one update at the root', async () => {
        await tree.set(`${base}/request/status`, 'waiting');
        await tree.set(`${base}/client/activeRequestId`, 'r1');
        // With the empty path the keys count from the root. Clearing `activeRequestId` empties
        // `client`, so that record is missing from the expected result.
        await tree.update('', { [`${base}/request/status`]: 'expired', [`${base}/client/activeRequestId`]: null, [`${base}/log/r1/at`]: 7 });
        expect((await tree.read(base)).value).toEqual({ request: { status: 'expired' }, log: { r1: { at: 7 } } });
      });

      // Each case carries a valid `ok: 1` next to the bad entry, so an implementation that writes
      // entry by entry would leave `base` existing and be caught.
      it.each([
        ['a key with a forbidden character', { ok: 1, 'bad.key': 2 }],
        ['a key with # inside a value', { ok: 1, deep: { 'a#b': 1 } }],
        ['an empty inner segment', { ok: 1, 'a//b': 2 }],
        ['NaN', { ok: 1, n: Number.NaN }],
        ['Infinity', { ok: 1, n: { m: Number.POSITIVE_INFINITY } }],
        ['a function', { ok: 1, f: () => 1 }],
        ['a class instance', { ok: 1, when: new Date(0) }],
        ['overlapping paths', { ok: 1, x: { y: 1 }, 'x/y': 2 }],
      ])('refuses an update with %s and writes none of it', async (_case, values: Record<string, unknown>) => {
        const error = await attempt(() => tree.update(`${base}/rec`, values));
        expect(error).toBeInstanceOf(TreeError);
        // Both codes are accepted because the update's keys are paths while nested keys belong to
        // the value, and the table mixes the two kinds.
        expect((error as TreeError).code).toMatch(/^invalid-(path|value)$/);
        expect((await tree.read(base)).exists).toBe(false);
      });

      // The path is valid in all these cases, so the refusal has to be `invalid-value`, even where
      // the fault is a key inside the record.
      it.each([
        ['NaN', Number.NaN],
        ['-Infinity', Number.NEGATIVE_INFINITY],
        ['a nested NaN', { a: { b: Number.NaN } }],
        ['a symbol', Symbol('s')],
        ['a bigint', BigInt(1)],
        ['a key with $', { $x: 1 }],
        ['a key with a control character', { 'a\u0001': 1 }],
      ])('refuses to set %s and writes nothing', async (_case, value: unknown) => {
        const error = await attempt(() => tree.set(`${base}/rec`, value));
        expect(error).toBeInstanceOf(TreeError);
        expect((error as TreeError).code).toBe('invalid-value');
        expect((await tree.read(base)).exists).toBe(false);
      });

      // The value 1 is fine here; only the path is at fault. In 'a//b' it is the empty segment
      // that must be refused, not collapsed into 'a/b'.
      it.each(['a/./b', 'a/b#', 'a/$b', 'a/[b]', 'a//b'])('refuses the path %j', async (path) => {
        const error = await attempt(() => tree.set(`${base}/${path}`, 1));
        expect(error).toBeInstanceOf(TreeError);
        expect((error as TreeError).code).toBe('invalid-path');
        expect((await tree.read(base)).exists).toBe(false);
      });
    });

    describe('new keys', () => {
      it('are 20 characters, unique and in creation order, many within one millisecond', async () => {
        // The keys are made in one synchronous burst, so many share a millisecond and the clock
        // alone cannot keep them unique or in order.
        const ids = Array.from({ length: 2000 }, () => tree.newKey(`${base}/items`));
        expect(ids.every((id) => PUSH_ID.test(id))).toBe(true);
        expect(new Set(ids).size).toBe(ids.length);
        // The default sort compares character codes, so creation order must already be that order.
        expect([...ids].sort()).toEqual(ids);
        expect((await tree.read(base)).exists).toBe(false);
      });

      it('make children that read back in creation order', async () => {
        const ids = Array.from({ length: 5 }, () => tree.newKey(`${base}/messages`));
        // Written last to first, so a tree that merely kept the order of arrival would list the
        // keys backwards. `Object.keys` follows insertion order for such keys, so the tree has to
        // build the record sorted.
        for (const [index, id] of [...ids.entries()].reverse()) await tree.set(`${base}/messages/${id}`, { n: index });
        const read = (await tree.read(`${base}/messages`)).value as Record<string, { n: number }>;
        expect(Object.keys(read)).toEqual(ids);
      });
    });

    describe('query by child equal', () => {
      beforeEach(async () => {
        // The near misses matter: `r1` and `r2` hold 1 as number and as text, and `r4` has the
        // value 'c1' under a different child.
        await tree.set(`${base}/requests`, {
          r1: { clientId: 'c1', n: 1, info: { owner: 'ana' } },
          r2: { clientId: 'c2', n: '1' },
          r3: { clientId: 'c1', done: true },
          r4: { other: 'c1' },
        });
      });

      it.each([
        ['a text', 'clientId', 'c1', ['r1', 'r3']],
        ['a number, not the same digits as text', 'n', 1, ['r1']],
        ['the same digits as text', 'n', '1', ['r2']],
        ['a boolean', 'done', true, ['r3']],
        ['a deeper child', 'info/owner', 'ana', ['r1']],
      ])('selects by %s', async (_case, child, value, keys) => {
        const found = await tree.queryChildEqual(`${base}/requests`, child, value);
        expect(found.exists).toBe(true);
        expect(Object.keys(found.value as object).sort()).toEqual(keys);
        // A match brings the whole record, equal to a direct read, not just the child that was
        // compared.
        for (const key of keys) expect((found.value as Record<string, unknown>)[key]).toEqual((await tree.read(`${base}/requests/${key}`)).value);
      });

      it('gives an absent snapshot when nothing matches', async () => {
        expect(await tree.queryChildEqual(`${base}/requests`, 'clientId', 'nobody')).toMatchObject({ exists: false, value: null });
        expect(await tree.queryChildEqual(`${base}/nothing`, 'clientId', 'c1')).toMatchObject({ exists: false, value: null });
      });

      it('follows later writes of this client and of other parties', async () => {
        // This answer is ignored on purpose: it gives an implementation that keeps query results
        // the chance to go stale before the writes below.
        await tree.queryChildEqual(`${base}/requests`, 'clientId', 'c1');
        await tree.set(`${base}/requests/r2/clientId`, 'c1');
        // Now `r1` is deleted and `r5` added, while `r2` has just moved to 'c1'; with the
        // untouched `r3` that makes three matches.
        await admin.update(`${base}/requests`, { r1: null, r5: { clientId: 'c1' } });
        const found = await tree.queryChildEqual(`${base}/requests`, 'clientId', 'c1');
        expect(Object.keys(found.value as object).sort()).toEqual(['r2', 'r3', 'r5']);
      });
    });

    describe('transactions', () => {
      it('commits the new value', async () => {
        await tree.set(`${base}/n`, 1);
        // Handing back a non-number unchanged matters because Firebase may first run the function
        // on a guess of null and run it again with the real value.
        const result = await tree.transaction(`${base}/n`, (current) => (typeof current === 'number' ? current + 1 : current));
        expect(result.committed).toBe(true);
        expect(result.snapshot).toMatchObject({ exists: true, value: 2 });
        expect((await tree.read(`${base}/n`)).value).toBe(2);
      });

      it('aborts when the function gives undefined, leaving the value as it was', async () => {
        await tree.set(`${base}/status`, 'accepted');
        // The stored value is 'accepted', so the function answers undefined. That means "do not
        // write", unlike null, which would delete.
        const result = await tree.transaction(`${base}/status`, (current) => (current === 'waiting' ? 'expired' : undefined));
        expect(result.committed).toBe(false);
        expect((await tree.read(`${base}/status`)).value).toBe('accepted');
      });

      it("works on another party's latest value, retrying when its view was stale", async () => {
        await admin.set(`${base}/n`, 5);
        // Records the input of each run. Earlier runs may see an outdated value, so only the last
        // one is required to be 5. Starting from null, for instance, the function proposes 1, is
        // run again on 5 and commits 6.
        const seen: unknown[] = [];
        const result = await tree.transaction(`${base}/n`, (current) => {
          seen.push(current);
          return (typeof current === 'number' ? current : 0) + 1;
        });
        expect(result).toMatchObject({ committed: true, snapshot: { value: 6 } });
        expect(seen[seen.length - 1]).toBe(5);
        expect((await tree.read(`${base}/n`)).value).toBe(6);
      });

      it('runs concurrent transactions on one path one after the other, none lost', async () => {
        // The path starts absent, which counts as 0, so five commits must end at exactly 5; a
        // lower number would mean two of them worked from the same value.
        const increment = (current: unknown) => (typeof current === 'number' ? current : 0) + 1;
        const results = await Promise.all(Array.from({ length: 5 }, () => tree.transaction(`${base}/count`, increment)));
        expect(results.every((result) => result.committed)).toBe(true);
        expect((await tree.read(`${base}/count`)).value).toBe(5);
      });
    });

    describe('server values', () => {
      it('stores the server time for a timestamp, also inside a record', async () => {
        const before = Date.now();
        await tree.set(`${base}/rec`, { at: serverTimestamp(), name: 'x' });
        const stored = (await tree.read(`${base}/rec`)).value as { at: unknown; name: string };
        expect(stored.name).toBe('x');
        expect(typeof stored.at).toBe('number');
        // Same machine, same clock: the stored time is about now, not a placeholder or zero.
        expect(Math.abs((stored.at as number) - before)).toBeLessThan(60_000);
      });

      it("reports the backend clock's offset, so that device time plus it is the time the backend stamps", async () => {
        // The callback uses `stop`, so the first offset must arrive after `watchServerTimeOffset`
        // has returned. An implementation calling back synchronously would reach the constant
        // before it is initialized and throw.
        const offset = await new Promise<number>((resolve) => {
          const stop = tree.watchServerTimeOffset((value) => {
            stop();
            resolve(value);
          });
        });
        expect(Number.isFinite(offset)).toBe(true);
        await tree.set(`${base}/stamp`, serverTimestamp());
        const stamped = (await tree.read(`${base}/stamp`)).value as number;
        // The allowance of a minute covers the delay between stamping and this line; the offset is
        // added because the backend's clock may differ from the device's.
        expect(Math.abs(stamped - (Date.now() + offset))).toBeLessThan(60_000);
      });

      it('adds increments to the stored number, counting concurrent ones from both writers', async () => {
        await tree.set(`${base}/counters/unread`, 1);
        // The writes run together, so the order is open but the sum is not: 1 + 2 + 3 + 1 = 7.
        // Even `set` must add here and not replace. `fresh` did not exist and counts from 0,
        // giving 4.
        await Promise.all([
          tree.set(`${base}/counters/unread`, serverIncrement(2)),
          tree.update(`${base}/counters`, { unread: serverIncrement(3), fresh: serverIncrement(4) }),
          tree.update('', { [`${base}/counters/unread`]: serverIncrement(1) }),
        ]);
        expect((await tree.read(`${base}/counters`)).value).toEqual({ unread: 7, fresh: 4 });
      });
    });

    describe('watches', () => {
      it('notify the path, its ancestors and its descendants of a write, and not its siblings', async () => {
        const own = recordWatch(tree, `${base}/l`);
        const ancestor = recordWatch(tree, base);
        const descendant = recordWatch(tree, `${base}/l/x`);
        const sibling = recordWatch(tree, `${base}/sib`);
        const all = [own, ancestor, descendant, sibling];
        // Waiting for each first delivery pins the numbering: what comes after is caused by the
        // writes below and not by the initial state.
        await Promise.all(all.map((watch) => watch.nth(1)));
        expect(all.map((watch) => watch.snapshots[0]?.exists)).toEqual([false, false, false, false]);

        // One write seen from three heights; each watcher receives the value from its own path
        // down, so the same 1 is nested differently in each.
        await tree.set(`${base}/l/x/y`, 1);
        expect(await own.nth(2)).toEqual({ x: { y: 1 } });
        expect(await ancestor.nth(2)).toEqual({ l: { x: { y: 1 } } });
        expect(await descendant.nth(2)).toEqual({ y: 1 });

        // Replacing `l` turns `x` from a record into a text, and the watcher below the written
        // path must hear of it too.
        await admin.set(`${base}/l`, { x: 'replaced' });
        expect(await descendant.nth(3)).toBe('replaced');
        expect(await own.nth(3)).toEqual({ x: 'replaced' });

        // The sibling's next delivery is its own change: nothing came for the writes next door.
        await tree.set(`${base}/sib`, 'own change');
        expect(await sibling.nth(2)).toBe('own change');
        expect(sibling.values).toEqual([null, 'own change']);
        all.forEach((watch) => watch.stop());
      });

      it('deliver nothing for a write that leaves the watched value as it was', async () => {
        await tree.set(`${base}/w`, { a: 1, b: 2 });
        const watch = recordWatch(tree, `${base}/w/a`);
        expect(await watch.nth(1)).toBe(1);
        // Neither this write nor the next changes `a`: the first touches its neighbour, the second
        // writes the 1 it already holds.
        await tree.set(`${base}/w/b`, 3);
        await tree.update(`${base}/w`, { a: 1 });
        await tree.set(`${base}/w/a`, 4);
        // The real change to 4 acts as a marker. If either earlier write had been delivered, the
        // second value would be 1, so no timed wait is needed to prove silence.
        expect(await watch.nth(2)).toBe(4);
        expect(watch.values).toEqual([1, 4]);
        watch.stop();
      });

      it('stopAll stops every watch at exactly that path, and a stop handle only its own', async () => {
        const first = recordWatch(tree, `${base}/s`);
        const second = recordWatch(tree, `${base}/s`);
        const child = recordWatch(tree, `${base}/s/c`);
        const parent = recordWatch(tree, base);
        const own = recordWatch(tree, `${base}/o`);
        const ownTwin = recordWatch(tree, `${base}/o`);
        await Promise.all([first, second, child, parent, own, ownTwin].map((watch) => watch.nth(1)));

        // Both watches at `s` must go, while the one below it and the one above it stay.
        tree.stopAll(`${base}/s`);
        own.stop();
        // A single update touches all the watched paths, so the surviving watches prove it was
        // delivered before the stopped ones are checked.
        await tree.update(base, { 's/c': 1, o: 'x' });
        expect(await child.nth(2)).toBe(1);
        expect(await parent.nth(2)).toEqual({ s: { c: 1 }, o: 'x' });
        expect(await ownTwin.nth(2)).toBe('x');
        // Each stopped watch holds only its initial null, so neither way of stopping let the
        // update through.
        expect([first.values, second.values, own.values]).toEqual([[null], [null], [null]]);
        [child, parent, ownTwin].forEach((watch) => watch.stop());
      });

      it('deliver values that callers may change without changing the tree or other watchers', async () => {
        const one = recordWatch(tree, `${base}/cp`);
        const two = recordWatch(tree, `${base}/cp`);
        await Promise.all([one.nth(1), two.nth(1)]);
        await tree.set(`${base}/cp`, { a: { b: 1 } });
        // The first watcher's value is altered before the second's is examined, so an unfrozen
        // object shared between them would show up as `b: 99`.
        tamper(await one.nth(2));
        expect(await two.nth(2)).toEqual({ a: { b: 1 } });
        const read = await tree.read(`${base}/cp`);
        expect(read.value).toEqual({ a: { b: 1 } });
        // The same check for `read`: the next read must not return an object this caller has
        // altered.
        tamper(read.value);
        expect((await tree.read(`${base}/cp`)).value).toEqual({ a: { b: 1 } });
        one.stop();
        two.stop();
      });

      it('keep unchanged children identical between deliveries of a watched root', async () => {
        await tree.set(`${base}/drivers`, { d1: { lat: 1, name: 'Ana' }, d2: { lat: 2, name: 'Beto' }, d3: { lat: 3, name: 'Caro' } });
        const watch = recordWatch(tree, `${base}/drivers`);
        const before = (await watch.nth(1)) as Record<string, unknown>;
        // Written by the other party, so the new state reaches the watch from the backend and not
        // from a local write.
        await admin.set(`${base}/drivers/d2/lat`, 2.5);
        const after = (await watch.nth(2)) as Record<string, unknown>;
        expect(after.d2).toEqual({ lat: 2.5, name: 'Beto' });
        // `toBe` compares references: callers can skip unchanged children with a simple identity
        // check.
        expect(after.d1).toBe(before.d1);
        expect(after.d3).toBe(before.d3);
        // The changed child must be a new object; updating the old one in place would hide the
        // change from that identity check.
        expect(after.d2).not.toBe(before.d2);
        watch.stop();
      });
    });
  });
}
