// One WebSocket client speaking the Realtime Database protocol (version 5). Frames are handled one at
// a time in arrival order, even when a step waits for the disk, because the SDK sends listens and
// writes right behind its auth frame without waiting for answers.
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { RulesAuth } from '../../src/platform/rules/evaluate';
import { plainUpdateFrame, queryUpdateFrame, type DatabaseCore, type FrameCache, type Listener } from './treeDatabase';
import { listenCap, type ConnectionLimits, type Peer } from './connectionCaps';
import type { WriteFaults } from './faults';
import { hashValue } from './hash';
import { identityOf, type Identity } from './identity';
import type { Reach } from './listenTree';
import { writeTarget } from './priorities';
import { exportedChildren, isDefaultQuery, parseQuery, QueryError, rulesQuery, runQuery, type QuerySpec } from './query';
import { parsePath, pathText, StoreError, type Change } from './sandboxTree';

/** The SDK splits anything longer into a count frame and chunks of this size. */
export const MAX_FRAME_CHARS = 16384;

export interface SessionLimits extends ConnectionLimits {
  /** A whole message (all chunks together), in characters. */
  maxMessageChars: number;
  /** Bytes queued towards a client before it is cut off as not reading. */
  sendBufferCap: number;
  /** How long a message announced in chunks may take to arrive whole before the client is cut off. */
  chunkedMessageMs: number;
}

export interface SessionContext {
  core: DatabaseCore;
  tokenSecret: string;
  projectId: string;
  /** The database's name: an unsigned test token may name it as its project. */
  namespace?: string;
  limits: SessionLimits;
  host: string;
  /** The peer is on this machine, where the emulator's `owner` and mock-user credentials count. */
  loopback: boolean;
  /** The socket was opened by a web page (see `requestIsFromPage`). */
  fromPage: boolean;
  /** The peer's address, for the connection caps. */
  address: string;
  /** Why this connection may not sign in as `uid` (too many of the account's), or null. */
  accountRefusal?(session: Session, uid: string): string | null;
  onClose(session: Session): void;
  bytesSent(count: number): void;
  faults?: WriteFaults;
}

type Request = { r: number; a: string; b: Record<string, unknown> };

class RequestError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

const PERMISSION_DENIED = new RequestError('permission_denied', 'Permission denied');
/** A cap refused the connection: it is told why, then closed (the SDK does not retry a shutdown). */
const TOO_MANY = 'too_many_connections';

interface DisconnectOp {
  path: string[];
  action: 'o' | 'om';
  data: unknown;
  /** The identity that registered it: the replay is judged as that caller, not as nobody. */
  auth: RulesAuth;
  owner: boolean;
}

class SocketListen implements Listener {
  readonly sent = new Set<string>();
  constructor(
    readonly session: Session,
    readonly path: string[],
    readonly spec: QuerySpec | null,
    readonly rawQuery: unknown,
    readonly tag: number | undefined,
  ) {}

  deliver(reach: Reach, frames: FrameCache): void {
    const store = this.session.context.core.store;
    const frame =
      this.spec && this.tag !== undefined
        ? queryUpdateFrame(store, this.path, this.spec, this.tag, this.sent, reach)
        : plainUpdateFrame(store, this.path, reach, frames);
    if (frame !== null) this.session.send(frame);
  }
}

export class Session implements Peer {
  readonly id = randomBytes(12).toString('base64url');
  private auth: RulesAuth = null;
  /** The emulator's `owner` credential: every read and write, past the rules. */
  private owner = false;
  private readonly listens = new Map<string, SocketListen>();
  private disconnectOps: DisconnectOp[] = [];
  private chunks: string[] | null = null;
  private expectedChunks = 0;
  private bufferedChars = 0;
  private chunkDeadline: NodeJS.Timeout | null = null;
  private chain: Promise<void> = Promise.resolve();
  private closed = false;
  private expiry: NodeJS.Timeout | null = null;
  alive = true;

  constructor(
    readonly socket: WebSocket,
    readonly context: SessionContext,
  ) {
    socket.on('message', (data, isBinary) => this.onFrame(isBinary ? null : data.toString()));
    socket.on('pong', () => (this.alive = true));
    socket.on('close', () => this.onClosed());
    socket.on('error', () => socket.terminate());
    this.sendObject({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: context.host, s: this.id } } });
  }

  get listenCount(): number {
    return this.listens.size;
  }

  get signedIn(): boolean {
    return this.auth !== null || this.owner;
  }

  get uid(): string | null {
    return this.auth?.uid ?? null;
  }

  get address(): string {
    return this.context.address;
  }

  /** Sends one message, split into chunks as the SDK expects when it is long. */
  send(text: string): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount > this.context.limits.sendBufferCap) {
      // A client that stops reading would otherwise grow the server's memory without bound.
      this.closed = true;
      this.socket.terminate();
      return;
    }
    if (text.length <= MAX_FRAME_CHARS) {
      this.socket.send(text);
      this.context.bytesSent(Buffer.byteLength(text));
      return;
    }
    const count = Math.ceil(text.length / MAX_FRAME_CHARS);
    this.socket.send(String(count));
    for (let i = 0; i < count; i++) this.socket.send(text.slice(i * MAX_FRAME_CHARS, (i + 1) * MAX_FRAME_CHARS));
    this.context.bytesSent(Buffer.byteLength(text) + String(count).length);
  }

  private sendObject(message: unknown): void {
    this.send(JSON.stringify(message));
  }

  /** Ends the session with a reason the SDK logs (a shutdown control message), then closes. */
  shutdown(reason: string, code = 1008): void {
    if (this.closed) return;
    this.sendObject({ t: 'c', d: { t: 's', d: reason } });
    this.closed = true;
    this.socket.close(code, reason.slice(0, 120));
  }

  terminate(): void {
    this.closed = true;
    this.socket.terminate();
  }

  private onFrame(text: string | null): void {
    if (this.closed) return;
    this.alive = true;
    if (text === null) return this.shutdown('Binary frames are not part of the protocol');
    if (this.chunks) {
      this.bufferedChars += text.length;
      if (this.bufferedChars > this.context.limits.maxMessageChars) return this.shutdown('Message too large');
      this.chunks.push(text);
      if (this.chunks.length < this.expectedChunks) return;
      const whole = this.chunks.join('');
      this.chunks = null;
      this.clearChunkDeadline();
      return this.enqueue(whole);
    }
    if (text.length <= 6 && /^\d+$/.test(text)) {
      const count = Number(text);
      if (count === 0) return; // keep-alive
      if (count * MAX_FRAME_CHARS > this.context.limits.maxMessageChars * 2) return this.shutdown('Message too large');
      this.chunks = [];
      this.expectedChunks = count;
      this.bufferedChars = 0;
      // A client that announces a message and goes quiet would otherwise hold its buffer forever.
      this.chunkDeadline = setTimeout(() => this.shutdown('Message not completed in time'), this.context.limits.chunkedMessageMs);
      this.chunkDeadline.unref();
      return;
    }
    if (text.length > this.context.limits.maxMessageChars) return this.shutdown('Message too large');
    this.enqueue(text);
  }

  private clearChunkDeadline(): void {
    if (this.chunkDeadline) clearTimeout(this.chunkDeadline);
    this.chunkDeadline = null;
  }

  private enqueue(text: string): void {
    this.chain = this.chain.then(() => this.handleMessage(text)).catch((error: unknown) => {
      console.error('[sandbox/db] frame failed', error);
      this.shutdown('Internal error');
    });
  }

  private async handleMessage(text: string): Promise<void> {
    if (this.closed) return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return this.shutdown('Malformed frame');
    }
    const envelope = message as { t?: unknown; d?: unknown };
    if (typeof message !== 'object' || message === null || typeof envelope.d !== 'object' || envelope.d === null) {
      return this.shutdown('Malformed frame');
    }
    if (envelope.t === 'c') {
      const control = envelope.d as { t?: unknown };
      if (control.t === 'p') this.sendObject({ t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    if (envelope.t !== 'd') return this.shutdown('Unknown protocol layer');
    const request = envelope.d as Partial<Request>;
    if (typeof request.r !== 'number' || typeof request.a !== 'string') return this.shutdown('Malformed request');
    const body = typeof request.b === 'object' && request.b !== null && !Array.isArray(request.b) ? request.b : null;
    if (body === null) return this.answer(request.r, 'invalid_request', 'Request body must be a record');
    try {
      const data = await this.perform(request.a, body);
      this.answer(request.r, 'ok', data ?? {});
    } catch (error) {
      if (error instanceof RequestError) {
        this.answer(request.r, error.status, error.message);
        if (error.status === TOO_MANY) this.shutdown(error.message);
      } else if (error instanceof StoreError || error instanceof QueryError) this.answer(request.r, 'invalid_request', error.message);
      else throw error;
    }
  }

  private answer(r: number, status: string, data: unknown): void {
    this.sendObject({ t: 'd', d: { r, b: { s: status, d: data } } });
  }

  private perform(action: string, body: Record<string, unknown>): Promise<unknown> | unknown {
    switch (action) {
      case 's':
      case 'appcheck':
      case 'unappeck':
        return {};
      case 'q':
        return this.listen(body);
      case 'n':
        return this.unlisten(body);
      case 'g':
        return this.get(body);
      case 'p':
        return this.write(body, false);
      case 'm':
        return this.write(body, true);
      case 'auth':
        return this.authenticate(body);
      case 'gauth':
        return this.authenticate(body);
      case 'unauth':
        this.setAuth(null);
        return {};
      case 'o':
      case 'om':
        return this.addDisconnectOp(action, body);
      case 'oc':
        return this.cancelDisconnectOps(body);
      default:
        throw new RequestError('invalid_request', `Unknown action ${action}`);
    }
  }

  private pathOf(body: Record<string, unknown>): string[] {
    if (typeof body.p !== 'string') throw new RequestError('invalid_request', 'Missing path');
    return parsePath(body.p);
  }

  private querySpecOf(body: Record<string, unknown>): QuerySpec | null {
    if (body.q === undefined) return null;
    const spec = parseQuery(body.q);
    return isDefaultQuery(spec) && spec.index.kind === 'priority' ? null : spec;
  }

  private canRead(path: readonly string[], spec: QuerySpec | null): boolean {
    return this.owner || this.context.core.rules.canRead(path, this.auth, spec ? rulesQuery(spec) : undefined);
  }

  private canWrite(path: readonly string[], changes: readonly Change[], now: number): boolean {
    return this.owner || this.context.core.rules.canWrite(path, changes, this.auth, now);
  }

  private listen(body: Record<string, unknown>): unknown {
    const path = this.pathOf(body);
    const tag = typeof body.t === 'number' ? body.t : undefined;
    const spec = tag === undefined ? null : this.querySpecOf(body);
    if (!this.canRead(path, spec)) throw PERMISSION_DENIED;
    const key = `${pathText(path)}\u0000${tag ?? ''}`;
    const cap = listenCap(this, this.context.limits);
    if (!this.listens.has(key) && this.listens.size >= cap) {
      throw new RequestError('too_many_listens', `A ${this.signedIn ? '' : 'signed-out '}connection holds at most ${cap} listens`);
    }
    const previous = this.listens.get(key);
    if (previous) this.context.core.listeners.remove(previous.path, previous);
    const listen = new SocketListen(this, path, spec, body.q, tag);
    const store = this.context.core.store;
    const data = spec && tag !== undefined ? exportedChildren(store, path, runQuery(store, path, spec)) : store.exported(path);
    if (spec && data && typeof data === 'object') for (const child of Object.keys(data)) listen.sent.add(child);
    if (!(typeof body.h === 'string' && body.h !== '' && body.h === hashValue(data))) {
      this.send(JSON.stringify({ t: 'd', d: { a: 'd', b: tag === undefined ? { p: pathText(path), d: data } : { p: pathText(path), d: data, t: tag } } }));
    }
    this.listens.set(key, listen);
    this.context.core.listeners.add(path, listen);
    return {};
  }

  private unlisten(body: Record<string, unknown>): unknown {
    const path = this.pathOf(body);
    const tag = typeof body.t === 'number' ? body.t : undefined;
    const key = `${pathText(path)}\u0000${tag ?? ''}`;
    const listen = this.listens.get(key);
    if (listen) {
      this.listens.delete(key);
      this.context.core.listeners.remove(listen.path, listen);
    }
    return {};
  }

  private get(body: Record<string, unknown>): unknown {
    const path = this.pathOf(body);
    const spec = this.querySpecOf(body);
    if (!this.canRead(path, spec)) throw PERMISSION_DENIED;
    const store = this.context.core.store;
    return spec ? exportedChildren(store, path, runQuery(store, path, spec)) : store.exported(path);
  }

  private async write(body: Record<string, unknown>, merge: boolean): Promise<unknown> {
    // A set at "node/.priority" is judged, and changes, at the node.
    const path = this.pathOf(merge || typeof body.p !== 'string' ? body : { p: writeTarget(body.p).node });
    const core = this.context.core;
    const now = Date.now();
    let changes: Change[];
    if (merge) {
      if (typeof body.d !== 'object' || body.d === null || Array.isArray(body.d)) throw new RequestError('invalid_request', 'A merge needs a record');
      changes = core.store.prepareUpdate(pathText(path), body.d as Record<string, unknown>, now);
    } else {
      changes = core.store.prepareSet(body.p as string, body.d, now);
    }
    if (!this.canWrite(path, changes, now)) throw PERMISSION_DENIED;
    if (!merge && typeof body.h === 'string' && hashValue(core.store.exported(path)) !== body.h) {
      throw new RequestError('datastale', 'Transaction hash does not match');
    }
    try {
      await core.commit(changes);
    } catch (error) {
      throw new RequestError('unavailable', `Write not stored: ${error instanceof Error ? error.message : String(error)}`);
    }
    // The connection dies with the write stored and unacknowledged (terminate() keeps the answer back).
    if (this.context.faults?.takeLostAck(changes)) this.terminate();
    return {};
  }

  private authenticate(body: Record<string, unknown>): unknown {
    const identity: Identity | null = identityOf(body.cred, this.context);
    if (!identity) {
      this.setAuth(null);
      throw new RequestError('invalid_token', 'Invalid or expired token');
    }
    if (identity.kind === 'owner') {
      this.setAuth(null, { owner: true });
      return { auth: null, expires: null };
    }
    const { auth, expiresAtSeconds } = identity;
    const refusal = this.context.accountRefusal?.(this, auth.uid) ?? null;
    if (refusal) {
      this.setAuth(null);
      throw new RequestError(TOO_MANY, refusal);
    }
    this.setAuth(auth);
    if (expiresAtSeconds !== null) this.expireAt(expiresAtSeconds * 1000, auth);
    return { auth, expires: expiresAtSeconds };
  }

  /**
   * When the token runs out the identity ends: the SDK is told (it reconnects with a fresh token and
   * listens again), and what the session can no longer read stops at once.
   */
  private expireAt(atMs: number, auth: RulesAuth): void {
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = setTimeout(() => {
      this.expiry = null;
      if (this.closed || this.auth !== auth) return;
      this.sendObject({ t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } } });
      this.setAuth(null, { silent: true });
    }, Math.max(0, atMs - Date.now()));
    this.expiry.unref();
  }

  /** A change of identity revokes every listen that is no longer allowed. */
  private setAuth(auth: RulesAuth, options: { silent?: boolean; owner?: boolean } = {}): void {
    if (this.auth !== auth && this.expiry) {
      clearTimeout(this.expiry);
      this.expiry = null;
    }
    this.auth = auth;
    this.owner = options.owner === true;
    for (const [key, listen] of this.listens) {
      if (this.canRead(listen.path, listen.spec)) continue;
      this.listens.delete(key);
      this.context.core.listeners.remove(listen.path, listen);
      if (options.silent) continue;
      const body: Record<string, unknown> = { p: pathText(listen.path) };
      if (listen.tag !== undefined) body.q = [listen.rawQuery];
      this.sendObject({ t: 'd', d: { a: 'c', b: body } });
    }
  }

  private prepareDisconnectOp(op: Pick<DisconnectOp, 'path' | 'action' | 'data'>, now: number): Change[] {
    const store = this.context.core.store;
    return op.action === 'om' ? store.prepareUpdate(pathText(op.path), (op.data ?? {}) as Record<string, unknown>, now) : store.prepareSet(pathText(op.path), op.data, now);
  }

  private addDisconnectOp(action: 'o' | 'om', body: Record<string, unknown>): unknown {
    const op = { path: this.pathOf(body), action, data: body.d };
    const now = Date.now();
    // Checked now so the client hears of an impossible write at once, and again at replay.
    if (!this.canWrite(op.path, this.prepareDisconnectOp(op, now), now)) throw PERMISSION_DENIED;
    this.disconnectOps.push({ ...op, auth: this.auth, owner: this.owner });
    return {};
  }

  private cancelDisconnectOps(body: Record<string, unknown>): unknown {
    const path = this.pathOf(body);
    this.disconnectOps = this.disconnectOps.filter((op) => !path.every((segment, i) => op.path[i] === segment));
    return {};
  }

  private onClosed(): void {
    this.closed = true;
    this.clearChunkDeadline();
    this.chunks = null;
    if (this.expiry) clearTimeout(this.expiry);
    for (const listen of this.listens.values()) this.context.core.listeners.remove(listen.path, listen);
    this.listens.clear();
    const core = this.context.core;
    // The data may have moved on since registration (a token used, a request taken), so each write
    // is judged again against the tree as it is now.
    for (const op of this.disconnectOps) {
      try {
        const now = Date.now();
        const changes = this.prepareDisconnectOp(op, now);
        if (!op.owner && !core.rules.canWrite(op.path, changes, op.auth, now)) {
          console.warn(`[sandbox/db] disconnect write at /${op.path.join('/')} refused by the rules; dropped`);
          continue;
        }
        core.commit(changes).catch((error: unknown) => console.error('[sandbox/db] disconnect write not stored', error));
      } catch (error) {
        console.error('[sandbox/db] disconnect write refused', error);
      }
    }
    this.disconnectOps = [];
    this.context.onClose(this);
  }
}
