// Slows down password guessing: after `freeFailures` failures for one account or from one address, further
// attempts are refused for a while that doubles with every new failure (capped).

export interface ThrottleOptions {
  freeFailures?: number;
  baseLockMs?: number;
  maxLockMs?: number;
  now?: () => number;
}

interface Entry {
  failures: number;
  lockedUntil: number;
  lastFailureAt: number;
}

export class FailureThrottle {
  private readonly entries = new Map<string, Entry>();
  private readonly freeFailures: number;
  private readonly baseLockMs: number;
  private readonly maxLockMs: number;
  private readonly now: () => number;

  constructor(options: ThrottleOptions = {}) {
    this.freeFailures = options.freeFailures ?? 5;
    this.baseLockMs = options.baseLockMs ?? 1000;
    this.maxLockMs = options.maxLockMs ?? 15 * 60 * 1000;
    this.now = options.now ?? Date.now;
  }

  /** True while any of the keys is locked. */
  isLocked(keys: string[]): boolean {
    const now = this.now();
    return keys.some((key) => (this.entries.get(key)?.lockedUntil ?? 0) > now);
  }

  recordFailure(keys: string[]): void {
    const now = this.now();
    for (const key of keys) {
      const entry = this.entries.get(key);
      // A quiet period longer than the longest lock forgives old failures.
      const fresh = !entry || now - entry.lastFailureAt > this.maxLockMs;
      const failures = fresh ? 1 : entry.failures + 1;
      const over = failures - this.freeFailures + 1;
      const lockMs = over > 0 ? Math.min(this.baseLockMs * 2 ** (over - 1), this.maxLockMs) : 0;
      this.entries.set(key, { failures, lastFailureAt: now, lockedUntil: lockMs > 0 ? now + lockMs : 0 });
    }
    if (this.entries.size > 10000) this.forgetOld(now);
  }

  recordSuccess(keys: string[]): void {
    for (const key of keys) this.entries.delete(key);
  }

  private forgetOld(now: number): void {
    for (const [key, entry] of this.entries) {
      if (now - entry.lastFailureAt > this.maxLockMs) this.entries.delete(key);
    }
  }
}
