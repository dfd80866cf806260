// The authoritative in-memory tree, shared by the memory platform and the sandbox server.
//
// Inner records are mutable branches that cache a frozen snapshot of themselves. A write drops the
// cached snapshots on its own path only, so reading a big root after one leaf changed rebuilds one
// record per level and reuses every untouched child as it is (same identity). Values handed out are
// those frozen snapshots: cheap to hand out, safe to keep, and loud when someone tries to mutate them.
import { TreeError } from '../dataTree';
import { ChildIndex, type IndexedValue } from './childIndex';
import { compareKeys } from './keyOrder';
import { ListenerRegistry, type TreeListener } from './listeners';
import { formatPath, isPrefix, parsePath } from './path';
import { deepEqual, normalizeValue, resolveServerValues, type TreeRecord, type TreeValue } from './value';

export interface TreeChange {
  readonly path: string[];
  readonly value: TreeValue | null;
}

/** The writes as stored, in order, with server values resolved: what a server logs and pushes. */
export interface WriteResult {
  readonly changes: TreeChange[];
}

export interface TransactionOutcome {
  readonly committed: boolean;
  readonly value: TreeValue | null;
  readonly result?: WriteResult;
}

class Branch {
  readonly children = new Map<string, TreeNode>();
  private snapshot: TreeRecord | undefined;
  private orderedKeys: string[] | undefined;

  setChild(key: string, node: TreeNode): void {
    if (!this.children.has(key)) this.orderedKeys = undefined;
    this.children.set(key, node);
    this.snapshot = undefined;
  }

  deleteChild(key: string): void {
    if (this.children.delete(key)) this.orderedKeys = undefined;
    this.snapshot = undefined;
  }

  touch(): void {
    this.snapshot = undefined;
  }

  keys(): string[] {
    this.orderedKeys ??= [...this.children.keys()].sort(compareKeys);
    return this.orderedKeys;
  }

  value(): TreeRecord {
    if (!this.snapshot) {
      const keys = this.keys();
      const out: Record<string, TreeValue> = readsAsArray(keys) ? ([] as unknown as Record<string, TreeValue>) : {};
      for (const key of keys) {
        const child = this.children.get(key);
        if (child !== undefined) out[key] = valueOf(child);
      }
      this.snapshot = Object.freeze(out);
    }
    return this.snapshot;
  }
}

const ARRAY_INDEX = /^(0|[1-9]\d*)$/;

/**
 * The SDK reads a record whose keys are all whole numbers, dense enough (largest below twice the
 * count), as an array; readers here get the same shape they get in production.
 */
function readsAsArray(keys: readonly string[]): boolean {
  if (keys.length === 0 || !keys.every((key) => ARRAY_INDEX.test(key))) return false;
  return Number(keys[keys.length - 1]) < 2 * keys.length;
}

type TreeNode = string | number | boolean | Branch;

const valueOf = (node: TreeNode): TreeValue => (node instanceof Branch ? node.value() : node);

/** Builds the nodes of a normalised value; their snapshots are made when first read. */
function nodeFrom(value: TreeValue): TreeNode {
  if (typeof value !== 'object') return value;
  const branch = new Branch();
  for (const [key, child] of Object.entries(value)) branch.setChild(key, nodeFrom(child));
  return branch;
}

function comparePaths(a: readonly string[], b: readonly string[]): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i += 1) {
    const order = compareKeys(a[i] ?? '', b[i] ?? '');
    if (order !== 0) return order;
  }
  return a.length - b.length;
}

export class TreeStore {
  private root: TreeNode | null = null;
  private readonly listeners = new ListenerRegistry();
  private readonly indexes = new Map<string, ChildIndex>();

  constructor(seed?: Record<string, unknown>, now: number = Date.now()) {
    if (seed) this.set('', seed, now);
  }

  /** The value at a path (null when absent): a frozen snapshot that later writes never change. */
  get(path: string): TreeValue | null {
    return this.valueAt(parsePath(path));
  }

  valueAt(path: readonly string[]): TreeValue | null {
    const node = this.nodeAt(path);
    return node === undefined ? null : valueOf(node);
  }

  /** What a path holds, without building a record's value (cheap at any size). */
  kindAt(path: readonly string[]): 'none' | 'record' | 'leaf' {
    const node = this.nodeAt(path);
    return node === undefined ? 'none' : node instanceof Branch ? 'record' : 'leaf';
  }

  /** The child keys at a path, in the backend's key order. */
  keysAt(path: readonly string[]): string[] {
    const node = this.nodeAt(path);
    return node instanceof Branch ? [...node.keys()] : [];
  }

  set(path: string, value: unknown, now: number = Date.now()): WriteResult {
    return this.applyChanges(this.planSet(path, value, now));
  }

  /**
   * Merges `values` at `path`; each key is a relative path (one or more segments) whose value
   * replaces what is there, null deleting. Checked whole before anything is written: one bad entry
   * or two overlapping paths refuse the whole update.
   */
  update(path: string, values: Record<string, unknown>, now: number = Date.now()): WriteResult {
    return this.applyChanges(this.planUpdate(path, values, now));
  }

  /** The change a set would make, checked and with server values resolved; nothing is written. */
  planSet(path: string, value: unknown, now: number = Date.now()): TreeChange[] {
    const segments = parsePath(path);
    return [{ path: segments, value: resolveServerValues(normalizeValue(value, segments), this.valueAt(segments), now) }];
  }

  /** The changes an update would make, checked whole and resolved; nothing is written. */
  planUpdate(path: string, values: Record<string, unknown>, now: number = Date.now()): TreeChange[] {
    const base = parsePath(path);
    if (typeof values !== 'object' || values === null || Array.isArray(values)) {
      throw new TreeError(`Actualización no válida en "${formatPath(base)}": se esperaba un registro de rutas y valores.`, 'invalid-value');
    }
    const entries: Array<{ path: string[]; value: unknown }> = [];
    for (const [key, value] of Object.entries(values)) {
      if (value === undefined) continue;
      const relative = parsePath(key);
      if (relative.length === 0) {
        throw new TreeError(`Actualización no válida en "${formatPath(base)}": la clave "${key}" no nombra ninguna ruta.`, 'invalid-path');
      }
      entries.push({ path: [...base, ...relative], value });
    }
    // Sorted segment by segment, an ancestor comes right before its first descendant.
    const sorted = entries.map((entry) => entry.path).sort(comparePaths);
    for (let i = 1; i < sorted.length; i += 1) {
      const previous = sorted[i - 1] ?? [];
      const current = sorted[i] ?? [];
      if (isPrefix(previous, current)) {
        throw new TreeError(
          `Actualización no válida: la ruta "${formatPath(previous)}" contiene a "${formatPath(current)}"; las rutas de una actualización no pueden solaparse.`,
          'invalid-path',
        );
      }
    }
    return entries.map(({ path: at, value }) => ({
      path: at,
      value: resolveServerValues(normalizeValue(value, at), this.valueAt(at), now),
    }));
  }

  /**
   * Writes changes made by `planSet` / `planUpdate` of this store, as one write (listeners hear it
   * once). Between planning and applying, nothing else may write: the server values were resolved
   * against the tree as it was.
   */
  applyChanges(changes: readonly TreeChange[]): WriteResult {
    const changed: boolean[] = [];
    const stored = changes.map((change) => {
      const before = this.valueAt(change.path);
      this.write(change.path, change.value);
      const after = this.valueAt(change.path);
      changed.push(!deepEqual(before, after));
      return { path: change.path, value: after };
    });
    if (stored.length === 0) return { changes: stored };
    for (const index of this.indexes.values()) {
      for (const change of stored) index.written(change.path);
    }
    this.notify(stored.map((change, at) => ({ path: change.path, changed: changed[at] ?? true })));
    return { changes: stored };
  }

  /**
   * Runs `apply` on the current value and stores what it returns; undefined aborts. The store is
   * synchronous, so nothing can get in between; a client over a network retries instead.
   */
  transaction(path: string, apply: (current: TreeValue | null) => unknown, now: number = Date.now()): TransactionOutcome {
    const segments = parsePath(path);
    const current = this.valueAt(segments);
    const next = apply(current);
    if (next === undefined) return { committed: false, value: current };
    const result = this.set(path, next, now);
    return { committed: true, value: this.valueAt(segments), result };
  }

  /** The children of `path` whose descendant `child` equals `value`, from an index kept by every write. */
  queryChildEqual(path: string, child: string, value: IndexedValue): Record<string, TreeValue> {
    const parent = parsePath(path);
    const childPath = parsePath(child);
    const indexName = `${parent.join('/')}\u0000${childPath.join('/')}`;
    let index = this.indexes.get(indexName);
    if (!index) {
      index = new ChildIndex(parent, childPath, this);
      this.indexes.set(indexName, index);
    }
    const out: Record<string, TreeValue> = {};
    for (const key of index.matching(value).sort(compareKeys)) {
      const found = this.valueAt([...parent, key]);
      if (found !== null) out[key] = found;
    }
    return Object.freeze(out);
  }

  /**
   * Calls `listener` after every write that changes the value at `path` (a write there, above or
   * below), with the new value. Returns the stop handle.
   */
  listen(path: string, listener: TreeListener): () => void {
    const segments = parsePath(path);
    return this.listeners.add(segments, listener, this.valueAt(segments));
  }

  /** Stops every listener at exactly this path. */
  stopAll(path: string): void {
    this.listeners.stopAll(parsePath(path));
  }

  private nodeAt(path: readonly string[]): TreeNode | undefined {
    let node: TreeNode | undefined = this.root ?? undefined;
    for (const key of path) {
      if (!(node instanceof Branch)) return undefined;
      node = node.children.get(key);
    }
    return node;
  }

  private write(path: readonly string[], value: TreeValue | null): void {
    if (path.length === 0) {
      this.root = value === null ? null : nodeFrom(value);
      return;
    }
    if (value === null) {
      this.remove(path);
      return;
    }
    if (!(this.root instanceof Branch)) this.root = new Branch();
    let branch = this.root;
    for (let i = 0; i < path.length - 1; i += 1) {
      const key = path[i] ?? '';
      branch.touch();
      let next = branch.children.get(key);
      if (!(next instanceof Branch)) {
        next = new Branch();
        branch.setChild(key, next);
      }
      branch = next;
    }
    branch.setChild(path[path.length - 1] ?? '', nodeFrom(value));
  }

  private remove(path: readonly string[]): void {
    const trail: Branch[] = [];
    let node: TreeNode | undefined = this.root ?? undefined;
    for (let i = 0; i < path.length - 1; i += 1) {
      if (!(node instanceof Branch)) return;
      trail.push(node);
      node = node.children.get(path[i] ?? '');
    }
    const last = path[path.length - 1] ?? '';
    if (!(node instanceof Branch) || !node.children.has(last)) return;
    trail.push(node);
    node.deleteChild(last);
    // Records left empty are absent: prune them upwards, dropping stale snapshots on the way.
    for (let depth = trail.length - 1; depth >= 0; depth -= 1) {
      const branch = trail[depth];
      if (!branch) break;
      branch.touch();
      if (branch.children.size === 0) {
        if (depth === 0) this.root = null;
        else trail[depth - 1]?.deleteChild(path[depth - 1] ?? '');
      }
    }
  }

  private notify(writes: ReadonlyArray<{ path: readonly string[]; changed: boolean }>): void {
    if (this.listeners.isEmpty) return;
    for (const listened of this.listeners.affected(writes.map((write) => write.path))) {
      // At or above a write, the value changed exactly when the written one did: no need to compare
      // a big watched root. Below a write, the listened part may or may not have changed.
      const changedHere =
        writes.some((write) => write.changed && isPrefix(listened.path, write.path)) ||
        writes.some((write) => write.path.length < listened.path.length && isPrefix(write.path, listened.path) && !deepEqual(listened.last, this.valueAt(listened.path)));
      if (!changedHere) continue;
      const value = this.valueAt(listened.path);
      // A listener that wrote in the middle of this loop may have told everyone already.
      if (value === listened.last) continue;
      listened.last = value;
      for (const listener of [...listened.listeners]) {
        if (!listened.listeners.has(listener)) continue;
        try {
          listener({ path: [...listened.path], value });
        } catch (error) {
          // A faulty listener must not undo a write that has landed, nor starve the other listeners.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    }
  }
}
