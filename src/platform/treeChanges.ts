// A side channel from a tree adapter to its readers: which children of a delivered record differ
// from the record delivered just before it. Readers that keep derived state per child use it to
// re-examine only those children; without it they compare every child.

export interface ChildChanges {
  /** This record's stamp, unique across watches. */
  readonly version: number;
  /** The stamp of the record it was derived from, when `keys` tells the whole difference. */
  readonly since: number | null;
  /** Keys set (added or changed) since that record; no key was removed. */
  readonly keys: ReadonlySet<string> | null;
}

// Stamps rather than references, so a hint never keeps an older record alive.
const changesByRecord = new WeakMap<object, ChildChanges>();
let stamps = 0;

/** Stamps a delivered record; `keys` are the children set since `base` (null when some were removed). */
export function markChildChanges(record: object, base: object | null, keys: ReadonlySet<string> | null): void {
  const since = base && keys ? (changesByRecord.get(base)?.version ?? null) : null;
  changesByRecord.set(record, { version: ++stamps, since, keys: since === null ? null : keys });
}

export function childChangesOf(record: unknown): ChildChanges | undefined {
  return typeof record === 'object' && record !== null ? changesByRecord.get(record) : undefined;
}
