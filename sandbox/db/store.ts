// The authoritative tree of the sandbox: immutable, structurally shared nodes (a write copies only the
// objects on its path), validated writes that land whole or not at all, and child-equal indexes kept
// up to date on every write.
export type TreeValue = string | number | boolean | { readonly [key: string]: TreeValue };
type TreeObject = { readonly [key: string]: TreeValue };

export interface Change {
  path: string[];
  value: TreeValue | null;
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

const MAX_KEY_BYTES = 768;
const MAX_DEPTH = 32;
// eslint-disable-next-line no-control-regex
const FORBIDDEN_IN_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

export function isValidKey(key: unknown): key is string {
  return typeof key === 'string' && key !== '' && !FORBIDDEN_IN_KEY.test(key) && Buffer.byteLength(key) <= MAX_KEY_BYTES;
}

/** "" and "/" are the root; inner empty segments or forbidden characters are refused. */
export function parsePath(path: string): string[] {
  if (typeof path !== 'string') throw new StoreError('Path must be text', 'invalid-path');
  const trimmed = path.replace(/^\/+/, '').replace(/\/+$/, '');
  if (trimmed === '') return [];
  const segments = trimmed.split('/');
  if (segments.length > MAX_DEPTH) throw new StoreError(`Path "${path}" is too deep`, 'invalid-path');
  for (const segment of segments) {
    if (!isValidKey(segment)) throw new StoreError(`Path "${path}" has an invalid segment "${segment}"`, 'invalid-path');
  }
  return segments;
}

export const pathText = (segments: readonly string[]): string => segments.join('/');

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function isTreeObject(value: TreeValue | null | undefined): value is TreeObject {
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

/**
 * Cleans a written value: undefined fields are dropped, null deletes, empty objects vanish, arrays
 * become objects keyed by index, server values are resolved against the current value.
 */
export function normalizeValue(value: unknown, existing: TreeValue | null, now: number, where: string, depth = 0): TreeValue | null {
  if (depth > MAX_DEPTH) throw new StoreError(`Value at "${where}" is nested too deeply`, 'invalid-value');
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new StoreError(`Value at "${where}" is not a finite number`, 'invalid-value');
      return value;
    case 'object': {
      const record: Record<string, unknown> = Array.isArray(value) ? { ...value } : (value as Record<string, unknown>);
      if (!Array.isArray(value) && !isObject(value)) throw new StoreError(`Value at "${where}" is not storable`, 'invalid-value');
      if ('.sv' in record) return resolveServerValue(record['.sv'], existing, now, where);
      if ('.value' in record) return normalizeValue(record['.value'], existing, now, where, depth + 1);
      const out: Record<string, TreeValue> = {};
      for (const [key, child] of Object.entries(record)) {
        if (key === '.priority') continue;
        if (!isValidKey(key)) throw new StoreError(`Key "${key}" at "${where}" is invalid`, 'invalid-value');
        const normalized = normalizeValue(child, childOf(existing, key), now, `${where}/${key}`, depth + 1);
        if (normalized !== null) out[key] = normalized;
      }
      return Object.keys(out).length === 0 ? null : Object.freeze(out);
    }
    default:
      throw new StoreError(`Value at "${where}" has the unstorable type ${typeof value}`, 'invalid-value');
  }
}

function resolveServerValue(spec: unknown, existing: TreeValue | null, now: number, where: string): TreeValue {
  if (spec === 'timestamp') return now;
  if (isObject(spec) && 'increment' in spec && typeof spec.increment === 'number' && Number.isFinite(spec.increment)) {
    const base = typeof existing === 'number' ? existing : 0;
    return base + spec.increment;
  }
  throw new StoreError(`Unknown server value at "${where}"`, 'invalid-value');
}

function replaceAt(node: TreeValue | null, path: readonly string[], depth: number, value: TreeValue | null): TreeValue | null {
  if (depth === path.length) return value;
  const key = path[depth] as string;
  const current = isTreeObject(node) ? node : null;
  const next = replaceAt(current ? (current[key] ?? null) : null, path, depth + 1, value);
  if (current && current[key] === next) return current;
  const copy: Record<string, TreeValue> = current ? { ...current } : {};
  if (next === null) delete copy[key];
  else copy[key] = next;
  return Object.keys(copy).length === 0 ? null : Object.freeze(copy);
}

const startsWith = (path: readonly string[], prefix: readonly string[]): boolean =>
  prefix.length <= path.length && prefix.every((segment, i) => path[i] === segment);

/** A child-equal index: for each stored child value, the keys of the children that hold it. */
class ChildIndex {
  private readonly byValue = new Map<string, Set<string>>();
  private readonly valueOfKey = new Map<string, string>();

  constructor(
    readonly base: string[],
    readonly child: string[],
  ) {}

  private static token(value: TreeValue | null): string | null {
    return value === null || typeof value === 'object' ? null : `${typeof value}:${String(value)}`;
  }

  reindex(key: string, childValue: TreeValue | null): void {
    const old = this.valueOfKey.get(key);
    const token = ChildIndex.token(valueAt(childValue, this.child));
    if (old === token) return;
    if (old !== undefined) {
      this.byValue.get(old)?.delete(key);
      this.valueOfKey.delete(key);
    }
    if (token !== null) {
      let keys = this.byValue.get(token);
      if (!keys) this.byValue.set(token, (keys = new Set()));
      keys.add(key);
      this.valueOfKey.set(key, token);
    }
  }

  rebuild(baseValue: TreeValue | null): void {
    this.byValue.clear();
    this.valueOfKey.clear();
    if (isTreeObject(baseValue)) for (const [key, child] of Object.entries(baseValue)) this.reindex(key, child);
  }

  keysEqual(value: string | number | boolean): ReadonlySet<string> {
    return this.byValue.get(`${typeof value}:${String(value)}`) ?? new Set();
  }
}

export class TreeStore {
  private root: TreeValue | null = null;
  private readonly indexes = new Map<string, ChildIndex>();

  /** The stored value; frozen and shared, so it must not be mutated (and never can be). */
  get(path: string | readonly string[]): TreeValue | null {
    return valueAt(this.root, typeof path === 'string' ? parsePath(path) : path);
  }

  /** Validates a set without applying it: the normalised change it would make. */
  prepareSet(path: string, value: unknown, now: number): Change[] {
    const segments = parsePath(path);
    return [{ path: segments, value: normalizeValue(value, valueAt(this.root, segments), now, path || '/') }];
  }

  /** Validates a multi-path update without applying it; overlapping entries are refused. */
  prepareUpdate(path: string, values: Record<string, unknown>, now: number): Change[] {
    if (!isObject(values)) throw new StoreError('An update needs a record of values', 'invalid-value');
    const base = parsePath(path);
    const entries = Object.entries(values).map(([relative, value]) => ({ segments: [...base, ...parsePath(relative)], value, relative }));
    if (entries.some((entry) => entry.segments.length === base.length)) throw new StoreError('An update entry cannot name the update path itself', 'invalid-path');
    const sorted = [...entries].sort((a, b) => (pathText(a.segments) < pathText(b.segments) ? -1 : 1));
    for (let i = 1; i < sorted.length; i++) {
      const previous = sorted[i - 1]!;
      const current = sorted[i]!;
      if (startsWith(current.segments, previous.segments)) {
        throw new StoreError(`Path ${pathText(previous.segments)} is an ancestor of ${pathText(current.segments)}`, 'invalid-path');
      }
    }
    return entries.map((entry) => ({
      path: entry.segments,
      value: normalizeValue(entry.value, valueAt(this.root, entry.segments), now, pathText(entry.segments)),
    }));
  }

  /** Applies prepared (already normalised) changes in order. */
  apply(changes: readonly Change[]): void {
    for (const change of changes) {
      this.root = replaceAt(this.root, change.path, 0, change.value);
      this.updateIndexes(change.path);
    }
  }

  set(path: string, value: unknown, now = Date.now()): Change[] {
    const changes = this.prepareSet(path, value, now);
    this.apply(changes);
    return changes;
  }

  update(path: string, values: Record<string, unknown>, now = Date.now()): Change[] {
    const changes = this.prepareUpdate(path, values, now);
    this.apply(changes);
    return changes;
  }

  /** The children of `path` whose `child` equals `value`, from an index built on first use. */
  queryChildEqual(path: string | readonly string[], child: string, value: string | number | boolean): Record<string, TreeValue> {
    const base = typeof path === 'string' ? parsePath(path) : [...path];
    const childPath = parsePath(child);
    const id = `${pathText(base)}\u0000${pathText(childPath)}`;
    let index = this.indexes.get(id);
    if (!index) {
      index = new ChildIndex(base, childPath);
      index.rebuild(valueAt(this.root, base));
      this.indexes.set(id, index);
    }
    const baseValue = valueAt(this.root, base);
    const out: Record<string, TreeValue> = {};
    for (const key of index.keysEqual(value)) {
      const entry = childOf(baseValue, key);
      if (entry !== null) out[key] = entry;
    }
    return out;
  }

  /** Replaces the whole tree (used when loading a snapshot). */
  load(root: unknown): void {
    this.root = normalizeValue(root, null, Date.now(), '/');
    for (const index of this.indexes.values()) index.rebuild(valueAt(this.root, index.base));
  }

  private updateIndexes(changed: readonly string[]): void {
    for (const index of this.indexes.values()) {
      if (startsWith(index.base, changed)) {
        index.rebuild(valueAt(this.root, index.base));
      } else if (startsWith(changed, index.base)) {
        const key = changed[index.base.length] as string;
        index.reindex(key, valueAt(this.root, [...index.base, key]));
      }
    }
  }
}
