// The data tree for tests, on the same store as the sandbox. Deliveries come later on the microtask
// queue as the SDK's do; writes land at once (like the SDK's local writes) and resolve after.
// With access rules, every read, watch and write is judged as the backend judges it, for whoever
// the client is signed in as; `admin` is the same tree seen around the rules (other parties).
import type { DataTree, Snapshot, StopHandle, TransactionResult } from '../dataTree';
import { TreeError } from '../dataTree';
import type { RulesQuery } from '../../../shared/rules/evaluate';
import { TreeStore, nextPushId, normalizeValue, parsePath, type TreeChange, type TreeValue } from '../tree';
import { DeliveryQueue } from './deliveries';
import { FailurePlan } from './failures';
import { RulesGate, refusedAt, type TreeAccess } from './rulesGate';
import { WatchedState } from './watchedState';

export type TreeOp = 'read' | 'set' | 'update' | 'watch' | 'query' | 'transaction';

export interface RecordedWrite {
  readonly op: 'set' | 'update' | 'transaction';
  /** Canonical path: no slashes at the ends, "" for the root. */
  readonly path: string;
  /** The value as cleaned for storage, server values still unresolved; for an update, its fields. */
  readonly value: unknown;
}

/** The backend gives up on a transaction that keeps losing to other writers. */
const MAX_TRANSACTION_ATTEMPTS = 25;

const snapshotOf = (path: string[], value: TreeValue | null): Snapshot => ({
  key: path.length === 0 ? null : (path[path.length - 1] ?? null),
  exists: value !== null,
  value,
});

const permissionDenied = () => new TreeError('Permiso denegado.', 'permission-denied');

export type { TreeAccess } from './rulesGate';

/** What `admin` shares with the tree it belongs to. */
interface SharedCore {
  readonly store: TreeStore;
  readonly deliveries: DeliveryQueue;
}

interface LiveWatch {
  readonly segments: string[];
  /** Ends the watch and reports the refusal, as the backend cancels a listen. */
  readonly revoke: () => void;
}

export class MemoryTree implements DataTree {
  readonly store: TreeStore;
  /** Every write this client made, in order (other parties' writes through `admin*` are not here). */
  readonly writes: RecordedWrite[] = [];
  /**
   * The same tree around the rules: what drivers, the console and server functions read and write.
   * Its writes are not in `writes`; its deliveries share this tree's queue (`flush` waits for both).
   */
  readonly admin: MemoryTree;
  private readonly deliveries: DeliveryQueue;
  private readonly failures = new FailurePlan<TreeOp>();
  private readonly lostAcks = new FailurePlan<TreeOp>();
  private readonly watchesByPath = new Map<string, Set<StopHandle>>();
  private readonly liveWatches = new Set<LiveWatch>();
  private readonly connection: WatchedState<boolean>;
  private readonly serverTimeOffset: WatchedState<number>;
  private readonly gate: RulesGate | null;

  /**
   * `access`: the rules this client is held to; null lets every read and write through, which only
   * a tree that stands for something without rules (the in-page backend, the admin view) may do.
   */
  constructor(
    seed?: Record<string, unknown>,
    private readonly clock: () => number = Date.now,
    private readonly access: TreeAccess | null = null,
    shared?: SharedCore,
  ) {
    this.store = shared?.store ?? new TreeStore(seed, clock());
    this.deliveries = shared?.deliveries ?? new DeliveryQueue();
    this.connection = new WatchedState<boolean>(true, this.deliveries);
    this.serverTimeOffset = new WatchedState<number>(0, this.deliveries);
    this.admin = access ? new MemoryTree(undefined, clock, null, { store: this.store, deliveries: this.deliveries }) : this;
    this.gate = access ? new RulesGate(access, this.store, clock) : null;
  }

  // --- test controls -------------------------------------------------------------------------

  /** The next call of `op` (at `path`, when given) fails with `error` (permission denied by default). */
  failNext(op: TreeOp, error: Error = permissionDenied(), path?: string): void {
    this.failures.add({ op, error, path: path === undefined ? undefined : parsePath(path).join('/') });
  }

  /**
   * The next write of `op` (at `path`, when given) is stored, but the call fails with `error`: the
   * backend went down before it acknowledged, and the SDK's repeat after reconnecting was refused
   * by the create-only rules (permission denied by default).
   */
  loseNextAck(op: 'set' | 'update', error: Error = permissionDenied(), path?: string): void {
    this.lostAcks.add({ op, error, path: path === undefined ? undefined : parsePath(path).join('/') });
  }

  setConnected(connected: boolean): void {
    this.connection.set(connected);
  }

  /**
   * The signed-in account changed: like the backend, end every watch the new identity may not read,
   * each reporting a permission error.
   */
  authChanged(): void {
    if (!this.access) return;
    for (const watch of [...this.liveWatches]) {
      if (!this.canRead(watch.segments)) watch.revoke();
    }
  }

  /** The backend's clock runs this far ahead of the device's (the SDK learns it at its handshake). */
  setServerTimeOffset(offsetMs: number): void {
    this.serverTimeOffset.set(offsetMs);
  }

  /** Writes as another party would: straight into the store, not recorded in `writes`. */
  adminSet(path: string, value: unknown): void {
    this.store.set(path, value, this.clock());
  }

  adminUpdate(path: string, values: Record<string, unknown>): void {
    this.store.update(path, values, this.clock());
  }

  /** Waits until every pending delivery has run. */
  flush(): Promise<void> {
    return this.deliveries.flush();
  }

  /** How many watches are open at a path: lets tests check that a screen stopped what it started. */
  watchCount(path: string): number {
    return this.watchesByPath.get(parsePath(path).join('/'))?.size ?? 0;
  }

  // --- DataTree ------------------------------------------------------------------------------

  async read(path: string): Promise<Snapshot> {
    const segments = parsePath(path);
    this.failIfPlanned('read', segments);
    if (!this.canRead(segments)) throw refusedAt(segments);
    return snapshotOf(segments, this.store.valueAt(segments));
  }

  watch(path: string, onValue: (snapshot: Snapshot) => void, onError?: (error: Error) => void): StopHandle {
    const report = (error: Error) => {
      if (onError) onError(error);
      else console.error(`[DataTree] Error al escuchar "${path}":`, error);
    };
    let segments: string[];
    try {
      segments = parsePath(path);
    } catch (error) {
      this.deliveries.push(() => report(error as Error));
      return () => undefined;
    }
    const canonical = segments.join('/');
    const planned = this.failures.take('watch', canonical);
    if (planned) {
      this.deliveries.push(() => report(planned));
      return () => undefined;
    }
    if (!this.canRead(segments)) {
      this.deliveries.push(() => report(refusedAt(segments)));
      return () => undefined;
    }

    let active = true;
    let delivered: { value: TreeValue | null } | null = null;
    // One delivery per change, in order, each with the value that change left. The store only
    // reports real changes, so the same snapshot twice is the only repeat to skip.
    const deliver = (value: TreeValue | null) => {
      if (!active) return;
      if (delivered && delivered.value === value) return;
      delivered = { value };
      onValue(snapshotOf(segments, value));
    };
    const initial = this.store.valueAt(segments);
    const stopListening = this.store.listen(canonical, (event) => this.deliveries.push(() => deliver(event.value)));
    const stop: StopHandle = () => {
      if (!active) return;
      active = false;
      stopListening();
      this.liveWatches.delete(live);
      const watches = this.watchesByPath.get(canonical);
      watches?.delete(stop);
      if (watches?.size === 0) this.watchesByPath.delete(canonical);
    };
    const live: LiveWatch = {
      segments,
      revoke: () => {
        stop();
        this.deliveries.push(() => report(refusedAt(segments)));
      },
    };
    this.liveWatches.add(live);
    const watches = this.watchesByPath.get(canonical) ?? new Set<StopHandle>();
    watches.add(stop);
    this.watchesByPath.set(canonical, watches);
    this.deliveries.push(() => deliver(initial));
    return stop;
  }

  stopAll(path: string): void {
    let canonical: string;
    try {
      canonical = parsePath(path).join('/');
    } catch {
      return;
    }
    for (const stop of [...(this.watchesByPath.get(canonical) ?? [])]) stop();
  }

  async set(path: string, value: unknown): Promise<void> {
    const segments = parsePath(path);
    this.failIfPlanned('set', segments);
    const cleaned = normalizeValue(value, segments);
    this.commit(segments, this.store.planSet(path, value, this.clock()));
    this.writes.push({ op: 'set', path: segments.join('/'), value: cleaned });
    this.loseAckIfPlanned('set', segments);
  }

  async update(path: string, values: Record<string, unknown>): Promise<void> {
    const segments = parsePath(path);
    this.failIfPlanned('update', segments);
    // The store checks the whole update, and the rules judge all of it, before any of it is written.
    this.commit(segments, this.store.planUpdate(path, values, this.clock()));
    const fields: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(values)) {
      if (field !== undefined) fields[key] = normalizeValue(field, [...segments, ...parsePath(key)]);
    }
    // Like the SDK adapter, an update with no fields is no write at all.
    if (Object.keys(fields).length > 0) this.writes.push({ op: 'update', path: segments.join('/'), value: fields });
    this.loseAckIfPlanned('update', segments);
  }

  newKey(path: string): string {
    parsePath(path);
    return nextPushId(this.clock());
  }

  async queryChildEqual(path: string, child: string, value: string | number | boolean): Promise<Snapshot> {
    const segments = parsePath(path);
    if (parsePath(child).length === 0) throw new TreeError('Falta el campo de la consulta.', 'invalid-path');
    this.failIfPlanned('query', segments);
    if (!this.canRead(segments, { orderByChild: parsePath(child).join('/'), equalTo: value })) throw refusedAt(segments);
    const found = this.store.queryChildEqual(path, child, value);
    return snapshotOf(segments, Object.keys(found).length > 0 ? found : null);
  }

  async transaction(path: string, apply: (current: unknown) => unknown): Promise<TransactionResult> {
    const segments = parsePath(path);
    this.failIfPlanned('transaction', segments);
    // The SDK listens to the path while a transaction runs; a path it may not read fails at once.
    if (!this.canRead(segments)) throw refusedAt(segments);
    for (let attempt = 0; attempt < MAX_TRANSACTION_ATTEMPTS; attempt += 1) {
      const current = this.store.valueAt(segments);
      const next = apply(current);
      if (next === undefined) return { committed: false, snapshot: snapshotOf(segments, current) };
      const cleaned = normalizeValue(next, segments);
      // Another party may write while the new value travels to the backend: then it starts over.
      await Promise.resolve();
      if (this.store.valueAt(segments) !== current) continue;
      this.commit(segments, this.store.planSet(path, cleaned, this.clock()));
      this.writes.push({ op: 'transaction', path: segments.join('/'), value: cleaned });
      return { committed: true, snapshot: snapshotOf(segments, this.store.valueAt(segments)) };
    }
    throw new TreeError(`La transacción en "/${segments.join('/')}" no pudo completarse: el valor cambió demasiadas veces.`, 'failed');
  }

  watchConnection(onChange: (connected: boolean) => void): StopHandle {
    return this.connection.watch(onChange);
  }

  watchServerTimeOffset(onChange: (offsetMs: number) => void): StopHandle {
    return this.serverTimeOffset.watch(onChange);
  }

  private loseAckIfPlanned(op: TreeOp, segments: string[]): void {
    const error = this.lostAcks.take(op, segments.join('/'));
    if (error) throw error;
  }

  private canRead(segments: readonly string[], query?: RulesQuery): boolean {
    return this.gate ? this.gate.canRead(segments, query) : true;
  }

  /** Writes planned changes (server values already resolved, as the rules judge them) or refuses all. */
  private commit(segments: readonly string[], changes: TreeChange[]): void {
    if (changes.length === 0) return;
    if (this.gate && !this.gate.canWrite(segments, changes)) throw refusedAt(segments);
    this.store.applyChanges(changes);
  }

  private failIfPlanned(op: TreeOp, segments: string[]): void {
    const error = this.failures.take(op, segments.join('/'));
    if (error) throw error;
  }
}
