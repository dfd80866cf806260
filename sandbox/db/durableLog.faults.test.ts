// The log on a failing disk: a small stand-in disk in front of the real files stores what fits and
// answers ENOSPC beyond, as a full file system does.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { onValue, ref } from 'firebase/database';
import { LOCK_FILE } from './dataDirLock';
import { DamagedLogError } from './durableLog';
import { connectSdkClient } from './sdkClient';
import { closeLogsAndDirs, enospc, logs, openLog, reopenedTree, SmallDisk, writeMany } from './durableLogFixtures';
import { freshDir } from './tempDirs';

// `openLog` registers every log it opens in `logs`, and these are closed before their folders are
// removed. A test that closed its own log has it closed a second time here, and an error from that
// is swallowed.
afterEach(closeLogsAndDirs);

describe('DurableLog on a full disk', () => {
  it('does not acknowledge a write the disk took only part of, and keeps every acknowledged one', async () => {
    const dir = await freshDir();
    const disk = new SmallDisk(1000);
    const opened = await openLog(dir, disk);
    // Records are 82 to 84 bytes here, so twelve take 989 of the 1000 bytes and the thirteenth
    // gets only 11 in. The next call to the disk throws, the log cuts those 11 bytes off again,
    // and the remaining writes are refused one by one.
    const { acknowledged, refusal } = await writeMany(opened, 30);
    expect(acknowledged.length).toBeGreaterThan(5);
    expect(acknowledged.length).toBeLessThan(30);
    expect(String(refusal)).toMatch(/ENOSPC/);
    // The refused writes are taken back out of the tree: it holds what the disk holds.
    expect(Object.keys(opened.store.get(['items']) as object).sort()).toEqual([...acknowledged].sort());
    // The half record is not left in the file.
    expect((await readFile(join(dir, 'writes.log'), 'utf8')).endsWith('\n')).toBe(true);
    // `SmallDisk` gives no room back when the file is truncated, so even this short record is
    // refused.
    await expect(opened.write('later', 1)).rejects.toThrow(/ENOSPC/);
    // Once the disk has room, writes are stored again.
    disk.room = Infinity;
    // Refused writes use up their seq numbers, so this record is number 32 and follows number 12
    // in the file. Replay has to accept such a gap, which the reopened tree below shows.
    await opened.write('later', 2);
    expect(opened.log.broken).toBe(false);
    await opened.log.close();
    const tree = (await reopenedTree(dir)) as { items: Record<string, string>; later: number };
    expect(Object.keys(tree.items).sort()).toEqual([...acknowledged].sort());
    expect(tree.later).toBe(2);
  });

  it('writes the rest of a record a short write left, and acknowledges it only then', async () => {
    const dir = await freshDir();
    const disk = new SmallDisk(Infinity);
    // The member is an arrow function, so it keeps its disk as `this` when called through a plain
    // variable. The replacement must be in place before `openLog`, which reads the member when it
    // opens the log.
    const inner = disk.openLogFile;
    let writes = 0;
    // Each write stores at most 7 bytes, as a write interrupted by a signal may.
    disk.openLogFile = async (path) => {
      const file = await inner(path);
      // The real `bytesWritten` is passed on, so `writeAll` resumes at the right byte. The record
      // below is 47 bytes long and takes seven writes, six of 7 bytes and one of 5.
      return { ...file, write: (data) => ((writes += 1), file.write(data.subarray(0, 7))) };
    };
    const opened = await openLog(dir, disk);
    await opened.write('a', 'a whole record');
    expect(writes).toBeGreaterThan(3);
    await opened.log.close();
    expect(await reopenedTree(dir)).toEqual({ a: 'a whole record' });
  });

  it('stays up when compaction meets a full disk: writes go on in the log, compaction is tried again and nothing is lost', async () => {
    const dir = await freshDir();
    const disk = new SmallDisk(Infinity);
    const realSnapshot = disk.writeSnapshotFile;
    let snapshotsRefused = 0;
    // A refused call leaves ten bytes behind, as a disk filling up midway would. The path it gets
    // is `snapshot.json.tmp`, which is renamed only after a complete write, so the fragment does
    // not become the snapshot.
    disk.writeSnapshotFile = async (path, text) => {
      if (snapshotsRefused < 3) {
        snapshotsRefused += 1;
        await writeFile(path, text.slice(0, 10));
        throw enospc();
      }
      return realSnapshot(path, text);
    };
    const opened = await openLog(dir, disk, 1024);
    // With a threshold of 1024 the first compaction is tried after record 13, at 1073 bytes. A
    // failure puts the next try 256 bytes further on, so the others come after records 17 and 21,
    // and the one after record 25 succeeds.
    const { acknowledged, refusal } = await writeMany(opened, 120);
    expect(refusal).toBeNull();
    expect(acknowledged).toHaveLength(120);
    expect(opened.log.compactionFailures).toBe(3);
    // The retry went through once the disk took the snapshot.
    const snapshot = JSON.parse(await readFile(join(dir, 'snapshot.json'), 'utf8')) as { seq: number };
    expect(snapshot.seq).toBeGreaterThan(0);
    await opened.log.close();
    const tree = (await reopenedTree(dir)) as { items: Record<string, string> };
    expect(Object.keys(tree.items)).toHaveLength(120);
  });

  it('refuses writes while the disk is full during compaction, and takes them again with every acknowledged one kept once it has room', async () => {
    const dir = await freshDir();
    const disk = new SmallDisk(Infinity);
    const opened = await openLog(dir, disk, 2048);
    // Twenty records make 1661 bytes, below the threshold of 2048, so no compaction has been tried
    // yet.
    const before = await writeMany(opened, 20);
    expect(before.refusal).toBeNull();
    // The disk fills up: the next compaction cannot write its snapshot, nor can the log grow.
    disk.room = 800;
    // Keys start at k100 so that they do not overwrite earlier ones. Five records of 85 bytes
    // bring the log to 2086 and leave 375 bytes of room. The snapshot of 25 items does not fit but
    // uses up that rest, so the sixth write and those after it are refused.
    const during = await writeMany(opened, 60, 40, 100);
    // A refused write neither grows the log nor reaches the compaction check, so the count stays
    // at one however many follow.
    expect(opened.log.compactionFailures).toBe(1);
    expect(String(during.refusal)).toMatch(/ENOSPC/);
    const kept = [...before.acknowledged, ...during.acknowledged];
    expect(Object.keys(opened.store.get(['items']) as object).sort()).toEqual(kept.sort());
    disk.room = Infinity;
    await opened.write('after', 'room again');
    // The next try is due at 2086 + 512 = 2598 bytes. The 48-byte `after` record and six of these
    // bring the log to 2644.
    const later = await writeMany(opened, 20, 40, 200);
    expect(later.refusal).toBeNull();
    kept.push(...later.acknowledged);
    // The compaction that failed is tried again as the log grows, and goes through.
    await expect
      .poll(
        async () =>
          (
            JSON.parse(await readFile(join(dir, 'snapshot.json'), 'utf8').catch(() => '{}')) as {
              seq?: number;
            }
          ).seq ?? 0,
      )
      .toBeGreaterThan(0);
    await opened.log.close();
    const tree = (await reopenedTree(dir)) as { items: Record<string, string>; after: string };
    expect(Object.keys(tree.items).sort()).toEqual(kept.sort());
    expect(tree.after).toBe('room again');
  });
});

describe('DurableLog compaction beside waiting writes', () => {
  it('keeps a write that is refused after it out of the snapshot', async () => {
    const dir = await freshDir();
    const disk = new SmallDisk(Infinity);
    const inner = disk.openLogFile;
    const held: Array<() => void> = [];
    let logFull = false;
    // The first sync waits for the test, so that the second write is waiting when the first lands;
    // then the log's appends fail while a snapshot would still fit.
    disk.openLogFile = async (path) => {
      const file = await inner(path);
      let syncs = 0;
      return {
        ...file,
        write: (data) => (logFull ? Promise.reject(enospc()) : file.write(data)),
        // Only the first sync is held. Cutting back after the refusal syncs as well, and if that
        // were held too, the write of `c` would wait for ever.
        datasync: () =>
          syncs++ === 0
            ? new Promise<void>((resolve) => held.push(() => void file.datasync().then(resolve)))
            : file.datasync(),
      };
    };
    const opened = await openLog(dir, disk, 64);
    const first = opened.write('a', 'x'.repeat(80));
    await expect.poll(() => held.length).toBe(1);
    // The first batch has left the queue by now, so this write is in the tree and waits in a new
    // queue. When the first sync ends the log has 113 bytes, past the threshold of 64 but short of
    // the 256 that force a compaction. A snapshot taken at that point would contain `b`.
    const second = opened.write('b', 'refused');
    logFull = true;
    held.shift()!();
    await first;
    await expect(second).rejects.toThrow(/ENOSPC/);
    logFull = false;
    // The refusal path skips the compaction check, so it takes another stored write to trigger it.
    // The log then has 151 bytes and nobody is waiting, so the snapshot matches the log.
    await opened.write('c', 'after');
    await expect
      .poll(async () => readFile(join(dir, 'snapshot.json'), 'utf8').catch(() => null))
      .not.toBeNull();
    const snapshot = JSON.parse(await readFile(join(dir, 'snapshot.json'), 'utf8')) as {
      root: Record<string, unknown>;
    };
    expect(Object.keys(snapshot.root).sort()).toEqual(['a', 'c']);
    await opened.log.close();
    expect(await reopenedTree(dir)).toEqual({ a: 'x'.repeat(80), c: 'after' });
  });
});

describe('DurableLog start on a damaged log', () => {
  // Makes a real log to damage, where `r/k0` has seq 1 and so on. It is closed before returning
  // because the folder stays locked while a log is open, and the test opens it again.
  async function logOf(records: number): Promise<{ dir: string; file: string; lines: string[] }> {
    const dir = await freshDir();
    const opened = await openLog(dir, null);
    for (let i = 0; i < records; i++) await opened.write(`r/k${i}`, i);
    await opened.log.close();
    // This log is closed already, so it is taken off the list that `closeLogsAndDirs` works
    // through.
    logs.splice(0);
    const file = join(dir, 'writes.log');
    return { dir, file, lines: (await readFile(file, 'utf8')).split('\n').filter(Boolean) };
  }

  it('stops with the file and offset when a record in the middle is damaged, and leaves the file as it is', async () => {
    const { dir, file, lines } = await logOf(6);
    const damaged = [...lines];
    // A raw NUL is not allowed inside a JSON string, so the line no longer parses. One byte
    // replaces another, so the offsets of the other records stay the same.
    damaged[2] = damaged[2]!.replace('"changes"', '"chan\u0000es"');
    const text = `${damaged.join('\n')}\n`;
    await writeFile(file, text);
    // The damaged third line starts after two records of 37 bytes each, newline included, at byte
    // 74.
    const offset = Buffer.byteLength(`${lines.slice(0, 2).join('\n')}\n`);
    const start = openLog(dir, null);
    await expect(start).rejects.toBeInstanceOf(DamagedLogError);
    await expect(start).rejects.toThrow(`The write log ${file} is damaged at byte ${offset}`);
    // `load` checks the records before it opens the log for appending, so the refusal comes before
    // anything could be truncated.
    expect(await readFile(file, 'utf8')).toBe(text);
    // The refused start left the folder free for the next one.
    await expect(readFile(join(dir, LOCK_FILE))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  // The snapshot's seq of 3 decides this case. Records 2 and 3 behind the damaged line are already
  // folded in, so cutting the file there loses nothing, while record 4 in front of it is newer and
  // is replayed.
  it('drops a damaged line followed only by records the snapshot already holds', async () => {
    const dir = await freshDir();
    const record = (seq: number, value: number) =>
      JSON.stringify({ seq, changes: [[['r', `k${seq}`], value]] });
    await writeFile(
      join(dir, 'snapshot.json'),
      JSON.stringify({ seq: 3, root: { r: { k1: 1, k2: 2, k3: 3 } } }),
    );
    await writeFile(
      join(dir, 'writes.log'),
      `${record(4, 4)}\n{"seq":5,"cha\u0000\n${record(2, 2)}\n${record(3, 3)}\n`,
    );
    const { log, store, recovered } = await openLog(dir, null);
    expect(recovered).toMatchObject({ droppedTail: true, seq: 4 });
    expect(store.get(['r'])).toEqual({ k1: 1, k2: 2, k3: 3, k4: 4 });
    await log.close();
  });

  // The first and third tails have no final newline, while the second is a finished line that does
  // not parse. Each begins right after the four good records, at byte 148.
  it.each([
    ['half a last line', (lines: string[]) => `${lines.join('\n')}\n${lines[0]!.slice(0, 9)}`],
    ['a damaged last line', (lines: string[]) => `${lines.join('\n')}\n{"seq":7,"chan\n`],
    ['zeros after the last line', (lines: string[]) => `${lines.join('\n')}\n\u0000\u0000\u0000\u0000`],
  ])('drops %s as a torn tail and keeps every record before it', async (_name, tail) => {
    const { dir, file, lines } = await logOf(4);
    await writeFile(file, tail(lines));
    const { log, store, recovered } = await openLog(dir, null);
    expect(recovered.droppedTail).toBe(true);
    expect(store.get(['r'])).toEqual({ k0: 0, k1: 1, k2: 2, k3: 3 });
    await log.close();
    // The cut is made in the file itself at start. Otherwise the next append would land behind the
    // torn bytes.
    expect(await readFile(file, 'utf8')).toBe(`${lines.join('\n')}\n`);
  });
});

describe('the database on a full disk', () => {
  const stops: Array<() => Promise<void>> = [];
  it('answers writes with a clear refusal and keeps serving reads, through compaction', async () => {
    const { startTestDatabase } = await import('./testing');
    const disk = new SmallDisk(Infinity);
    const server = await startTestDatabase({
      rules: 'open',
      compactBytes: 1024,
      files: { openLogFile: disk.openLogFile, writeSnapshotFile: disk.writeSnapshotFile },
    });
    try {
      const rest = (path: string, init?: RequestInit) =>
        fetch(`http://127.0.0.1:${server.port}${path}`, init);
      let watched: Record<string, string> | null = null;
      const watcher = connectSdkClient(server);
      stops.push(() => watcher.close());
      onValue(ref(watcher.db, 'items'), (snap) => (watched = snap.val() as Record<string, string> | null));
      for (let i = 0; i < 10; i++)
        expect(
          (await rest(`/items/k${i}.json`, { method: 'PUT', body: JSON.stringify('x'.repeat(60)) })).status,
        ).toBe(200);
      // The running server's log writes through this same `disk` object, so the change takes
      // effect without a restart.
      disk.room = 300;
      const answers: Array<{ status: number; body: unknown }> = [];
      for (let i = 10; i < 30; i++) {
        const answer = await rest(`/items/k${i}.json`, {
          method: 'PUT',
          body: JSON.stringify('x'.repeat(60)),
        });
        answers.push({ status: answer.status, body: await answer.json() });
      }
      // Only the last answer is checked, since the first of these writes may still fit into the
      // 300 bytes.
      expect(answers.at(-1)).toEqual({
        status: 503,
        body: { error: expect.stringMatching(/^Write not stored: .*ENOSPC/) },
      });
      const read = await rest('/items/k0.json');
      expect([read.status, await read.json()]).toEqual([200, 'x'.repeat(60)]);
      // A refused write is not in the tree either, and a client that saw it sees it go.
      expect(await (await rest('/items/k29.json')).json()).toBeNull();
      // The listener hears of changes in its own time, so its count is polled. The server's count
      // is read once, before polling starts, and the test writes nothing meanwhile.
      await expect
        .poll(() => watched && Object.keys(watched).length)
        .toBe(Object.keys((await (await rest('/items.json')).json()) as object).length);
      expect(watched).not.toHaveProperty('k29');
      // Once the disk has room, writes are stored again.
      disk.room = Infinity;
      expect((await rest('/items/k29.json', { method: 'PUT', body: '"stored"' })).status).toBe(200);
    } finally {
      // Runs also when an expectation failed. The client is closed while the server is still up.
      for (const stop of stops.splice(0)) await stop();
      await server.close();
    }
  });
});
