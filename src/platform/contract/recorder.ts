// Collects what a watch (or the account's reports) delivers and lets a test wait for the n-th
// delivery without timers.
import type { AuthService, AuthUser } from '../auth';
import type { DataTree, Snapshot, StopHandle } from '../dataTree';

export interface WatchRecorder {
  readonly snapshots: Snapshot[];
  readonly values: unknown[];
  readonly errors: Error[];
  /** Resolves with the n-th delivered value once it has arrived. */
  nth(n: number): Promise<unknown>;
  stop: StopHandle;
}

export function recordWatch(tree: DataTree, path: string): WatchRecorder {
  const snapshots: Snapshot[] = [];
  const errors: Error[] = [];
  const waiters: Array<{ n: number; resolve: (value: unknown) => void }> = [];
  const settle = () => {
    for (const waiter of [...waiters]) {
      if (snapshots.length < waiter.n) continue;
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve(snapshots[waiter.n - 1]?.value);
    }
  };
  const stop = tree.watch(
    path,
    (snapshot) => {
      snapshots.push(snapshot);
      settle();
    },
    (error) => errors.push(error),
  );
  return {
    snapshots,
    errors,
    get values() {
      return snapshots.map((snapshot) => snapshot.value);
    },
    nth(n) {
      return new Promise((resolve) => {
        waiters.push({ n, resolve });
        settle();
      });
    },
    stop,
  };
}

/** Every report of the account, in order; `upTo(n)` waits until there are `n`. */
export function recordAuthReports(auth: AuthService) {
  const reports: Array<AuthUser | null> = [];
  let wake: (() => void) | null = null;
  const stop = auth.onAuthStateChanged((user) => {
    reports.push(user);
    wake?.();
  });
  return {
    reports,
    stop,
    async upTo(count: number) {
      while (reports.length < count) await new Promise<void>((resolve) => (wake = resolve));
    },
  };
}
