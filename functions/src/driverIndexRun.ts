// One run of the index's trigger for one driver, safe beside other runs for the same driver. Runs
// may overlap (two writes a moment apart, a retried event, events delivered out of order): each
// would read the same note and publish the same change twice, counting the driver twice in the
// area's totals, or publish an older record over a newer one. So a run that has something to
// publish first takes the driver's note in a transaction: the note then names the run, and any
// other run waits until the publication is written. Holding the note, the run reads the driver's
// record again and publishes it as it is then, so every publication is of a record read after the
// one before it; the one update that publishes the entry, the totals and the new note also gives
// the note back. A run with nothing to publish (most moves under the thresholds) only reads.
//
// Pure of any SDK: the trigger hands it the database calls, the tests a database of their own.
import { countUpdates } from './driverDigest.js';
import { driverIndexUpdates, isRecord, placedPathOf, readPlaced, type PlacedEntry } from './driverIndex.js';

/**
 * A run older than this is over: the trigger's own time limit is shorter, so the run that took the
 * note was stopped before it could publish, and its hold is taken over.
 */
export const HOLD_EXPIRES_MS = 90_000;
/** Waits of a run whose driver another run is publishing: 50 ms, doubling to 1.6 s, about 10 s in all. */
export const WAIT_MS = [50, 100, 200, 400, 800, 1600, 1600, 1600, 1600, 1600];

/** The run that holds a driver's note, and since when (milliseconds of the epoch). */
export interface Hold {
  run: string;
  since: number;
}

/** A driver's note while a run holds it: what the index publishes now (if anything), and the hold. */
export interface HeldNote extends Partial<PlacedEntry> {
  publishing: Hold;
}

export function holdOf(note: unknown): Hold | null {
  if (!isRecord(note) || !isRecord(note.publishing)) return null;
  const { run, since } = note.publishing;
  return typeof run === 'string' && typeof since === 'number' ? { run, since } : null;
}

/** What a run decides on the note as the database holds it. */
export type Claim =
  | { kind: 'take'; note: HeldNote }
  /** Another run is publishing this driver: wait and look again. */
  | { kind: 'busy' }
  /** The index already shows the record: nothing to publish. */
  | { kind: 'unchanged' };

/**
 * Whether `run` may publish `record` over the note as stored (`current`): it takes the note unless
 * another run holds it, and there is something to publish or an expired hold to clear.
 */
export function claimPublication(current: unknown, record: unknown, run: string, now: number): Claim {
  const hold = holdOf(current);
  if (hold && hold.run !== run && now - hold.since < HOLD_EXPIRES_MS) return { kind: 'busy' };
  const placed = readPlaced(current);
  if (!hold && Object.keys(driverIndexUpdates('', placed, record)).length === 0) return { kind: 'unchanged' };
  return { kind: 'take', note: { ...(placed ?? {}), publishing: { run, since: now } } };
}

/**
 * The one update that publishes `record` for a driver whose note held `placed` when the run took
 * it: the cells, the areas' totals, and the new note, which gives the hold back.
 */
export function publicationUpdates(uid: string, placed: PlacedEntry | null, record: unknown): Record<string, unknown> {
  const updates: Record<string, unknown> = { ...driverIndexUpdates(uid, placed, record), ...countUpdates(placed, record) };
  // Nothing to publish (an expired hold cleared, or the record read again is what the index shows):
  // the note as it was, without the hold.
  if (!(placedPathOf(uid) in updates)) updates[placedPathOf(uid)] = placed;
  return updates;
}

/** The database calls of one run, relative to the index root except `readRecord`. */
export interface RunCalls {
  /** The driver's record as it is now in the app's database. */
  readRecord(): Promise<unknown>;
  /** The driver's note as it is now. */
  readNote(): Promise<unknown>;
  /**
   * A transaction on the driver's note: `decide` gets the note as the database holds it and gives
   * the note to store; it may be called again whenever another write got there first. Giving the
   * note back unchanged writes nothing.
   */
  transactNote(decide: (current: unknown) => unknown): Promise<void>;
  /** One multi-path update below the index root. */
  update(updates: Record<string, unknown>): Promise<void>;
  now(): number;
  wait(ms: number): Promise<void>;
}

export type RunOutcome = 'published' | 'unchanged' | 'gave-up';

/** Takes the note if the record read still calls for it; the decision on the note the database kept. */
async function take(run: string, seen: unknown, calls: RunCalls): Promise<{ claim: Claim; placed: PlacedEntry | null }> {
  let claim: Claim = { kind: 'unchanged' };
  let placed: PlacedEntry | null = null;
  await calls.transactNote((current) => {
    claim = claimPublication(current, seen, run, calls.now());
    placed = readPlaced(current);
    return claim.kind === 'take' ? claim.note : current;
  });
  return { claim, placed };
}

/** Publishes the driver's current record unless the index shows it already; see the file's head. */
export async function runDriverIndex(uid: string, run: string, calls: RunCalls): Promise<RunOutcome> {
  for (let attempt = 0; ; attempt++) {
    const seen = await calls.readRecord();
    let claim = claimPublication(await calls.readNote(), seen, run, calls.now());
    if (claim.kind === 'take') {
      const taken = await take(run, seen, calls);
      claim = taken.claim;
      if (claim.kind === 'take') {
        await calls.update(publicationUpdates(uid, taken.placed, await calls.readRecord()));
        return 'published';
      }
    }
    if (claim.kind === 'unchanged') return 'unchanged';
    const wait = WAIT_MS[attempt];
    if (wait === undefined) return 'gave-up';
    await calls.wait(wait);
  }
}
