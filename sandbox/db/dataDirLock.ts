// One sandbox per data folder: two of them on one folder would each keep their own tree and one's
// compaction would erase the other's acknowledged writes. The lock is a file holding the holder's
// pid, linked into place whole (a link fails if the name exists), so of two starts only one gets it;
// a lock whose process is gone (a crash, a kill) is taken over.
import { randomBytes } from 'node:crypto';
import { link, open, readFile, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';

export const LOCK_FILE = 'sandbox.lock';

export class DataDirInUseError extends Error {
  constructor(
    readonly dir: string,
    readonly pid: number,
  ) {
    super(
      `The data folder ${dir} is in use by another sandbox (process ${pid}). Stop that one first, or set SANDBOX_DATA_DIR to another folder.`,
    );
    this.name = 'DataDirInUseError';
  }
}

export interface DataDirLock {
  readonly file: string;
  release(): Promise<void>;
}

/** Whether a process with this pid runs (EPERM: it runs, under another user). */
export function processAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const pidIn = async (file: string): Promise<number | null> => {
  try {
    const pid = Number((await readFile(file, 'utf8')).trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
};

/** Puts a lock naming `pid` in place unless one is there; it appears whole, never half-written. */
async function createExclusive(file: string, pid: number): Promise<boolean> {
  const draft = `${file}.${pid}-${randomBytes(6).toString('hex')}.tmp`;
  try {
    const handle = await open(draft, 'wx', 0o644);
    try {
      await handle.writeFile(`${pid}\n`);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await link(draft, file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    await unlink(draft).catch(() => undefined);
  }
}

/**
 * Moves a lock that looked stale out of the way. The move is atomic, so of two processes taking over
 * the same stale lock only one moves it; if what was moved turns out to be a fresh lock of a live
 * process (taken between the look and the move), it is put back.
 */
async function clearStale(file: string, dir: string, pid: number): Promise<void> {
  const aside = `${file}.stale-${pid}`;
  try {
    await rename(file, aside);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  const moved = await pidIn(aside);
  if (moved !== null && moved !== pid && processAlive(moved)) {
    await link(aside, file).catch(() => undefined);
    await unlink(aside).catch(() => undefined);
    throw new DataDirInUseError(dir, moved);
  }
  await unlink(aside).catch(() => undefined);
}

export async function lockDataDir(dir: string, pid = process.pid): Promise<DataDirLock> {
  const file = join(dir, LOCK_FILE);
  for (let attempt = 0; attempt < 5; attempt++) {
    if (await createExclusive(file, pid)) {
      return {
        file,
        async release() {
          // Only our own lock: after a takeover the file may name someone else.
          if ((await pidIn(file)) === pid) await unlink(file).catch(() => undefined);
        },
      };
    }
    const holder = await pidIn(file);
    // Our own pid counts as alive too: a second sandbox in this process is just as much a second one.
    if (holder !== null && processAlive(holder)) throw new DataDirInUseError(dir, holder);
    await clearStale(file, dir, pid);
  }
  throw new Error(`Could not take the lock of the data folder ${dir} (${file})`);
}
