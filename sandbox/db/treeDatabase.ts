// The database behind every door (sockets, admin calls): one store, one rules engine, one log, and
// the delivery of each write's changes to the listeners it reaches.
import type { RulesEngine } from '../../src/platform/rules/evaluate';
import type { DurableLog } from './durableLog';
import { ListenTree, type Reach } from './listenTree';
import { exportedChildren, matchesBounds, runQuery, type QuerySpec } from './query';
import { pathText, type Change, type TreeStore } from './sandboxTree';

/** Something that wants the changes below a path. */
export interface Listener {
  readonly path: string[];
  deliver(reach: Reach, frames: FrameCache): void;
}

/** Within one write, listeners of the same path share one serialised frame. */
export type FrameCache = Map<string, string>;

export const dataFrame = (action: 'd' | 'm', path: readonly string[], data: unknown, tag?: number): string =>
  JSON.stringify({ t: 'd', d: { a: action, b: tag === undefined ? { p: pathText(path), d: data } : { p: pathText(path), d: data, t: tag } } });

export class DatabaseCore {
  private seq = 0;
  readonly listeners = new ListenTree<Listener>();
  writes = 0;

  constructor(
    readonly store: TreeStore,
    readonly rules: RulesEngine,
    private readonly log: DurableLog | null,
  ) {}

  get lastSeq(): number {
    return this.seq;
  }

  restore(root: unknown, seq: number): void {
    this.store.load(root);
    this.rules.load(this.store.get([]));
    this.seq = seq;
  }

  /**
   * Applies validated changes as one write: visible and pushed at once, resolved when on disk.
   * Nothing may await between validating and calling this, so checks and apply stay atomic.
   */
  commit(changes: readonly Change[]): Promise<void> {
    if (changes.length === 0) return Promise.resolve();
    if (this.log?.failure) return Promise.reject(this.log.failure);
    this.seq += 1;
    this.writes += 1;
    const before = this.log ? changes.map((change) => this.store.current(change.path)) : [];
    const stored = this.store.apply(changes);
    this.rules.mirror(stored);
    // A write the log refuses (a full disk) is taken back, so the tree stays what the disk holds.
    const undo = () => this.applyAndNotify(before);
    // The log keeps what the SDK would read back: values in export format, priorities included.
    const durable = this.log ? this.log.append(this.seq, stored.map((change) => ({ path: change.path, value: this.store.exported(change.path, change.value) })), undo) : Promise.resolve();
    this.notify(stored);
    return durable;
  }

  private applyAndNotify(changes: readonly Change[]): void {
    const stored = this.store.apply(changes);
    this.rules.mirror(stored);
    this.notify(stored);
  }

  private notify(changes: readonly Change[]): void {
    const frames: FrameCache = new Map();
    for (const [listener, reach] of this.listeners.reach(changes)) {
      try {
        listener.deliver(reach, frames);
      } catch (error) {
        console.error('[sandbox/db] delivery failed at', pathText(listener.path), error);
      }
    }
  }
}

/** The frame an untagged listener gets for the changes that reached it. */
export function plainUpdateFrame(store: TreeStore, path: readonly string[], reach: Reach, frames: FrameCache): string {
  if (reach.replaced) {
    const key = `d\u0000${pathText(path)}`;
    let frame = frames.get(key);
    if (frame === undefined) frames.set(key, (frame = dataFrame('d', path, store.exported(path))));
    return frame;
  }
  if (reach.below.length === 1) {
    const change = reach.below[0]!;
    const key = `c\u0000${pathText(change.path)}`;
    let frame = frames.get(key);
    if (frame === undefined) frames.set(key, (frame = dataFrame('d', change.path, store.exported(change.path, change.value))));
    return frame;
  }
  const key = `m\u0000${pathText(path)}`;
  let frame = frames.get(key);
  if (frame === undefined) {
    const merge: Record<string, unknown> = {};
    for (const change of reach.below) merge[pathText(change.path.slice(path.length))] = store.exported(change.path, change.value);
    frames.set(key, (frame = dataFrame('m', path, merge)));
  }
  return frame;
}

/**
 * The frame a tagged query listener gets: only its matching children, a child that leaves the
 * result as null. `sent` (the keys the client holds) is updated in place.
 */
export function queryUpdateFrame(store: TreeStore, path: readonly string[], spec: QuerySpec, tag: number, sent: Set<string>, reach: Reach): string | null {
  if (reach.replaced || spec.limit) {
    const result = runQuery(store, path, spec);
    const merge: Record<string, unknown> = {};
    for (const key of sent) if (!(key in result)) merge[key] = null;
    const exported = exportedChildren(store, path, result);
    Object.assign(merge, exported);
    sent.clear();
    for (const key of Object.keys(result)) sent.add(key);
    if (reach.replaced) return dataFrame('d', path, exported, tag);
    return Object.keys(merge).length > 0 ? dataFrame('m', path, merge, tag) : null;
  }
  const merge: Record<string, unknown> = {};
  const byChild = new Map<string, Change[]>();
  for (const change of reach.below) {
    const key = change.path[path.length] as string;
    const list = byChild.get(key);
    if (list) list.push(change);
    else byChild.set(key, [change]);
  }
  const priorityOf = store.priorities.childPriorities(path);
  for (const [key, childChanges] of byChild) {
    const child = store.get([...path, key]);
    const inResult = child !== null && matchesBounds(spec, key, child, priorityOf(key));
    const wasIn = sent.has(key);
    if (inResult && wasIn && childChanges.every((change) => change.path.length > path.length + 1)) {
      for (const change of childChanges) merge[pathText(change.path.slice(path.length))] = store.exported(change.path, change.value);
    } else if (inResult) {
      merge[key] = store.exported([...path, key], child);
    } else if (wasIn) {
      merge[key] = null;
    }
    if (inResult) sent.add(key);
    else sent.delete(key);
  }
  return Object.keys(merge).length > 0 ? dataFrame('m', path, merge, tag) : null;
}
