// One WebSocket client speaking the Realtime Database protocol (version 5). Frames are handled one at
// a time in arrival order, even when a step waits for the disk, because the SDK sends listens and
// writes right behind its auth frame without waiting for answers.
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { RulesAuth } from '../../shared/rules/evaluate';
import { AccessDenied, callerOf, canRead, judgedWrite, NOBODY, WriteNotStored, type Caller } from './access';
import { listenCap, type ConnectionLimits, type Peer } from './connectionCaps';
import { DisconnectWrites } from './disconnectWrites';
import type { WriteFaults } from './faults';
import { MessageAssembler, sendFramed, type FramingLimits } from './framing';
import { hashValue } from './hash';
import { identityOf } from './identity';
import { writeTarget } from './priorities';
import { exportedChildren, QueryError, runQuery, type QueryParams } from './query';
import { pathOf, queryOf, readMessage, RequestError, TOO_MANY } from './requests';
import { pathText, StoreError, type Change } from './sandboxTree';
import { SessionListens } from './sessionListens';
import type { TreeDatabase } from './treeDatabase';

export { MAX_FRAME_CHARS } from './framing';

export interface SessionLimits extends ConnectionLimits, FramingLimits {
  /** Bytes queued towards a client before it is cut off as not reading. */
  sendBufferCap: number;
}

export interface SessionContext {
  db: TreeDatabase;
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

export class Session implements Peer {
  readonly id = randomBytes(12).toString('base64url');
  private caller: Caller = NOBODY;
  private readonly listens: SessionListens;
  private readonly disconnectWrites: DisconnectWrites;
  private readonly incoming: MessageAssembler;
  private chain: Promise<void> = Promise.resolve();
  private closed = false;
  private expiry: NodeJS.Timeout | null = null;
  alive = true;

  constructor(
    readonly socket: WebSocket,
    readonly context: SessionContext,
  ) {
    this.listens = new SessionListens(context.db, (text) => this.send(text));
    this.disconnectWrites = new DisconnectWrites(context.db);
    this.incoming = new MessageAssembler(context.limits, (text) => this.enqueue(text), (reason) => this.shutdown(reason));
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
    return this.caller.auth !== null || this.caller.owner;
  }

  get uid(): string | null {
    return this.caller.auth?.uid ?? null;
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
    this.context.bytesSent(sendFramed(this.socket, text));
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
    this.incoming.accept(text);
  }

  private enqueue(text: string): void {
    this.chain = this.chain.then(() => this.handleMessage(text)).catch((error: unknown) => {
      console.error('[sandbox/db] frame failed', error);
      this.shutdown('Internal error');
    });
  }

  private async handleMessage(text: string): Promise<void> {
    if (this.closed) return;
    const message = readMessage(text);
    if (message.kind === 'broken') return this.shutdown(message.reason);
    if (message.kind === 'control') {
      if (message.type === 'p') this.sendObject({ t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    const { r, action, body } = message;
    if (body === null) return this.answer(r, 'invalid_request', 'Request body must be a record');
    try {
      const data = await this.perform(action, body);
      this.answer(r, 'ok', data ?? {});
    } catch (error) {
      if (error instanceof RequestError) {
        this.answer(r, error.status, error.message);
        if (error.status === TOO_MANY) this.shutdown(error.message);
      } else if (error instanceof AccessDenied) this.answer(r, 'permission_denied', error.message);
      else if (error instanceof WriteNotStored) this.answer(r, 'unavailable', error.message);
      else if (error instanceof StoreError || error instanceof QueryError) this.answer(r, 'invalid_request', error.message);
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
      case 'gauth':
        return this.authenticate(body);
      case 'unauth':
        this.setCaller(NOBODY);
        return {};
      case 'o':
      case 'om':
        this.disconnectWrites.add({ path: pathOf(body), action, data: body.d, caller: this.caller });
        return {};
      case 'oc':
        this.disconnectWrites.cancel(pathOf(body));
        return {};
      default:
        throw new RequestError('invalid_request', `Unknown action ${action}`);
    }
  }

  private mayRead(path: readonly string[], query: QueryParams | null): boolean {
    return canRead(this.context.db, this.caller, path, query);
  }

  private listen(body: Record<string, unknown>): unknown {
    const path = pathOf(body);
    const tag = typeof body.t === 'number' ? body.t : undefined;
    const query = tag === undefined ? null : queryOf(body);
    if (!this.mayRead(path, query)) throw new AccessDenied();
    const cap = listenCap(this, this.context.limits);
    if (!this.listens.has(path, tag) && this.listens.size >= cap) {
      throw new RequestError('too_many_listens', `A ${this.signedIn ? '' : 'signed-out '}connection holds at most ${cap} listens`);
    }
    this.listens.add(path, tag, query, body.q, body.h);
    return {};
  }

  private unlisten(body: Record<string, unknown>): unknown {
    this.listens.remove(pathOf(body), typeof body.t === 'number' ? body.t : undefined);
    return {};
  }

  private get(body: Record<string, unknown>): unknown {
    const path = pathOf(body);
    const query = queryOf(body);
    if (!this.mayRead(path, query)) throw new AccessDenied();
    const tree = this.context.db.store;
    return query ? exportedChildren(tree, path, runQuery(tree, path, query)) : tree.exported(path);
  }

  private async write(body: Record<string, unknown>, merge: boolean): Promise<unknown> {
    // A set at "node/.priority" is judged, and changes, at the node.
    const path = pathOf(merge || typeof body.p !== 'string' ? body : { p: writeTarget(body.p).node });
    const db = this.context.db;
    const now = Date.now();
    let changes: Change[];
    if (merge) {
      if (typeof body.d !== 'object' || body.d === null || Array.isArray(body.d)) throw new RequestError('invalid_request', 'A merge needs a record');
      changes = db.store.prepareUpdate(pathText(path), body.d as Record<string, unknown>, now);
    } else {
      changes = db.store.prepareSet(body.p as string, body.d, now);
    }
    await judgedWrite(db, this.caller, path, changes, now, () => {
      if (!merge && typeof body.h === 'string' && hashValue(db.store.exported(path)) !== body.h) {
        throw new RequestError('datastale', 'Transaction hash does not match');
      }
    });
    // The connection dies with the write stored and unacknowledged (terminate() keeps the answer back).
    if (this.context.faults?.takeLostAck(changes)) this.terminate();
    return {};
  }

  private authenticate(body: Record<string, unknown>): unknown {
    const identity = identityOf(body.cred, this.context);
    if (!identity) {
      this.setCaller(NOBODY);
      throw new RequestError('invalid_token', 'Invalid or expired token');
    }
    if (identity.kind === 'owner') {
      this.setCaller(callerOf(identity));
      return { auth: null, expires: null };
    }
    const { auth, expiresAtSeconds } = identity;
    const refusal = this.context.accountRefusal?.(this, auth.uid) ?? null;
    if (refusal) {
      this.setCaller(NOBODY);
      throw new RequestError(TOO_MANY, refusal);
    }
    this.setCaller(callerOf(identity));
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
      if (this.closed || this.caller.auth !== auth) return;
      this.sendObject({ t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } } });
      this.setCaller(NOBODY, { silent: true });
    }, Math.max(0, atMs - Date.now()));
    this.expiry.unref();
  }

  /** A change of identity revokes every listen that is no longer allowed. */
  private setCaller(caller: Caller, options: { silent?: boolean } = {}): void {
    if (this.caller.auth !== caller.auth && this.expiry) {
      clearTimeout(this.expiry);
      this.expiry = null;
    }
    this.caller = caller;
    this.listens.revoke((path, query) => this.mayRead(path, query), options.silent === true);
  }

  private onClosed(): void {
    this.closed = true;
    this.incoming.dispose();
    if (this.expiry) clearTimeout(this.expiry);
    this.listens.clear();
    this.disconnectWrites.replay();
    this.context.onClose(this);
  }
}
