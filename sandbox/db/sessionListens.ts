// The listens one socket holds: each keyed by path and tag, fed every change that reaches it, and
// ended (with the client told) when the session's identity no longer may read it.
import { hashValue } from './hash';
import { exportedChildren, runQuery, type QueryParams } from './query';
import { pathText } from './sandboxTree';
import type { FrameCache, Listener, TreeDatabase } from './treeDatabase';
import type { Reach } from './listenTree';
import { plainUpdateFrame, queryUpdateFrame } from './updateFrames';

type Send = (text: string) => void;

class SocketListen implements Listener {
  /** The children of a query's result the client holds. */
  readonly sent = new Set<string>();
  constructor(
    private readonly db: TreeDatabase,
    private readonly send: Send,
    readonly path: string[],
    /** Null for the plain value of the path. */
    readonly query: QueryParams | null,
    readonly rawQuery: unknown,
    readonly tag: number | undefined,
  ) {}

  deliver(reach: Reach, frames: FrameCache): void {
    const tree = this.db.store;
    const frame =
      this.query && this.tag !== undefined
        ? queryUpdateFrame(tree, this.path, this.query, this.tag, this.sent, reach)
        : plainUpdateFrame(tree, this.path, reach, frames);
    if (frame !== null) this.send(frame);
  }
}

const keyOf = (path: readonly string[], tag: number | undefined) => `${pathText(path)}\u0000${tag ?? ''}`;

export class SessionListens {
  private readonly listens = new Map<string, SocketListen>();

  constructor(
    private readonly db: TreeDatabase,
    private readonly send: Send,
  ) {}

  get size(): number {
    return this.listens.size;
  }

  has(path: readonly string[], tag: number | undefined): boolean {
    return this.listens.has(keyOf(path, tag));
  }

  /**
   * Starts a listen (replacing one at the same path and tag) and sends the current value, unless
   * `hash` shows the client holds it already.
   */
  add(path: string[], tag: number | undefined, query: QueryParams | null, rawQuery: unknown, hash: unknown): void {
    const key = keyOf(path, tag);
    const previous = this.listens.get(key);
    if (previous) this.db.listeners.remove(previous.path, previous);
    const listen = new SocketListen(this.db, this.send, path, query, rawQuery, tag);
    const tree = this.db.store;
    const data = query && tag !== undefined ? exportedChildren(tree, path, runQuery(tree, path, query)) : tree.exported(path);
    if (query && data && typeof data === 'object') for (const child of Object.keys(data)) listen.sent.add(child);
    if (!(typeof hash === 'string' && hash !== '' && hash === hashValue(data))) {
      this.send(JSON.stringify({ t: 'd', d: { a: 'd', b: tag === undefined ? { p: pathText(path), d: data } : { p: pathText(path), d: data, t: tag } } }));
    }
    this.listens.set(key, listen);
    this.db.listeners.add(path, listen);
  }

  remove(path: readonly string[], tag: number | undefined): void {
    const key = keyOf(path, tag);
    const listen = this.listens.get(key);
    if (!listen) return;
    this.listens.delete(key);
    this.db.listeners.remove(listen.path, listen);
  }

  /** Ends every listen that may no longer be read, telling the client of each unless `silent`. */
  revoke(mayRead: (path: readonly string[], query: QueryParams | null) => boolean, silent: boolean): void {
    for (const [key, listen] of this.listens) {
      if (mayRead(listen.path, listen.query)) continue;
      this.listens.delete(key);
      this.db.listeners.remove(listen.path, listen);
      if (silent) continue;
      const body: Record<string, unknown> = { p: pathText(listen.path) };
      if (listen.tag !== undefined) body.q = [listen.rawQuery];
      this.send(JSON.stringify({ t: 'd', d: { a: 'c', b: body } }));
    }
  }

  clear(): void {
    for (const listen of this.listens.values()) this.db.listeners.remove(listen.path, listen);
    this.listens.clear();
  }
}
