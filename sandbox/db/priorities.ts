// Priorities as the Firebase SDK uses them, kept beside the tree rather than in it: the shared tree
// core (and the access rules that mirror it) hold plain values, and the sandbox adds the priorities
// back wherever the SDK sees a node (data frames, reads, hashes, the log and the snapshot).
//
// Values arrive and leave in the SDK's export format: a record's priority as a ".priority" key, a
// leaf with a priority as `{ ".value": v, ".priority": p }`. Only nodes that hold a value have a
// priority: a node that is deleted or emptied loses it.

/** What a priority can be; booleans and records are refused, as the SDK refuses them. */
export type Priority = string | number;

/** A priority at a path relative to some node ([] is the node itself). */
export type PriorityEntry = readonly [path: readonly string[], priority: Priority];

const PRIORITY_KEY = '.priority';
const VALUE_KEY = '.value';

export class PriorityError extends Error {}

/** The node a write at `text` targets, and whether it only sets that node's priority. */
export function writeTarget(text: string): { node: string; priorityOnly: boolean } {
  const trimmed = text.replace(/\/+$/, '');
  if (trimmed === PRIORITY_KEY || trimmed.endsWith(`/${PRIORITY_KEY}`)) {
    return {
      node: trimmed === PRIORITY_KEY ? '' : trimmed.slice(0, -PRIORITY_KEY.length - 1),
      priorityOnly: true,
    };
  }
  return { node: text, priorityOnly: false };
}

/** A priority as the SDK sends it: null (none), a string, a finite number or the server's time. */
export function parsePriority(raw: unknown, now: number): Priority | null {
  if (raw === null || raw === undefined) return null;
  if (typeof raw === 'string') return raw;
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
  if (
    typeof raw === 'object' &&
    !Array.isArray(raw) &&
    Object.keys(raw).length === 1 &&
    (raw as Record<string, unknown>)['.sv'] === 'timestamp'
  )
    return now;
  throw new PriorityError('A priority must be a string, a finite number or null');
}

/**
 * An export-format value split into the plain value (priorities taken out) and the priorities it
 * carries. Entries are found wherever a ".priority" key is; the caller drops those of nodes that
 * turn out to hold no value.
 */
export function splitPriorities(
  value: unknown,
  now: number,
): { value: unknown; priorities: PriorityEntry[] } {
  const priorities: PriorityEntry[] = [];
  const at: string[] = [];
  const walk = (node: unknown): unknown => {
    if (typeof node !== 'object' || node === null) return node;
    if (Array.isArray(node)) return node.map((item, index) => descend(String(index), item));
    const record = node as Record<string, unknown>;
    if ('.sv' in record) return node;
    const hasPriority = PRIORITY_KEY in record;
    if (hasPriority) {
      const priority = parsePriority(record[PRIORITY_KEY], now);
      if (priority !== null) priorities.push([[...at], priority]);
    }
    if (VALUE_KEY in record) return walk(record[VALUE_KEY]);
    let changed = hasPriority;
    const out: Record<string, unknown> = {};
    for (const [key, child] of Object.entries(record)) {
      if (key === PRIORITY_KEY) continue;
      const cleaned = descend(key, child);
      if (cleaned !== child) changed = true;
      out[key] = cleaned;
    }
    return changed ? out : node;
  };
  const descend = (key: string, child: unknown): unknown => {
    at.push(key);
    const cleaned = walk(child);
    at.pop();
    return cleaned;
  };
  return { value: walk(value), priorities };
}

interface PriorityNode {
  priority?: Priority;
  children?: Map<string, PriorityNode>;
}

const isEmptyNode = (node: PriorityNode): boolean =>
  node.priority === undefined && (node.children === undefined || node.children.size === 0);

type Lookup = (path: readonly string[]) => unknown;

/** The priorities of a tree, by path; empty when nobody uses them, and then nearly free. */
export class PriorityTree {
  private root: PriorityNode = {};

  get empty(): boolean {
    return isEmptyNode(this.root);
  }

  private nodeAt(path: readonly string[]): PriorityNode | undefined {
    let node: PriorityNode | undefined = this.root;
    for (const key of path) {
      node = node.children?.get(key);
      if (!node) return undefined;
    }
    return node;
  }

  at(path: readonly string[]): Priority | null {
    return this.nodeAt(path)?.priority ?? null;
  }

  /** The priority of each child of `path`, looked up from one walk to the parent. */
  childPriorities(path: readonly string[]): (key: string) => Priority | null {
    const children = this.nodeAt(path)?.children;
    return children ? (key) => children.get(key)?.priority ?? null : () => null;
  }

  /** The priorities at and below `path`, relative to it. */
  entriesBelow(path: readonly string[]): PriorityEntry[] {
    const out: PriorityEntry[] = [];
    const walk = (node: PriorityNode, at: string[]) => {
      if (node.priority !== undefined) out.push([[...at], node.priority]);
      for (const [key, child] of node.children ?? []) walk(child, [...at, key]);
    };
    const start = this.nodeAt(path);
    if (start) walk(start, []);
    return out;
  }

  /** What a set at `path` does: the priorities at and below it become `entries` (relative). */
  replace(path: readonly string[], entries: readonly PriorityEntry[]): void {
    this.removeBelow(path);
    for (const [relative, priority] of entries) {
      let node = this.root;
      for (const key of [...path, ...relative]) {
        node.children ??= new Map();
        let next = node.children.get(key);
        if (!next) node.children.set(key, (next = {}));
        node = next;
      }
      node.priority = priority;
    }
  }

  private removeBelow(path: readonly string[]): void {
    if (path.length === 0) {
      this.root = {};
      return;
    }
    const trail: PriorityNode[] = [];
    let node: PriorityNode | undefined = this.root;
    for (const key of path.slice(0, -1)) {
      trail.push(node);
      node = node.children?.get(key);
      if (!node) return;
    }
    node.children?.delete(path[path.length - 1]!);
    this.dropEmpty(path.slice(0, -1), [...trail, node]);
  }

  /** Removes emptied nodes along `path`, given the nodes from the root down to it. */
  private dropEmpty(path: readonly string[], trail: readonly PriorityNode[]): void {
    for (let depth = path.length; depth > 0; depth--) {
      if (!isEmptyNode(trail[depth]!)) return;
      trail[depth - 1]!.children?.delete(path[depth - 1]!);
    }
  }

  /** After a write at `path`: the ancestors that no longer hold a value lose their priority. */
  prune(path: readonly string[], valueAt: Lookup): void {
    const trail: PriorityNode[] = [this.root];
    for (const key of path) {
      const next = trail[trail.length - 1]!.children?.get(key);
      if (!next) break;
      trail.push(next);
    }
    for (let depth = trail.length - 1; depth >= 0; depth--) {
      const node = trail[depth]!;
      if (node.priority !== undefined && valueAt(path.slice(0, depth)) === null) delete node.priority;
    }
    this.dropEmpty(path.slice(0, trail.length - 1), trail);
  }

  /** `value` (the plain value at `path`) in export format, with the priorities at and below it. */
  exported(path: readonly string[], value: unknown): unknown {
    const node = this.nodeAt(path);
    return node ? decorate(value, node) : value;
  }
}

function decorate(value: unknown, node: PriorityNode): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'object')
    return node.priority === undefined ? value : { [VALUE_KEY]: value, [PRIORITY_KEY]: node.priority };
  const record = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    const child = node.children?.get(key);
    out[key] = child ? decorate(record[key], child) : record[key];
  }
  if (node.priority !== undefined) out[PRIORITY_KEY] = node.priority;
  return out;
}

/** The priority an export-format value carries at its top, if any. */
export function priorityOf(exported: unknown): Priority | null {
  if (typeof exported !== 'object' || exported === null) return null;
  const priority = (exported as Record<string, unknown>)[PRIORITY_KEY];
  return typeof priority === 'string' || typeof priority === 'number' ? priority : null;
}

/** The SDK's order of priorities: none first, then numbers, then strings. */
export function comparePriorities(a: Priority | null, b: Priority | null): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  if (typeof a !== typeof b) return typeof a === 'number' ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
