// Write-ahead log of the sandbox tree. One line per accepted write (all its changes together, so a
// multi-path update comes back whole or not at all), fsynced before the write is acknowledged.
// Concurrent writes share one fsync (group commit). Start loads the snapshot and replays the log;
// a torn last line (a crash in the middle of an append) is dropped. The log is folded into a new
// snapshot when it grows.
import { mkdir, open, readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';

/** A logged change: the value at `path` after the write, in export format (priorities included). */
export interface LoggedChange {
  readonly path: readonly string[];
  readonly value: unknown;
}

const SNAPSHOT = 'snapshot.json';
const LOG = 'writes.log';

interface Pending {
  line: Buffer;
  resolve(): void;
  reject(error: unknown): void;
}

interface LogRecord {
  seq: number;
  changes: Array<[readonly string[], unknown]>;
}

/** The log file as the log uses it; tests put a recording layer in front of the real one. */
export interface LogFile {
  write(data: Buffer): Promise<unknown>;
  datasync(): Promise<void>;
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

export type OpenLogFile = (path: string) => Promise<LogFile>;

const openForAppend: OpenLogFile = (path) => open(path, 'a+');

export interface Recovered {
  root: unknown;
  seq: number;
  replayed: number;
  droppedTail: boolean;
}

export class DurableLog {
  private queue: Pending[] = [];
  private flushing: Promise<void> | null = null;
  private logBytes = 0;
  private failed: unknown = null;
  fsyncs = 0;

  private constructor(
    private readonly dir: string,
    private handle: LogFile,
    private readonly compactBytes: number,
    private readonly currentState: () => { root: unknown; seq: number },
  ) {}

  /** Loads the snapshot and the log and opens the log for appending. */
  static async open(
    dir: string,
    currentState: () => { root: unknown; seq: number },
    options: { compactBytes?: number; openLogFile?: OpenLogFile } = {},
  ): Promise<{ log: DurableLog; recovered: Recovered }> {
    await mkdir(dir, { recursive: true });
    let root: unknown = null;
    let seq = 0;
    try {
      const snapshot = JSON.parse(await readFile(join(dir, SNAPSHOT), 'utf8')) as { seq: number; root: unknown };
      root = snapshot.root;
      seq = snapshot.seq;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw new Error(`Unreadable snapshot in ${dir}: ${String(error)}`, { cause: error });
    }
    let text = '';
    try {
      text = await readFile(join(dir, LOG), 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    const records: LogRecord[] = [];
    let goodBytes = 0;
    let droppedTail = false;
    let offset = 0;
    while (offset < text.length) {
      const end = text.indexOf('\n', offset);
      if (end === -1) {
        droppedTail = true;
        break;
      }
      const line = text.slice(offset, end);
      try {
        records.push(JSON.parse(line) as LogRecord);
      } catch {
        // Only the last record can be torn: the log is append-only and each append is one write.
        droppedTail = true;
        break;
      }
      offset = end + 1;
      goodBytes += Buffer.byteLength(line) + 1;
    }
    const handle = await (options.openLogFile ?? openForAppend)(join(dir, LOG));
    if (droppedTail) {
      await handle.truncate(goodBytes);
      await handle.datasync();
    }
    const log = new DurableLog(dir, handle, options.compactBytes ?? 8 * 1024 * 1024, currentState);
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

  /** Once a write to the log has failed, nothing more is accepted (it could not be kept). */
  get broken(): boolean {
    return this.failed !== null;
  }

  /** Resolves once the record is on disk. */
  append(seq: number, changes: readonly LoggedChange[]): Promise<void> {
    if (this.failed) return Promise.reject(this.failed);
    const record: LogRecord = { seq, changes: changes.map((change) => [change.path, change.value]) };
    const line = Buffer.from(`${JSON.stringify(record)}\n`, 'utf8');
    return new Promise<void>((resolve, reject) => {
      this.queue.push({ line, resolve, reject });
      if (!this.flushing) this.flushing = this.flushLoop();
    });
  }

  private async flushLoop(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        const batch = this.queue;
        this.queue = [];
        try {
          const data = Buffer.concat(batch.map((entry) => entry.line));
          await this.handle.write(data);
          await this.handle.datasync();
          this.fsyncs += 1;
          this.logBytes += data.length;
          for (const entry of batch) entry.resolve();
        } catch (error) {
          // A log that cannot be written must not acknowledge anything again.
          this.failed = error;
          for (const entry of [...batch, ...this.queue]) entry.reject(error);
          this.queue = [];
          return;
        }
        if (this.logBytes >= this.compactBytes) await this.compact();
      }
    } finally {
      this.flushing = null;
    }
  }

  /** Writes the whole tree as a snapshot, then starts an empty log. Runs between flushes. */
  private async compact(): Promise<void> {
    const { root, seq } = this.currentState();
    const temp = join(this.dir, `${SNAPSHOT}.tmp`);
    const file = await open(temp, 'w');
    try {
      await file.writeFile(JSON.stringify({ seq, root }));
      await file.datasync();
    } finally {
      await file.close();
    }
    await rename(temp, join(this.dir, SNAPSHOT));
    await syncDirectory(this.dir);
    // Records with seq <= the snapshot's are skipped at replay, so writes applied after the snapshot
    // was taken but logged later are still replayed, and nothing is replayed twice.
    await this.handle.truncate(0);
    await this.handle.datasync();
    this.logBytes = 0;
  }

  /** Waits for pending appends, then closes the file. */
  async close(): Promise<void> {
    while (this.flushing) await this.flushing;
    await this.handle.close();
  }
}

async function syncDirectory(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } catch {
    // Some file systems refuse fsync on a directory; the rename is then as durable as they make it.
  } finally {
    await handle.close();
  }
}

// The recovered tree is private JSON (in export format) until the store loads it, so it is changed
// in place.
function replayInto(root: unknown, records: readonly LogRecord[]): unknown {
  const holder: Record<string, unknown> = { root };
  for (const record of records) {
    for (const [path, value] of record.changes) setIn(holder, ['root', ...path], value);
  }
  return holder.root ?? null;
}

/** Only a priority is left: the node holds no value, so it is gone (and its priority with it). */
const holdsNoValue = (node: Record<string, unknown>): boolean => Object.keys(node).every((key) => key === '.priority');

function setIn(holder: Record<string, unknown>, path: readonly string[], value: unknown): void {
  const trail: Array<Record<string, unknown>> = [];
  let node = holder;
  for (let i = 0; i < path.length - 1; i++) {
    const key = path[i] as string;
    const next = node[key];
    if (typeof next !== 'object' || next === null) {
      if (value === null) return;
      node[key] = {};
    } else if ('.value' in next) {
      // A leaf with a priority: nothing lies below it, and a write below makes it a record that
      // keeps the priority, as the store does.
      if (value === null) return;
      delete (next as Record<string, unknown>)['.value'];
    }
    trail.push(node);
    node = node[key] as Record<string, unknown>;
  }
  const last = path[path.length - 1] as string;
  if (value !== null) {
    node[last] = value;
    return;
  }
  delete node[last];
  for (let i = trail.length - 1; i >= 1 && holdsNoValue(node); i--) {
    delete trail[i]![path[i] as string];
    node = trail[i]!;
  }
}
