// The update frames a socket's listens receive for the changes of one write, in the protocol's shape.
import type { Reach } from './listenTree';
import { exportedChildren, matchesBounds, runQuery, type QueryParams } from './query';
import { pathText, type Change, type SandboxTree } from './sandboxTree';
import type { FrameCache } from './treeDatabase';

export const dataFrame = (action: 'd' | 'm', path: readonly string[], data: unknown, tag?: number): string =>
  JSON.stringify({ t: 'd', d: { a: action, b: tag === undefined ? { p: pathText(path), d: data } : { p: pathText(path), d: data, t: tag } } });

/** The frame an untagged listener gets for the changes that reached it. */
export function plainUpdateFrame(store: SandboxTree, path: readonly string[], reach: Reach, frames: FrameCache): string {
  // The key's first letter keeps the three kinds of frame apart in the shared cache, since the
  // same path can occur in more than one.
  if (reach.replaced) {
    const key = `d\u0000${pathText(path)}`;
    let frame = frames.get(key);
    if (frame === undefined) frames.set(key, (frame = dataFrame('d', path, store.exported(path))));
    return frame;
  }
  // A single change goes out as a set at its own path, so the cache key is the change's path:
  // after a write at a/b/c, listeners on a and on a/b send the same string.
  if (reach.below.length === 1) {
    const change = reach.below[0]!;
    const key = `c\u0000${pathText(change.path)}`;
    let frame = frames.get(key);
    if (frame === undefined) frames.set(key, (frame = dataFrame('d', change.path, store.exported(change.path, change.value))));
    return frame;
  }
  // Several changes become one merge with keys relative to the listener: for a listener at a,
  // changes at a/b/c and a/d give the keys b/c and d.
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
export function queryUpdateFrame(store: SandboxTree, path: readonly string[], query: QueryParams, tag: number, sent: Set<string>, reach: Reach): string | null {
  // With a limit, a change in one child can push another in or out, so the query runs again. If
  // the client holds a and b and the result is now b and c, the merge carries a as null and b and
  // c whole.
  if (reach.replaced || query.limit) {
    const result = runQuery(store, path, query);
    const merge: Record<string, unknown> = {};
    // Must run before sent is cleared below, or children that left the result would stay on the
    // client.
    for (const key of sent) if (!(key in result)) merge[key] = null;
    const exported = exportedChildren(store, path, result);
    Object.assign(merge, exported);
    sent.clear();
    for (const key of Object.keys(result)) sent.add(key);
    if (reach.replaced) return dataFrame('d', path, exported, tag);
    return Object.keys(merge).length > 0 ? dataFrame('m', path, merge, tag) : null;
  }
  const merge: Record<string, unknown> = {};
  // Grouped by the child directly below the query path, so a child with several changes is judged
  // once, on its final stored value.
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
    const inResult = child !== null && matchesBounds(query, key, child, priorityOf(key));
    const wasIn = sent.has(key);
    // Partial updates suit only a child the client already holds and whose changes all lie deeper
    // than the child itself. For a query at rides, a change at rides/r1/status has length 3, above
    // 2, and merges as r1/status; a child that is new to the result or was written whole is sent
    // whole.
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
  // Null tells the caller to send nothing, as when the changed children were outside the result
  // before and after.
  return Object.keys(merge).length > 0 ? dataFrame('m', path, merge, tag) : null;
}
