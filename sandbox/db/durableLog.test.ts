/*
 * Runs `DurableLog` on real files in temporary folders and checks what survives a reopen and when
 * a write counts as stored. A helper ties a log to a `SandboxTree`: the recovered root is loaded
 * into the tree, a write is applied there and then appended, and the log reads the tree back when
 * it compacts. A folder is locked while its log is open, so a log is closed before the next one
 * opens on the same folder. The acknowledgement test supplies its own log file instead and records
 * the order of events.
 */
import { appendFile, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DurableLog } from './durableLog';
import { SandboxTree, type Change } from './sandboxTree';

const dirs: string[] = [];
afterEach(async () => {
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function openWith(dir: string, store: SandboxTree, compactBytes?: number) {
  let seq = 0;
  // The callback runs at each compaction and reads the tree and `seq` as they are at that moment.
  // Without `compactBytes` the log's own default threshold applies.
  const opened = await DurableLog.open(dir, () => ({ root: store.get([]), seq }), compactBytes ? { compactBytes } : {});
  // Numbering must go on from the recovered seq, because replay skips records at or below the
  // snapshot's seq.
  seq = opened.recovered.seq;
  store.load(opened.recovered.root);
  // Everything up to the append runs before the first await, so calls made without waiting still
  // queue in seq order. No undo is passed, so a refused write would stay in the tree.
  const write = async (changes: Change[]) => {
    store.apply(changes);
    seq += 1;
    await opened.log.append(seq, changes);
  };
  return { ...opened, write };
}

const change = (path: string, value: Change['value']): Change => ({ path: path.split('/'), value });

describe('DurableLog', () => {
  it('replays whole records, drops a torn last one, and keeps appending after it', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'sandbox-log-'));
    dirs.push(dir);
    const first = await openWith(dir, new SandboxTree());
    await first.write([change('a/x', 1), change('b/y', 2)]);
    await first.write([change('a/x', null), change('c', 'three')]);
    await first.log.close();
    // A crash in the middle of an append leaves half a line.
    await appendFile(join(dir, 'writes.log'), '{"seq":3,"changes":[[["a","x"],9],[["b"');

    const again = new SandboxTree();
    const second = await openWith(dir, again);
    expect(second.recovered).toMatchObject({ replayed: 2, droppedTail: true, seq: 2 });
    expect(again.get([])).toEqual({ b: { y: 2 }, c: 'three' });
    // This record takes seq 3, the number the torn one had. Had the half line stayed in the file,
    // the new record would be joined to it and unreadable at the next start.
    await second.write([change('d', true)]);
    await second.log.close();

    const third = new SandboxTree();
    const reopened = await openWith(dir, third);
    expect(reopened.recovered.droppedTail).toBe(false);
    expect(third.get([])).toEqual({ b: { y: 2 }, c: 'three', d: true });
    await reopened.log.close();
  });

  it('folds the log into a snapshot as it grows and recovers the same tree from both', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'sandbox-log-'));
    dirs.push(dir);
    const store = new SandboxTree();
    const opened = await openWith(dir, store, 2048);
    const writes: Array<Promise<void>> = [];
    // The first write starts a flush on its own, and the other 299 queue up behind it and share
    // the next sync.
    for (let i = 0; i < 300; i++) writes.push(opened.write([change(`items/i${i % 40}`, { n: i, text: 'x'.repeat(20) })]));
    await Promise.all(writes);
    // Writes are acknowledged before compaction runs, so the snapshot may not exist yet here.
    // Closing waits for the flush loop, compaction included.
    await opened.log.close();
    expect(opened.log.fsyncs).toBeLessThan(300);
    const snapshot = JSON.parse(await readFile(join(dir, 'snapshot.json'), 'utf8')) as { seq: number };
    expect(snapshot.seq).toBeGreaterThan(0);
    // A line is at least 77 bytes, so an uncompacted log would be over 23,000 bytes against this
    // limit of 12,000.
    expect((await stat(join(dir, 'writes.log'))).size).toBeLessThan(300 * 40);

    const recovered = new SandboxTree();
    const reopened = await openWith(dir, recovered);
    expect(recovered.get([])).toEqual(store.get([]));
    await reopened.log.close();
  });

  it('refuses every write after the log could not be written, instead of acknowledging it', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'sandbox-log-'));
    dirs.push(dir);
    const store = new SandboxTree();
    const opened = await openWith(dir, store);
    await opened.write([change('a', 1)]);
    // The file going away under the log stands for a failing disk.
    await (opened.log as unknown as { handle: { close(): Promise<void> } }).handle.close();
    // With the handle closed, cutting the file back fails too, so the log ends up broken instead
    // of recovering as it does on a full disk.
    await expect(opened.log.append(2, [change('b', 2)])).rejects.toThrow();
    expect(opened.log.broken).toBe(true);
    await expect(opened.log.append(3, [change('c', 3)])).rejects.toThrow();
  });
});

describe('DurableLog acknowledgements', () => {
  it('acknowledges each write only after a sync that followed its record, even when writes arrive during a sync', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'sandbox-log-'));
    dirs.push(dir);
    const events: string[] = [];
    const heldSyncs: Array<() => void> = [];
    const openLogFile = async (path: string) => {
      const { open } = await import('node:fs/promises');
      const file = await open(path, 'a+');
      return {
        async write(data: Buffer) {
          // A batch arrives as one buffer, so it is split to give each record its own event.
          for (const line of data.toString('utf8').split('\n').filter(Boolean)) events.push(`write ${(JSON.parse(line) as { seq: number }).seq}`);
          return file.write(data);
        },
        // Each sync waits for the test to let it finish, so writes can pile up behind it.
        datasync: () =>
          new Promise<void>((resolve, reject) => {
            events.push('sync started');
            heldSyncs.push(() => file.datasync().then(() => (events.push('sync done'), resolve()), reject));
          }),
        truncate: (length: number) => file.truncate(length),
        close: () => file.close(),
      };
    };
    const { log } = await DurableLog.open(dir, () => ({ root: null, seq: 0 }), { openLogFile });
    const append = (seq: number) => log.append(seq, [change(`a/${seq}`, seq)]).then(() => events.push(`ack ${seq}`));
    const first = append(1);
    await expect.poll(() => heldSyncs.length).toBe(1);
    const later = [append(2), append(3)];
    heldSyncs.shift()!();
    await first;
    // The sync that was under way when 2 and 3 arrived does not cover them.
    await expect.poll(() => heldSyncs.length).toBe(1);
    expect(events.filter((event) => event.startsWith('ack'))).toEqual(['ack 1']);
    heldSyncs.shift()!();
    await Promise.all(later);
    for (const seq of [1, 2, 3]) {
      const written = events.indexOf(`write ${seq}`);
      // The search starts at the record's own write, so a sync that began earlier does not count.
      // For 2 and 3 it passes over the first sync and finds the one they share.
      const started = events.indexOf('sync started', written);
      const done = events.indexOf('sync done', started);
      expect(written).toBeGreaterThanOrEqual(0);
      expect([written < started, started < done, done < events.indexOf(`ack ${seq}`)]).toEqual([true, true, true]);
    }
    await log.close();
  });
});
