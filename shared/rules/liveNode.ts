// Nodes that targaryen evaluates rules against without a copy of the tree. Its own nodes copy every
// sibling along a written path (30,000 requests: 30,000 copies per check); these read the live
// tree only where a rule looks, and a write's new data lies over it as a small overlay. So a check
// costs what the paths it reads cost, not what the tree holds.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** What the evaluator reads from the live tree; nothing is copied from it. */
export interface TreeSource {
  valueAt(path: readonly string[]): unknown;
  keysAt(path: readonly string[]): string[];
  kindAt(path: readonly string[]): 'none' | 'record' | 'leaf';
}

type Plain = string | number | boolean | { readonly [key: string]: Plain };

/** Where a node's own data comes from: the live tree at a path, or a plain value of a write. */
type Base = { source: TreeSource; path: readonly string[] } | { plain: Plain | null };

interface State {
  base: Base;
  /** Children replaced by a write; null marks a removed child. */
  overrides: ReadonlyMap<string, LiveNode | null> | null;
}

// The proxies behave as targaryen's nodes: same prototype (its `instanceof` checks pass), children as
// enumerable properties, and the methods it calls.
type LiveNode = Record<string, unknown>;

const STATE = Symbol('state');
const targaryenNode = (require('targaryen') as { store(data: unknown): object }).store(null);
const DataNodePrototype = Object.getPrototypeOf(targaryenNode) as object;

const stateOf = (node: unknown): State => (node as { [STATE]: State })[STATE];
/** A node with children (the store hands out frozen arrays for records keyed by whole numbers). */
const hasChildren = (value: unknown): value is { readonly [key: string]: Plain } => typeof value === 'object' && value !== null;
const splitPath = (path: string): string[] => path.split('/').filter((segment) => segment !== '');
const joinPath = (root: string, key: string): string => [...splitPath(root), key].join('/');

function make(state: State): LiveNode {
  const target = Object.create(DataNodePrototype) as Record<PropertyKey, unknown>;
  target[STATE] = state;
  return new Proxy(target, handler) as LiveNode;
}

/** A node of the live tree at `path`. */
export const liveRoot = (source: TreeSource): LiveNode => make({ base: { source, path: [] }, overrides: null });

function fromPlain(value: unknown): LiveNode {
  if (value === null || value === undefined) return NULL_NODE;
  if (Object.getPrototypeOf(value) === DataNodePrototype) return value as LiveNode;
  return make({ base: { plain: value as Plain }, overrides: null });
}

function baseChild(base: Base, key: string): LiveNode | null {
  if ('source' in base) {
    const path = [...base.path, key];
    return base.source.kindAt(path) === 'none' ? null : make({ base: { source: base.source, path }, overrides: null });
  }
  return hasChildren(base.plain) && Object.hasOwn(base.plain, key) ? fromPlain(base.plain[key]) : null;
}

function child(node: LiveNode, key: string): LiveNode | null {
  const { base, overrides } = stateOf(node);
  if (overrides?.has(key)) return overrides.get(key) ?? null;
  return baseChild(base, key);
}

function baseKeys(base: Base): string[] {
  if ('source' in base) return base.source.keysAt(base.path);
  return hasChildren(base.plain) ? Object.keys(base.plain) : [];
}

function childKeys(node: LiveNode): string[] {
  const { base, overrides } = stateOf(node);
  if (!overrides) return baseKeys(base);
  const keys = baseKeys(base).filter((key) => !overrides.has(key));
  for (const [key, value] of overrides) if (value !== null) keys.push(key);
  return keys;
}

function baseIsLeaf(base: Base): boolean {
  if ('source' in base) return base.source.kindAt(base.path) !== 'record';
  return !hasChildren(base.plain);
}

function isNull(node: LiveNode): boolean {
  const { base, overrides } = stateOf(node);
  if (overrides) return false;
  return 'source' in base ? base.source.kindAt(base.path) === 'none' : base.plain === null;
}

/** The node with `key` replaced; a removal that leaves nothing gives null, as the tree would. */
function withChild(node: LiveNode, key: string, replacement: LiveNode | null): LiveNode {
  const state = stateOf(node);
  const base: Base = baseIsLeaf(state.base) && !state.overrides ? { plain: null } : state.base;
  const overrides = new Map(state.overrides ?? []);
  overrides.set(key, replacement);
  const next = make({ base, overrides });
  if (replacement === null && childKeys(next).length === 0) return NULL_NODE;
  return next;
}

function setAt(node: LiveNode, segments: readonly string[], index: number, leaf: LiveNode): LiveNode {
  if (index === segments.length) return leaf;
  const key = segments[index]!;
  const below = setAt(child(node, key) ?? NULL_NODE, segments, index + 1, leaf);
  return withChild(node, key, isNull(below) ? null : below);
}

const methods: Record<string, (this: LiveNode, ...args: never[]) => unknown> = {
  $child(this: LiveNode, path: string) {
    return splitPath(path).reduce<LiveNode>((node, key) => child(node, key) ?? NULL_NODE, this);
  },
  $value(this: LiveNode) {
    const { base, overrides } = stateOf(this);
    if (!overrides) return 'source' in base ? base.source.valueAt(base.path) : base.plain;
    const out: Record<string, unknown> = {};
    for (const key of childKeys(this)) out[key] = (methods.$value as () => unknown).call(child(this, key)!);
    return out;
  },
  $priority: () => undefined,
  $isNull(this: LiveNode) {
    return isNull(this);
  },
  $isPrimitive(this: LiveNode) {
    const { base, overrides } = stateOf(this);
    return !overrides && baseIsLeaf(base);
  },
  $walk(this: LiveNode, path: string, callback: (nodePath: string, parentPath: string, key: string) => boolean) {
    for (const key of childKeys(this)) {
      const nodePath = joinPath(path, key);
      if (callback(nodePath, path, key)) continue;
      (methods.$walk as (p: string, c: typeof callback) => void).call(child(this, key)!, nodePath, callback);
    }
  },
  $set(this: LiveNode, path: string, value: unknown) {
    return setAt(this, splitPath(path), 0, fromPlain(value));
  },
  $merge(this: LiveNode, path: string, patch: Record<string, unknown>) {
    return Object.entries(patch).reduce<LiveNode>((node, [relative, value]) => setAt(node, splitPath(joinPath(path, relative)), 0, fromPlain(value)), this);
  },
  $remove(this: LiveNode, path: string) {
    return setAt(this, splitPath(path), 0, NULL_NODE);
  },
};

const handler: ProxyHandler<Record<PropertyKey, unknown>> = {
  get(target, property, receiver) {
    if (typeof property === 'symbol') return Reflect.get(target, property, receiver);
    // Data keys never begin with "$" (the tree refuses them), so methods and children cannot clash.
    if (property.startsWith('$')) return methods[property];
    return child(receiver as LiveNode, property) ?? undefined;
  },
  // A proxy's target carries the state too, so the traps read it as a node.
  has(target, property) {
    if (typeof property === 'symbol') return Reflect.has(target, property);
    return child(target as LiveNode, property) !== null;
  },
  ownKeys(target) {
    return childKeys(target as LiveNode);
  },
  getOwnPropertyDescriptor(target, property) {
    if (typeof property === 'symbol') return Reflect.getOwnPropertyDescriptor(target, property);
    const found = child(target as LiveNode, property);
    return found === null ? undefined : { value: found, writable: false, enumerable: true, configurable: true };
  },
  set: () => false,
  defineProperty: () => false,
  deleteProperty: () => false,
};

const NULL_NODE = make({ base: { plain: null }, overrides: null });
