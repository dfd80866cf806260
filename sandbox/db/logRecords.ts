// The lines of the write log: one record per acknowledged write, read back at start and replayed
// onto the snapshot's tree.

export interface LogRecord {
  seq: number;
  changes: Array<[readonly string[], unknown]>;
}

export class DamagedLogError extends Error {
  constructor(
    readonly file: string,
    readonly offset: number,
  ) {
    super(
      `The write log ${file} is damaged at byte ${offset}, with stored writes after it. The sandbox does not start on it and left it as it is: ` +
        'move the folder aside to start afresh, or repair or cut the line at that offset.',
    );
    this.name = 'DamagedLogError';
  }
}

const isRecord = (value: unknown): value is LogRecord =>
  typeof value === 'object' && value !== null && typeof (value as LogRecord).seq === 'number' && Array.isArray((value as LogRecord).changes);

function parseRecord(line: Buffer): LogRecord | null {
  try {
    const value = JSON.parse(line.toString('utf8')) as unknown;
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The records of a log file and the length of its good part. A bad line is a torn tail when no good
 * record the snapshot lacks (seq above `snapshotSeq`) follows it; otherwise the file is damaged and
 * nothing of it is dropped.
 */
export function readRecords(data: Buffer, file: string, snapshotSeq: number): { records: LogRecord[]; goodBytes: number; droppedTail: boolean } {
  const records: LogRecord[] = [];
  let offset = 0;
  while (offset < data.length) {
    const end = data.indexOf(0x0a, offset);
    const record = end === -1 ? null : parseRecord(data.subarray(offset, end));
    if (record === null) {
      for (let next = end === -1 ? -1 : end + 1; next !== -1 && next < data.length; ) {
        const nextEnd = data.indexOf(0x0a, next);
        if (nextEnd === -1) break;
        const later = parseRecord(data.subarray(next, nextEnd));
        if (later !== null && later.seq > snapshotSeq) throw new DamagedLogError(file, offset);
        next = nextEnd + 1;
      }
      return { records, goodBytes: offset, droppedTail: true };
    }
    records.push(record);
    offset = end + 1;
  }
  return { records, goodBytes: offset, droppedTail: false };
}

// The recovered tree is private JSON (in export format) until the store loads it, so it is changed
// in place.
export function replayInto(root: unknown, records: readonly LogRecord[]): unknown {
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
