// Write-ahead log of the sandbox tree. One line per accepted write (all its changes together, so a
// multi-path update comes back whole or not at all), fsynced before the write is acknowledged.
// Concurrent writes share one fsync (group commit). Start loads the snapshot and replays the log;
// a torn last line (a crash in the middle of an append) is dropped, while a damaged line with good
// ones after it stops the start (dropping it would drop them too). The log is folded into a new
// snapshot when it grows. The data folder is locked while the log is open.
import { mkdir, readFile, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { lockDataDir, type DataDirLock } from './dataDirLock';
import { openForAppend, syncDirectory, writeSynced, type LogFile, type OpenLogFile, type WriteSyncedFile } from './logFiles';
import { readRecords, replayInto, type LogRecord } from './logRecords';

export { DamagedLogError } from './logRecords';
export type { LogFile } from './logFiles';

/** A logged change: the value at `path` after the write, in export format (priorities included). */
export interface LoggedChange {
  readonly path: readonly string[];
  readonly value: unknown;
}

const SNAPSHOT = 'snapshot.json';
const LOG = 'writes.log';

interface Pending {
  line: Buffer;
  /** Takes the write back out of the tree in memory when the log refuses it. */
  undo?: () => void;
  resolve(): void;
  reject(error: unknown): void;
}

export interface Recovered {
  root: unknown;
  seq: number;
  replayed: number;
  droppedTail: boolean;
}

/** Retries of a failed compaction wait for the log to grow by this share of the threshold. */
const COMPACT_RETRY_SHARE = 0.25;
/** How far past its threshold (as a share of it) the log grows waiting for a pause to compact in. */
const COMPACT_FORCED_SHARE = 3;

export interface DurableLogOptions {
  compactBytes?: number;
  openLogFile?: OpenLogFile;
  writeSnapshotFile?: WriteSyncedFile;
}

export class DurableLog {
  private queue: Pending[] = [];
  private flushing: Promise<void> | null = null;
  private logBytes = 0;
  private nextCompactAt: number;
  private failed: Error | null = null;
  private closing = false;
  fsyncs = 0;
  /** Compactions that failed (a full disk); the log keeps every write and tries again later. */
  compactionFailures = 0;

  private constructor(
    private readonly dir: string,
    private handle: LogFile,
    private readonly lock: DataDirLock,
    private readonly compactBytes: number,
    private readonly writeSnapshotFile: WriteSyncedFile,
    private readonly currentState: () => { root: unknown; seq: number },
  ) {
    this.nextCompactAt = compactBytes;
  }

  /** Locks the folder, loads the snapshot and the log and opens the log for appending. */
  static async open(
    dir: string,
    currentState: () => { root: unknown; seq: number },
    options: DurableLogOptions = {},
  ): Promise<{ log: DurableLog; recovered: Recovered }> {
    await mkdir(dir, { recursive: true });
    const lock = await lockDataDir(dir);
    try {
      return await DurableLog.load(dir, lock, currentState, options);
    } catch (error) {
      await lock.release();
      throw error;
    }
  }

  private static async load(
    dir: string,
    lock: DataDirLock,
    currentState: () => { root: unknown; seq: number },
    options: DurableLogOptions,
  ): Promise<{ log: DurableLog; recovered: Recovered }> {
    let root: unknown = null;
    let seq = 0;
    try {
      const snapshot = JSON.parse(await readFile(join(dir, SNAPSHOT), 'utf8')) as { seq: number; root: unknown };
      root = snapshot.root;
      seq = snapshot.seq;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw new Error(`Unreadable snapshot in ${dir}: ${String(error)}`, { cause: error });
    }
    let data = Buffer.alloc(0);
    try {
      data = await readFile(join(dir, LOG));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    const { records, goodBytes, droppedTail } = readRecords(data, join(dir, LOG), seq);
    const handle = await (options.openLogFile ?? openForAppend)(join(dir, LOG));
    if (droppedTail) {
      await handle.truncate(goodBytes);
      await handle.datasync();
    }
    const log = new DurableLog(dir, handle, lock, options.compactBytes ?? 8 * 1024 * 1024, options.writeSnapshotFile ?? writeSynced, currentState);
    log.logBytes = goodBytes;
    const replay = records.filter((record) => record.seq > seq);
    return {
      log,
      recovered: {
        root: replayInto(root, replay),
        seq: replay.length > 0 ? replay[replay.length - 1]!.seq : seq,
        replayed: replay.length,
        droppedTail,
      },
    };
  }

  /**
   * A failed append (a full disk) refuses its write and every write not yet on disk, takes them back
   * out of the tree in memory and cuts their bytes off the file; later writes are tried again, so
   * the log takes them once the disk has room. Only when the file cannot be cut back (a half record
   * would stay in the middle of the log) is the log broken: nothing more is accepted until a restart,
   * which comes back with every acknowledged write.
   */
  get broken(): boolean {
    return this.failed !== null;
  }

  /** Why the log refuses writes, or null. */
  get failure(): Error | null {
    return this.failed;
  }

  /** Resolves once the record is on disk; if it is refused, `undo` runs first (see `broken`). */
  append(seq: number, changes: readonly LoggedChange[], undo?: () => void): Promise<void> {
    if (this.failed) return Promise.reject(this.failed);
    if (this.closing) {
      undo?.();
      return Promise.reject(new Error('log: the database is closed'));
    }
    const record: LogRecord = { seq, changes: changes.map((change) => [change.path, change.value]) };
    const line = Buffer.from(`${JSON.stringify(record)}\n`, 'utf8');
    return new Promise<void>((resolve, reject) => {
      this.queue.push({ line, undo, resolve, reject });
      this.flushing ??= this.flushLoop();
    });
  }

  /** Writes every byte, or throws: a short write is never taken for a stored record. */
  private async writeAll(data: Buffer): Promise<void> {
    let written = 0;
    while (written < data.length) {
      const { bytesWritten } = await this.handle.write(written === 0 ? data : data.subarray(written));
      if (!(bytesWritten > 0)) throw Object.assign(new Error(`log: only ${written} of ${data.length} bytes could be written (no space left on device?)`), { code: 'ENOSPC' });
      written += bytesWritten;
    }
  }

  private async flushLoop(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        const batch = this.queue;
        this.queue = [];
        try {
          const data = Buffer.concat(batch.map((entry) => entry.line));
          await this.writeAll(data);
          await this.handle.datasync();
          this.fsyncs += 1;
          this.logBytes += data.length;
          for (const entry of batch) entry.resolve();
        } catch (error) {
          const refused = [...batch, ...this.queue];
          this.queue = [];
          this.refuse(refused, error);
          if (!(await this.cutBack(error))) {
            this.refuse(this.queue.splice(0), this.failed);
            return;
          }
          continue;
        }
        if (this.logBytes >= this.nextCompactAt && this.mayCompactNow()) await this.tryCompact();
      }
    } finally {
      this.flushing = null;
    }
  }

  /**
   * Takes refused writes back out of the tree, newest first, then tells their callers. Runs at once
   * when the append fails: every write not yet on disk is among them, so the tree comes back to what
   * the log holds before anything else can be applied on top.
   */
  private refuse(refused: readonly Pending[], error: unknown): void {
    for (const entry of [...refused].reverse()) {
      try {
        entry.undo?.();
      } catch (undoError) {
        console.error('[sandbox/db] a refused write could not be taken back', undoError);
      }
    }
    for (const entry of refused) entry.reject(error);
  }

  /** Cuts what part of a failed batch reached the file off it; false (and broken) if it cannot. */
  private async cutBack(error: unknown): Promise<boolean> {
    const reason = error instanceof Error ? error.message : String(error);
    try {
      await this.handle.truncate(this.logBytes);
      await this.handle.datasync();
      console.error(`[sandbox/db] a write was refused, the log could not store it: ${reason}`);
      return true;
    } catch {
      this.failed = new Error(`log: the write-ahead log could not be written (${reason}); writes are refused until the sandbox restarts`, { cause: error });
      console.error(`[sandbox/db] ${this.failed.message}`);
      return false;
    }
  }

  /**
   * The snapshot is the tree in memory, which holds every write applied so far. With no write
   * waiting for the log, that is exactly what the log holds; a write still waiting could yet be
   * refused, and the snapshot would keep it. So compaction waits for a moment with none waiting,
   * unless the log has grown far past its threshold (a load that never pauses).
   */
  private mayCompactNow(): boolean {
    return this.queue.length === 0 || this.logBytes >= this.nextCompactAt + this.compactBytes * COMPACT_FORCED_SHARE;
  }

  /**
   * A compaction that fails (a full disk) loses nothing: every record is still in the log, which
   * stays in use. It is tried again once the log has grown a little more.
   */
  private async tryCompact(): Promise<void> {
    try {
      await this.compact();
      this.nextCompactAt = this.compactBytes;
    } catch (error) {
      this.compactionFailures += 1;
      this.nextCompactAt = this.logBytes + Math.max(1, Math.floor(this.compactBytes * COMPACT_RETRY_SHARE));
      console.error(`[sandbox/db] compaction failed, the log keeps every write and compaction is tried again later: ${String(error)}`);
      await unlink(join(this.dir, `${SNAPSHOT}.tmp`)).catch(() => undefined);
    }
  }

  /** Writes the whole tree as a snapshot, then starts an empty log. Runs between flushes. */
  private async compact(): Promise<void> {
    const { root, seq } = this.currentState();
    const temp = join(this.dir, `${SNAPSHOT}.tmp`);
    await this.writeSnapshotFile(temp, JSON.stringify({ seq, root }));
    await rename(temp, join(this.dir, SNAPSHOT));
    await syncDirectory(this.dir);
    // Records with seq <= the snapshot's are skipped at replay, so writes applied after the snapshot
    // was taken but logged later are still replayed, and nothing is replayed twice.
    await this.handle.truncate(0);
    await this.handle.datasync();
    this.logBytes = 0;
  }

  /** Waits for pending appends, then closes the file and frees the folder. */
  async close(): Promise<void> {
    this.closing = true;
    while (this.flushing) await this.flushing;
    try {
      await this.handle.close();
    } finally {
      await this.lock.release();
    }
  }
}
