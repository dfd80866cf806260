// The nearby-drivers function's decisions for many drivers in one update, where nothing runs
// between the reads and the write (the sandbox's database, the memory platform): the same decisions
// as a run of the trigger per driver, taking and giving back each note in the same write, and the
// additions of the drivers of one write to the same total summed into one.
import { increment } from '../functions/src/driverDigest';
import { isRecord, readPlaced } from '../functions/src/driverIndex';
import { claimPublication, publicationUpdates } from '../functions/src/driverIndexRun';

const BATCH_RUN = 'batch';

const isIncrement = (value: unknown): value is ReturnType<typeof increment> =>
  isRecord(value) && isRecord(value['.sv']) && typeof value['.sv'].increment === 'number';

/**
 * The updates below the index root that publish `uids`, given each one's note and record as they
 * are; empty when a passenger would see no difference.
 */
export function batchPublication(
  uids: Iterable<string>,
  noteOf: (uid: string) => unknown,
  recordOf: (uid: string) => unknown,
  now: number,
): Record<string, unknown> {
  const updates: Record<string, unknown> = {};
  const totals = new Map<string, number>();
  for (const uid of uids) {
    const note = noteOf(uid);
    const record = recordOf(uid);
    if (claimPublication(note, record, BATCH_RUN, now).kind !== 'take') continue;
    for (const [path, value] of Object.entries(publicationUpdates(uid, readPlaced(note), record))) {
      if (isIncrement(value)) totals.set(path, (totals.get(path) ?? 0) + value['.sv'].increment);
      else updates[path] = value;
    }
  }
  for (const [path, by] of totals) if (by !== 0) updates[path] = increment(by);
  return updates;
}
