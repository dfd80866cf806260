// The realtime data tree as the app sees it. Paths are slash-separated ("rideRequests/abc/status").
// Implementations: firebase/ (the SDK, hosted or sandbox) and memory/ (tests).

/** A placeholder the backend replaces when it stores the write. */
export type ServerValue = { readonly '.sv': 'timestamp' | { readonly increment: number } };

export interface Snapshot {
  /** The last segment of the path, or null at the root. */
  readonly key: string | null;
  readonly exists: boolean;
  /**
   * The stored value (null when absent). Never the tree's own object: callers may keep it, and
   * treat it as read-only (it may be frozen, or a read-only view of a large record).
   * Watches of large roots keep unchanged children identical (===) between deliveries.
   */
  readonly value: unknown;
}

export type StopHandle = () => void;

export interface TransactionResult {
  readonly committed: boolean;
  readonly snapshot: Snapshot;
}

export interface DataTree {
  /** Reads a path once. */
  read(path: string): Promise<Snapshot>;
  /** Watches a path: the current value first, then one delivery per change. */
  watch(path: string, onValue: (snapshot: Snapshot) => void, onError?: (error: Error) => void): StopHandle;
  /** Stops every watch at exactly this path. */
  stopAll(path: string): void;
  /** Replaces the value at a path; null deletes. */
  set(path: string, value: unknown): Promise<void>;
  /**
   * Merges fields at a path. Keys may be relative multi-segment paths ("a/b/c"), which makes one
   * atomic multi-path write: all of it lands or none. A null value deletes.
   */
  update(path: string, values: Record<string, unknown>): Promise<void>;
  /** A fresh child key under the path: unique, ordered by creation time. Writes nothing. */
  newKey(path: string): string;
  /** The children of `path` whose child `child` equals `value`, read once. */
  queryChildEqual(path: string, child: string, value: string | number | boolean): Promise<Snapshot>;
  /**
   * Conditional write: `apply` receives the current value and returns the new one, or undefined to
   * abort. It may run more than once when another writer gets in between.
   */
  transaction(path: string, apply: (current: unknown) => unknown): Promise<TransactionResult>;
  /** Watches whether the realtime connection to the backend is up. */
  watchConnection(onChange: (connected: boolean) => void): StopHandle;
  /**
   * Watches how far the backend's clock is ahead of this device's, in milliseconds (negative when
   * behind): the device time plus this offset is the backend's time.
   */
  watchServerTimeOffset(onChange: (offsetMs: number) => void): StopHandle;
}

export const serverTimestamp = (): ServerValue => ({ '.sv': 'timestamp' });
export const serverIncrement = (by: number): ServerValue => ({ '.sv': { increment: by } });

/** Tree errors carry a code so callers can tell a refusal from a fault. */
export class TreeError extends Error {
  constructor(
    message: string,
    readonly code: 'invalid-path' | 'invalid-value' | 'permission-denied' | 'disconnected' | 'failed' = 'failed',
  ) {
    super(message);
    this.name = 'TreeError';
  }
}
