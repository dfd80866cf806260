// The device's key-value storage for tests.
import type { KeyValueStorage } from '../storage';
import { FailurePlan } from './failures';

export type StorageOp = 'getItem' | 'setItem' | 'removeItem';

export class MemoryStorage implements KeyValueStorage {
  readonly entries: Map<string, string>;
  private readonly failures = new FailurePlan<StorageOp>();

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  /** The next call of `op` throws, as a full or blocked browser storage does. */
  failNext(op: StorageOp, error: Error = new DOMException('La cuota de almacenamiento está llena.', 'QuotaExceededError')): void {
    this.failures.add({ op, error });
  }

  getItem(key: string): string | null {
    this.failIfPlanned('getItem');
    // An empty string that was stored comes back as "", since `??` turns only a missing key into
    // null.
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    // The planned failure is checked before the map is touched, so a refused write leaves the
    // key's earlier value in place.
    this.failIfPlanned('setItem');
    // A value that slips past the types is still kept as text: 5 is stored as "5".
    this.entries.set(key, String(value));
  }

  removeItem(key: string): void {
    this.failIfPlanned('removeItem');
    this.entries.delete(key);
  }

  private failIfPlanned(op: StorageOp): void {
    // Taking the error also uses it up, so the call after a planned failure goes through.
    const error = this.failures.take(op);
    if (error) throw error;
  }
}
