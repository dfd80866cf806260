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

export class TreeStore {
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
   * A set of the priority alone (the SDK writes it at "node/.priority"): the node keeps its value and
   * the priorities below it. A node without a value takes no priority.
   */
  private preparePriority(segments: string[], raw: unknown, now: number): Change {
    const priority = guard(() => parsePriority(raw, now));
    const value = this.inner.valueAt(segments);
    if (value === null) return { path: segments, value };
    const below = this.priorities.entriesBelow(segments).filter(([relative]) => relative.length > 0);
    return { path: segments, value, priorities: priority === null ? below : [[[], priority], ...below] };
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
    if (target.priorityOnly) return [this.preparePriority(parsePath(target.node), value, now)];
    return [this.prepare(parsePath(path), value, now)];
  }

  /** The changes a multi-path update would make (overlapping entries refused); nothing is applied. */
  prepareUpdate(path: string, values: Record<string, unknown>, now: number): Change[] {
    if (typeof values !== 'object' || values === null || Array.isArray(values)) throw new StoreError('An update needs a record of values', 'invalid-value');
    const base = parsePath(path);
    const entries = Object.entries(values)
      .filter(([, value]) => value !== undefined)
      .map(([relative, value]) => ({ segments: [...base, ...parsePath(relative)], value }));
    if (entries.some((entry) => entry.segments.length === base.length)) throw new StoreError('An update entry must name a path below the update', 'invalid-path');
    const sorted = entries.map((entry) => entry.segments).sort((a, b) => (pathText(a) < pathText(b) ? -1 : 1));
    for (let i = 1; i < sorted.length; i++) {
      if (isPrefix(sorted[i - 1]!, sorted[i]!)) throw new StoreError(`Path ${pathText(sorted[i - 1]!)} is an ancestor of ${pathText(sorted[i]!)}`, 'invalid-path');
    }
    return entries.map((entry) => this.prepare(entry.segments, entry.value, now));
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
