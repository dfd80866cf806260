// The sandbox's realtime database: the WebSocket endpoint at /.ws that the Firebase SDK talks to,
// the REST API beside it, and an in-process admin door for the sandbox's own parts (outside tools
// use the Admin SDK or the REST API with the emulator's `owner` credential).
import { STATUS_CODES, type IncomingMessage, type Server } from 'node:http';
import { WebSocketServer } from 'ws';
import { createHostCheck, MISDIRECTED } from '../hostCheck';
import type { Route } from '../http';
import { originAllowed } from '../origins';
import { loadIndexRules, loadProductionRules, readIndexRulesText, readProductionRulesText } from '../../shared/rules/productionRules';
import type { SandboxConfig } from '../shared/config';
import { accountRefusal, connectionRefusal, DEFAULT_CONNECTION_LIMITS } from './connectionCaps';
import type { TreeDatabase, Listener } from './treeDatabase';
import type { DurableLogOptions } from './durableLog';
import { WriteFaults } from './faults';
import { isLoopbackAddress, requestIsFromPage } from './identity';
import { createRestRoute } from './rest';
import type { Reach } from './listenTree';
import { memoryNamespace, NamespaceRefused, Namespaces, OPEN_RULES_TEXT, openNamespace } from './namespaces';
import { MAX_FRAME_CHARS, Session, type SessionLimits } from './session';
import { parsePath, type TreeValue } from './sandboxTree';

export type { TreeValue } from './sandboxTree';

export interface DatabaseStats {
  sessions: number;
  listens: number;
  writes: number;
  bytesSent: number;
  fsyncs: number;
}

export interface AdminDoor {
  get(path: string): Promise<TreeValue | null>;
  set(path: string, value: unknown): Promise<void>;
  update(path: string, values: Record<string, unknown>): Promise<void>;
  /** The current value first, then the new value after every write that changes it. */
  listen(path: string, onValue: (value: TreeValue | null) => void): () => void;
}

export interface Database {
  admin: AdminDoor;
  /** The nearby-drivers index's namespace, around its rules (as the function writes it); null when none is kept. */
  driverIndexAdmin: AdminDoor | null;
  /** The trees behind the doors, for the sandbox's own functions. */
  trees: { app: TreeDatabase; driverIndex: TreeDatabase | null };
  /** The REST API: "/{path}.json". */
  restRoute: Route;
  /** Faults a test can arm; none is armed otherwise. */
  faults: WriteFaults;
  stats(): DatabaseStats;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** A rules definition (`{ rules: {...} }`), or 'open' to allow everything. Default: database.rules.json. */
  rules?: object | 'open';
  dataDir?: string;
  limits?: Partial<SessionLimits>;
  /** The address a connection comes from (tests stand in for a peer beyond loopback). */
  peerAddress?(req: IncomingMessage): string | undefined;
  /** Interval of the ping that ends half-open connections. */
  heartbeatMs?: number;
  /** Log size at which it is folded into a snapshot. */
  compactBytes?: number;
  /** The files under the log (tests put a failing disk in front of them). */
  files?: Pick<DurableLogOptions, 'openLogFile' | 'writeSnapshotFile'>;
  /**
   * The namespace of the nearby-drivers index, kept under its own rules and open to pages like the
   * app's; none when empty or left out. It is derived from the app's drivers and rebuilt from them
   * at every start, so it lives in memory only.
   */
  driverIndexNamespace?: string;
}

export { PRODUCTION_RULES_FILE, loadProductionRules } from '../../shared/rules/productionRules';

class AdminListen implements Listener {
  private last: TreeValue | null;
  private delivered = false;
  constructor(
    private readonly db: TreeDatabase,
    readonly path: string[],
    private readonly onValue: (value: TreeValue | null) => void,
  ) {
    this.last = db.store.get(path);
  }

  deliver(_reach: Reach): void {
    const value = this.db.store.get(this.path);
    // Shared immutable nodes: an unchanged value is the same object.
    if (this.delivered && value === this.last) return;
    this.last = value;
    this.delivered = true;
    this.onValue(value);
  }

  /** The current value, unless a write already delivered a newer one. */
  first(): void {
    if (this.delivered) return;
    this.delivered = true;
    this.onValue(this.last);
  }
}

/** A database around its rules, as the sandbox's own parts and the hosted Admin SDK see it. */
function adminDoorOf(database: TreeDatabase): AdminDoor {
  return {
    async get(path) {
      return database.store.get(path);
    },
    async set(path, value) {
      await database.commit(database.store.prepareSet(path, value, Date.now()));
    },
    async update(path, values) {
      await database.commit(database.store.prepareUpdate(path, values, Date.now()));
    },
    listen(path, onValue) {
      const listen = new AdminListen(database, parsePath(path), onValue);
      database.listeners.add(listen.path, listen);
      queueMicrotask(() => listen.first());
      return () => database.listeners.remove(listen.path, listen);
    },
  };
}

export async function attachDatabase(server: Server, config: SandboxConfig, options: DatabaseOptions = {}): Promise<Database> {
  // An empty key would let anyone sign a token (see resolveTokenSecret).
  if (config.tokenSecret === '') throw new Error('attachDatabase needs the resolved token secret');
  const dataDir = options.dataDir ?? config.dataDir;
  // The rules file as it is, comments and all: `GET /.settings/rules.json` gives it back.
  const rulesText = options.rules === undefined ? readProductionRulesText() : options.rules === 'open' ? OPEN_RULES_TEXT : JSON.stringify(options.rules, null, 2);
  const logOptions = { ...options.files, ...(options.compactBytes === undefined ? {} : { compactBytes: options.compactBytes }) };
  const driverIndex = options.driverIndexNamespace ? memoryNamespace(options.driverIndexNamespace, { definition: loadIndexRules(), text: readIndexRulesText() }) : null;
  if (driverIndex?.name === config.namespace) throw new Error(`The drivers index cannot live in the app's own namespace "${config.namespace}"`);
  const app = await openNamespace(config.namespace, dataDir, { definition: options.rules ?? loadProductionRules(), text: rulesText }, logOptions);
  const namespaces = new Namespaces(app, { dataDir, kept: driverIndex ? [driverIndex] : [], ...(options.compactBytes === undefined ? {} : { compactBytes: options.compactBytes }) });
  const { db: database, log } = app;

  const limits: SessionLimits = {
    // The app's largest write is a few kilobytes; anything near this is abuse, refused unread.
    maxMessageChars: 1024 * 1024,
    sendBufferCap: 16 * 1024 * 1024,
    chunkedMessageMs: 15_000,
    ...DEFAULT_CONNECTION_LIMITS,
    ...options.limits,
  };
  const sessions = new Map<string, Session>();
  const peerAddress = options.peerAddress ?? ((req: IncomingMessage) => req.socket.remoteAddress);
  const faults = new WriteFaults();
  let bytesSent = 0;
  // One SDK frame is at most 16384 characters, up to 4 bytes each in UTF-8.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_CHARS * 4 + 1024 });

  const hostAllowed = createHostCheck(config);
  const onUpgrade = (req: IncomingMessage, socket: import('node:stream').Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://sandbox.local');
    if (url.pathname !== '/.ws') {
      if (server.listenerCount('upgrade') === 1) socket.destroy();
      return;
    }
    if (!hostAllowed(req)) {
      socket.end(`HTTP/1.1 ${MISDIRECTED.status} Misdirected Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    // Browsers always name the page's origin on a WebSocket; a foreign page gets no socket.
    if (!originAllowed(req, config.allowedOrigins)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    let namespace: ReturnType<Namespaces['forRequest']>;
    try {
      namespace = namespaces.forRequest(req, url);
    } catch (error) {
      if (!(error instanceof NamespaceRefused)) throw error;
      // The reason phrase is the standard one: the message names what the caller sent.
      socket.end(`HTTP/1.1 ${error.status} ${STATUS_CODES[error.status] ?? 'Refused'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    // A namespace opened for this socket: the upgrade goes on once it is (then found open at once).
    if (namespace instanceof Promise) {
      namespace.then(() => onUpgrade(req, socket, head), () => socket.destroy());
      return;
    }
    const { db, name } = namespace;
    wss.handleUpgrade(req, socket, head, (ws) => {
      const previous = url.searchParams.get('ls');
      // A reconnect names its last session; that one is over even if its socket looks open.
      if (previous) sessions.get(previous)?.terminate();
      const address = peerAddress(req) ?? 'unknown';
      const session = new Session(ws, {
        db,
        namespace: name,
        tokenSecret: config.tokenSecret,
        projectId: config.projectId,
        limits,
        host: req.headers.host ?? `${config.host}:${config.port}`,
        loopback: isLoopbackAddress(address),
        fromPage: requestIsFromPage(req.headers),
        address,
        accountRefusal: (peer, uid) => accountRefusal(sessions.values(), peer, uid, limits),
        onClose: (closed) => sessions.delete(closed.id),
        bytesSent: (count) => (bytesSent += count),
        faults,
      });
      // One client may not hold the server with a crowd of connections.
      const refusal = connectionRefusal(sessions.values(), address, limits);
      if (refusal) return session.shutdown(refusal);
      sessions.set(session.id, session);
    });
  };
  server.on('upgrade', onUpgrade);

  const heartbeat = setInterval(() => {
    for (const session of sessions.values()) {
      if (!session.alive) {
        session.terminate();
        continue;
      }
      session.alive = false;
      session.socket.ping();
    }
  }, options.heartbeatMs ?? 30_000);
  heartbeat.unref();

  let closed = false;
  return {
    admin: adminDoorOf(database),
    driverIndexAdmin: driverIndex && adminDoorOf(driverIndex.db),
    trees: { app: database, driverIndex: driverIndex?.db ?? null },
    restRoute: namespaces.restRoute(({ db, name }) =>
      createRestRoute({ db, namespace: name, tokenSecret: config.tokenSecret, projectId: config.projectId, maxBodyBytes: limits.maxMessageChars }),
    ),
    faults,
    stats: () => ({
      sessions: sessions.size,
      listens: database.listeners.size,
      writes: database.writes,
      bytesSent,
      fsyncs: log.fsyncs,
    }),
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(heartbeat);
      server.off('upgrade', onUpgrade);
      for (const session of sessions.values()) session.terminate();
      sessions.clear();
      wss.close();
      await namespaces.close();
      await log.close();
    },
  };
}
