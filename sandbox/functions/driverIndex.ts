// The deployed nearby-drivers function, run by the sandbox on its own writes: every write that
// reaches `drivers` in the app's database (from a socket, the REST door, the simulator or a seed)
// is fed to the same decisions the trigger makes (shared/driverIndexBatch.ts), and their updates go
// to the index's database.
import { DIGEST_INTERVAL_SECONDS, DIGEST_PATHS, digestUpdates } from '../../functions/src/driverDigest';
import { INDEX_PATHS, placedPathOf } from '../../functions/src/driverIndex';
import { batchPublication } from '../../shared/driverIndexBatch';
import type { TreeDatabase, Listener } from '../db/treeDatabase';
import type { Reach } from '../db/listenTree';

const DRIVERS = ['drivers'];

/** Every driver that either database knows: a root replaced whole may have dropped some of them. */
function everyDriver(app: TreeDatabase, index: TreeDatabase): Set<string> {
  return new Set([...app.store.keysAt(DRIVERS), ...index.store.keysAt([INDEX_PATHS.placed])]);
}

function touchedDrivers(reach: Reach, app: TreeDatabase, index: TreeDatabase): Set<string> {
  if (reach.replaced || reach.below.some((change) => change.path.length <= DRIVERS.length))
    return everyDriver(app, index);
  return new Set(reach.below.map((change) => change.path[DRIVERS.length]!));
}

function apply(app: TreeDatabase, index: TreeDatabase, uids: Iterable<string>): void {
  const now = Date.now();
  const updates = batchPublication(uids, (uid) => index.store.get(placedPathOf(uid)), (uid) => app.store.get([...DRIVERS, uid]), now);
  if (Object.keys(updates).length === 0) return;
  // As the hosted function does, one multi-path update; the index's rules do not apply to it.
  index
    .commit(index.store.prepareUpdate('/', updates, now))
    .catch((error: unknown) => console.error('[sandbox/functions] driver index write failed', error));
}

/** The scheduled function's run: the areas' driver lists brought up to date from the notes. */
export function rebuildDigests(index: TreeDatabase): void {
  const updates = digestUpdates(index.store.get([INDEX_PATHS.placed]), index.store.get(DIGEST_PATHS.drivers));
  if (Object.keys(updates).length === 0) return;
  index
    .commit(index.store.prepareUpdate('/', updates, Date.now()))
    .catch((error: unknown) => console.error('[sandbox/functions] driver digest write failed', error));
}

/**
 * Keeps `index` in step with the drivers of `app` from now on, after catching up once, and rebuilds
 * the digests as often as the deployed schedule does; returns the stop.
 */
export function followDriversIntoIndex(
  app: TreeDatabase,
  index: TreeDatabase,
  digestIntervalMs = DIGEST_INTERVAL_SECONDS * 1000,
): () => void {
  const listener: Listener = {
    path: DRIVERS,
    deliver: (reach) => apply(app, index, touchedDrivers(reach, app, index)),
  };
  app.listeners.add(DRIVERS, listener);
  apply(app, index, everyDriver(app, index));
  rebuildDigests(index);
  const schedule = setInterval(() => rebuildDigests(index), digestIntervalMs);
  schedule.unref();
  return () => {
    clearInterval(schedule);
    app.listeners.remove(DRIVERS, listener);
  };
}
