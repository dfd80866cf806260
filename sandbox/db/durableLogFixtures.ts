// What the write log's fault tests share: a disk that runs out of room, a log opened on a tree as
// the database opens it, and the logs and folders a test leaves behind.
import { open, writeFile } from 'node:fs/promises';
import { DurableLog, type LogFile } from './durableLog';
import { SandboxTree, type Change } from './sandboxTree';
import { removeFreshDirs } from './tempDirs';

/** The logs a test opened, closed after it. */
export const logs: DurableLog[] = [];

/** Closes what a test left open and removes its folders. */
export async function closeLogsAndDirs(): Promise<void> {
  for (const log of logs.splice(0)) await log.close().catch(() => undefined);
  await removeFreshDirs();
}

export const enospc = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });

/** A disk with `room` bytes left for what the log writes; `Infinity` once it has room again. */
export class SmallDisk {
  constructor(public room: number) {}

  /** Stores what fits, as write(2) does; nothing fits: ENOSPC. */
  take(length: number): number {
    if (this.room <= 0) throw enospc();
    const stored = Math.min(length, this.room);
    this.room -= stored;
    return stored;
  }

  openLogFile = async (path: string): Promise<LogFile> => {
    const file = await open(path, 'a+');
    return {
      write: async (data) => {
        const stored = this.take(data.length);
        await file.write(data.subarray(0, stored));
        return { bytesWritten: stored };
      },
      datasync: () => file.datasync(),
      truncate: (length) => file.truncate(length),
      close: () => file.close(),
    };
  };

  writeSnapshotFile = async (path: string, text: string): Promise<void> => {
    const data = Buffer.from(text);
    const stored = this.take(data.length);
    await writeFile(path, data.subarray(0, stored));
    if (stored < data.length) throw enospc();
  };
}

export async function openLog(dir: string, disk: SmallDisk | null, compactBytes?: number) {
  const store = new SandboxTree();
  let seq = 0;
  const opened = await DurableLog.open(dir, () => ({ root: store.exported([]), seq }), {
    ...(compactBytes ? { compactBytes } : {}),
    ...(disk ? { openLogFile: disk.openLogFile, writeSnapshotFile: disk.writeSnapshotFile } : {}),
  });
  logs.push(opened.log);
  seq = opened.recovered.seq;
  store.load(opened.recovered.root);
  /** As the database commits: applied at once, acknowledged when the log has it, taken back if refused. */
  const write = (path: string, value: Change['value']) => {
    const changes: Change[] = [{ path: path.split('/'), value }];
    const before = changes.map((change) => store.current(change.path));
    store.apply(changes);
    seq += 1;
    return opened.log.append(seq, changes, () => store.apply(before));
  };
  return { ...opened, store, write };
}

export async function reopenedTree(dir: string): Promise<unknown> {
  const { log, store } = await openLog(dir, null);
  await log.close();
  logs.splice(logs.indexOf(log), 1);
  return store.get([]);
}

/** Writes `count` values one after the other; returns the keys acknowledged and the first refusal. */
export async function writeMany(open: Awaited<ReturnType<typeof openLog>>, count: number, size = 40, first = 0) {
  const acknowledged: string[] = [];
  let refusal: unknown = null;
  for (let i = first; i < first + count; i++) {
    try {
      await open.write(`items/k${i}`, 'x'.repeat(size));
      acknowledged.push(`k${i}`);
    } catch (error) {
      refusal ??= error;
    }
  }
  return { acknowledged, refusal };
}
