// The sandbox's view of the tree core: the core's TreeStore is the authoritative tree; this adapter
// splits a write into "check" (normalise, resolve server values, refuse bad input) and "apply", so
// the access rules can judge the exact stored values before anything changes.
import { TreeError } from '../../src/platform/dataTree';
import {
  isPrefix,
  normalizeValue,
  parsePath as parseTreePath,
  resolveServerValues,
  TreeStore as CoreStore,
  type TreeValue,
} from '../../src/platform/tree';
import { parsePriority, PriorityError, PriorityTree, splitPriorities, writeTarget, type PriorityEntry } from './priorities';

export type { TreeValue } from '../../src/platform/tree';
export { isValidKey } from '../../src/platform/tree';

export interface Change {
  path: string[];
  value: TreeValue | null;
  /** The priorities at and below `path` after the write (relative to it); none when left out. */
  priorities?: readonly PriorityEntry[];
}

export class StoreError extends Error {
  constructor(
    message: string,
    readonly code: 'invalid-path' | 'invalid-value',
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

/** Deeper values are refused, as the hosted backend does. */
export const MAX_DEPTH = 32;

function guard<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    if (error instanceof TreeError) throw new StoreError(error.message, error.code === 'invalid-path' ? 'invalid-path' : 'invalid-value');
    if (error instanceof PriorityError) throw new StoreError(error.message, 'invalid-value');
    throw error;
  }
}

/**
 * A key that plain JavaScript records cannot hold as data: stored, it would be silently dropped (or
 * reach an object's prototype), so it is refused with a reason instead.
 */
const PROTOTYPE_KEY = '__proto__';
const prototypeKeyRefused = (where: string) => `The key "${PROTOTYPE_KEY}" cannot be stored (at "${where}")`;

export function parsePath(path: string): string[] {
  const segments = guard(() => parseTreePath(path));
  if (segments.length > MAX_DEPTH) throw new StoreError(`Path "${path}" is too deep`, 'invalid-path');
  if (segments.includes(PROTOTYPE_KEY)) throw new StoreError(prototypeKeyRefused(path), 'invalid-path');
  return segments;
}

export const pathText = (segments: readonly string[]): string => segments.join('/');

export function isTreeObject(value: TreeValue | null | undefined): value is { readonly [key: string]: TreeValue } {
  return typeof value === 'object' && value !== null;
}

export function childOf(value: TreeValue | null, key: string): TreeValue | null {
  return isTreeObject(value) ? (value[key] ?? null) : null;
}

export function valueAt(root: TreeValue | null, path: readonly string[]): TreeValue | null {
  let node = root;
  for (const segment of path) {
    node = childOf(node, segment);
    if (node === null) return null;
  }
  return node;
}

/** Checked without recursion, so a hostile nesting cannot exhaust the stack. */
function assertShape(value: unknown, base: number, where: string): void {
  const stack: Array<[unknown, number]> = [[value, base]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (typeof node !== 'object' || node === null) continue;
    if (depth > MAX_DEPTH) throw new StoreError(`Value at "${where}" is nested deeper than ${MAX_DEPTH} levels`, 'invalid-value');
    if (Object.hasOwn(node, PROTOTYPE_KEY)) throw new StoreError(prototypeKeyRefused(where), 'invalid-value');
    for (const child of Object.values(node)) stack.push([child, depth + 1]);
  }
}

/** Segment by segment, so that an ancestor sorts right before its first descendant. */
function compareSegments(a: readonly string[], b: readonly string[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i]! < b[i]! ? -1 : 1;
  return a.length - b.length;
}

/** `root` with `value` at `path` (null deletes), copied along the path, emptied records dropped. */
function withValueAt(root: TreeValue | null, path: readonly string[], value: TreeValue | null): TreeValue | null {
  if (path.length === 0) return value;
  const [key, ...rest] = path as [string, ...string[]];
  const record: Record<string, TreeValue> = isTreeObject(root) ? { ...root } : {};
  const child = withValueAt(childOf(root, key), rest, value);
  if (child === null) delete record[key];
  else record[key] = child;
  return Object.keys(record).length > 0 ? record : null;
}

export class SandboxTree {
  private inner = new CoreStore();
  /** Kept beside the core tree, which holds plain values (see priorities.ts). */
  readonly priorities = new PriorityTree();

  valueAt(path: readonly string[]): TreeValue | null {
    return this.inner.valueAt(path);
  }

  get(path: string | readonly string[]): TreeValue | null {
    return this.inner.valueAt(typeof path === 'string' ? parsePath(path) : path);
  }

  /** The value at `path` as the SDK sees it: in export format, with its priorities. */
  exported(path: readonly string[], value: TreeValue | null = this.inner.valueAt(path)): unknown {
    return this.priorities.exported(path, value);
  }

  private prepare(segments: string[], value: unknown, now: number): Change {
    assertShape(value, segments.length, pathText(segments));
    const split = guard(() => splitPriorities(value, now));
    const cleaned = guard(() => normalizeValue(split.value, segments));
    const resolved = resolveServerValues(cleaned, this.inner.valueAt(segments), now);
    const priorities = split.priorities.filter(([relative]) => valueAt(resolved, relative) !== null);
    return priorities.length > 0 ? { path: segments, value: resolved, priorities } : { path: segments, value: resolved };
  }

  /**
   * A set of a node's priority alone (the SDK writes it at "node/.priority"), folded with the
   * changes below the node in the same write into one set of the node: the node keeps its value and
   * the priorities below it except where those changes replace them. A node without a value takes
   * no priority.
   */
  private foldPriority(node: string[], raw: unknown, below: readonly Change[], now: number): Change {
    const priority = guard(() => parsePriority(raw, now));
    let value = this.inner.valueAt(node);
    for (const change of below) value = withValueAt(value, change.path.slice(node.length), change.value);
    value = guard(() => normalizeValue(value, node));
    if (value === null) return { path: node, value };
    const replaced = below.map((change) => change.path.slice(node.length));
    const kept = this.priorities.entriesBelow(node).filter(([relative]) => relative.length > 0 && !replaced.some((at) => isPrefix(at, relative)));
    const carried = below.flatMap((change) => (change.priorities ?? []).map(([relative, p]): PriorityEntry => [[...change.path.slice(node.length), ...relative], p]));
    const own: PriorityEntry[] = priority === null ? [] : [[[], priority]];
    const priorities = [...own, ...kept, ...carried].filter(([relative]) => valueAt(value, relative) !== null);
    return { path: node, value, priorities };
  }

  keysAt(path: readonly string[]): string[] {
    return this.inner.keysAt(path);
  }

  kindAt(path: readonly string[]): 'none' | 'record' | 'leaf' {
    return this.inner.kindAt(path);
  }

  /** The change a set would make, or a StoreError; nothing is applied. */
  prepareSet(path: string, value: unknown, now: number): Change[] {
    const target = writeTarget(path);
    if (target.priorityOnly) return [this.foldPriority(parsePath(target.node), value, [], now)];
    return [this.prepare(parsePath(path), value, now)];
  }

  /**
   * The changes a multi-path update would make (overlapping entries refused); nothing is applied.
   * An entry may name a node's ".priority"; it takes in the other entries below that node.
   */
  prepareUpdate(path: string, values: Record<string, unknown>, now: number): Change[] {
    if (typeof values !== 'object' || values === null || Array.isArray(values)) throw new StoreError('An update needs a record of values', 'invalid-value');
    const base = parsePath(path);
    const entries = Object.entries(values)
      .filter(([, value]) => value !== undefined)
      .map(([relative, value]) => {
        const target = writeTarget(relative);
        return { segments: [...base, ...parsePath(target.node)], priorityOnly: target.priorityOnly, value };
      });
    if (entries.some((entry) => !entry.priorityOnly && entry.segments.length === base.length)) throw new StoreError('An update entry must name a path below the update', 'invalid-path');
    // A priority entry counts as a path of its own one level below its node, as the SDK counts it.
    const sorted = entries.map((entry) => (entry.priorityOnly ? [...entry.segments, '.priority'] : entry.segments)).sort(compareSegments);
    for (let i = 1; i < sorted.length; i++) {
      if (isPrefix(sorted[i - 1]!, sorted[i]!)) throw new StoreError(`Path ${pathText(sorted[i - 1]!)} is an ancestor of ${pathText(sorted[i]!)}`, 'invalid-path');
    }
    let changes = entries.filter((entry) => !entry.priorityOnly).map((entry) => this.prepare(entry.segments, entry.value, now));
    // Deepest first, so a priority folded into a change is folded again by a node above it.
    const priorityEntries = entries.filter((entry) => entry.priorityOnly).sort((a, b) => b.segments.length - a.segments.length);
    for (const entry of priorityEntries) {
      const inside = (change: Change) => change.path.length > entry.segments.length && isPrefix(entry.segments, change.path);
      const folded = this.foldPriority(entry.segments, entry.value, changes.filter(inside), now);
      changes = [...changes.filter((change) => !inside(change)), folded];
    }
    return changes;
  }

  /** The node at `path` as it is now: the change that would put it back after a write. */
  current(path: readonly string[]): Change {
    const value = this.inner.valueAt(path);
    return this.priorities.empty ? { path: [...path], value } : { path: [...path], value, priorities: this.priorities.entriesBelow(path) };
  }

  /** Applies prepared changes as one write; returns them as stored. */
  apply(changes: readonly Change[]): Change[] {
    const stored = this.applyValues(changes);
    for (const change of changes) {
      if (this.priorities.empty && !change.priorities) continue;
      this.priorities.replace(change.path, change.priorities ?? []);
      this.priorities.prune(change.path, (at) => this.inner.valueAt(at));
    }
    return stored;
  }

  private applyValues(changes: readonly Change[]): Change[] {
    if (changes.length === 0) return [];
    const only = changes[0]!;
    if (changes.length === 1 && only.path.length === 0) return this.inner.set('', only.value).changes;
    const patch: Record<string, unknown> = {};
    for (const change of changes) patch[pathText(change.path)] = change.value;
    return this.inner.update('', patch).changes;
  }

  /** The children of `path` whose `child` equals `value`, from the core's index. */
  queryChildEqual(path: readonly string[], child: string, value: string | number | boolean): Record<string, TreeValue> {
    return this.inner.queryChildEqual(pathText(path), child, value);
  }

  /** Replaces the whole tree (start-up, from the snapshot and the log, both in export format). */
  load(root: unknown): void {
    this.inner = new CoreStore();
    const split = guard(() => splitPriorities(root, Date.now()));
    const cleaned = guard(() => normalizeValue(split.value));
    if (cleaned !== null) this.inner.set('', cleaned);
    this.priorities.replace([], split.priorities.filter(([path]) => valueAt(cleaned, path) !== null));
  }
}
