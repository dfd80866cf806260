// The deployed nearby-drivers function, run by the sandbox on its own writes: every write that
// reaches `drivers` in the app's database (from a socket, the REST door, the simulator or a seed)
// is fed to the same pure modules the trigger uses, and their updates go to the index's database.
import { DIGEST_INTERVAL_SECONDS, DIGEST_PATHS, digestUpdates, increment } from '../../functions/src/driverDigest';
import { INDEX_PATHS, isRecord, placedPathOf, readPlaced } from '../../functions/src/driverIndex';
import { claimPublication, publicationUpdates } from '../../functions/src/driverIndexRun';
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

/** The hosted trigger's runs take the driver's note in turn; here a write's runs do not interleave at all. */
const SANDBOX_RUN = 'sandbox';

function apply(app: TreeDatabase, index: TreeDatabase, uids: Iterable<string>): void {
  const updates: Record<string, unknown> = {};
  // One write may move many drivers: their additions to the same total are summed.
  const totals = new Map<string, number>();
  const now = Date.now();
  for (const uid of uids) {
    const note = index.store.get(placedPathOf(uid));
    const record = app.store.get([...DRIVERS, uid]);
    // The same decisions as a run of the trigger, taking and giving back the note in one write.
    if (claimPublication(note, record, SANDBOX_RUN, now).kind !== 'take') continue;
    for (const [path, value] of Object.entries(publicationUpdates(uid, readPlaced(note), record))) {
      const by = isIncrement(value) ? value['.sv'].increment : null;
      if (by === null) updates[path] = value;
      else totals.set(path, (totals.get(path) ?? 0) + by);
    }
  }
  for (const [path, by] of totals) if (by !== 0) updates[path] = increment(by);
  if (Object.keys(updates).length === 0) return;
  // As the hosted function does, one multi-path update; the index's rules do not apply to it.
  index
    .commit(index.store.prepareUpdate('/', updates, now))
    .catch((error: unknown) => console.error('[sandbox/functions] driver index write failed', error));
}

const isIncrement = (value: unknown): value is ReturnType<typeof increment> =>
  isRecord(value) && isRecord(value['.sv']) && typeof value['.sv'].increment === 'number';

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
