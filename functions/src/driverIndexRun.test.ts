/*
 * Runs the trigger's logic against an in-memory database and lets each test decide which
 * overlapping call lands first. A test sets the record, starts one or more runs, then opens their
 * doors one by one with `let`; `reached` holds a run just before a call, so that the record can
 * change at that exact point. At the end the outcomes are compared, and the stored note, cells and
 * totals are checked against a record. The last two suites call the claim and the update builder
 * directly, with tables of notes and records.
 */
import { describe, expect, it } from 'vitest';
import { areaOf, digestsOf, keyOfText } from './driverDigest';
import { cellOf, indexEntryOf, placedPathOf, type PlacedEntry } from './driverIndex';
import {
  claimPublication,
  HOLD_EXPIRES_MS,
  publicationUpdates,
  runDriverIndex,
  WAIT_MS,
  type RunCalls,
  type RunOutcome,
} from './driverIndexRun';

const UID = 'd1';
/**
 * The defaults meet every condition of indexEntryOf, so a record built here gives an entry unless
 * an override breaks one. Overrides replace whole top-level keys: a new `vehicle` is not merged
 * with the default one.
 */
const driver = (lat: number, lng: number, overrides: Record<string, unknown> = {}) => ({
  fullName: 'Rosa Quispe',
  isApproved: true,
  credits: 10,
  availabilityStatus: 'available',
  networkId: 'net-a',
  vehicle: { serviceType: 'car' },
  currentLocation: { lat, lng, heading: 90 },
  ...overrides,
});
// Two places in cells and areas of their own.
const HERE = driver(-16.50125, -68.13125);
/**
 * Both points lie mid-cell, so rounding or a tiny move cannot change their cell: -16.50125 * 400 =
 * -6600.5 gives row -6601, and -16.61125 * 400 = -6644.5 gives row -6645.
 */
const THERE = driver(-16.61125, -68.23125);
const OFFLINE = { ...HERE, availabilityStatus: 'offline' };

type Op = 'transact' | 'update' | 'wait';

/**
 * The index's database as the trigger sees it, one leaf per path, and the driver's record in the
 * app's database. Reads answer at once; each run's transactions, updates and waits stop at a door
 * until the test lets them through, in the order the test chooses. A transaction whose note changed
 * while it waited is decided again on the new note, as the database's compare and retry does.
 */
class Databases {
  /**
   * Keyed by full path below the index root. An entry or a note is stored whole as one value, and
   * a removed path is absent, not null.
   */
  readonly leaves = new Map<string, unknown>();
  record: unknown = null;
  /**
   * Stands still during waits, so a hold ages only if a test changes this.
   */
  clock = 1_000_000;
  transactions = 0;
  /**
   * One door per run is enough, because a run awaits each call before making the next.
   */
  private readonly doors = new Map<string, { op: Op; pass: () => void }>();
  private readonly knocks: Array<() => void> = [];

  calls(run: string, waits: number[] = []): RunCalls {
    const path = placedPathOf(UID);
    return {
      readRecord: async () => structuredClone(this.record),
      readNote: async () => structuredClone(this.leaves.get(path) ?? null),
      transactNote: async (decide) => {
        this.transactions += 1;
        const seen = this.leaves.get(path) ?? null;
        let next = decide(structuredClone(seen));
        await this.door(run, 'transact');
        const now = this.leaves.get(path) ?? null;
        // The first decision was made before the door, so a note written meanwhile calls for a
        // second one. Nothing is awaited between reading `now` and the put, so no other run can
        // slip in after this check.
        if (JSON.stringify(now) !== JSON.stringify(seen)) next = decide(structuredClone(now));
        this.put(path, next);
      },
      update: async (updates) => {
        // The door comes before the write: until it opens, other runs still see the old cells and
        // the hold on the note.
        await this.door(run, 'update');
        this.apply(updates);
      },
      now: () => this.clock,
      wait: async (ms) => {
        waits.push(ms);
        await this.door(run, 'wait');
      },
    };
  }

  apply(updates: Record<string, unknown>): void {
    for (const [path, value] of Object.entries(updates)) this.put(path, value);
  }

  private put(path: string, value: unknown): void {
    // Totals arrive as server-side increments, which are added to the stored number, or to 0 when
    // there is none; other values replace the leaf.
    const add = (value as { '.sv'?: { increment?: number } } | null)?.['.sv']?.increment;
    const next = add === undefined ? value : ((this.leaves.get(path) as number | undefined) ?? 0) + add;
    // A total that falls to zero disappears like a deleted path: 1 with an increment of -1 leaves
    // no leaf. The expected totals in expectShows have no zero rows either.
    if (next === null || next === 0) this.leaves.delete(path);
    else this.leaves.set(path, structuredClone(next));
  }

  private door(run: string, op: Op): Promise<void> {
    return new Promise((pass) => {
      this.doors.set(run, { op, pass });
      for (const knock of this.knocks.splice(0)) knock();
    });
  }

  /** Resolves once the run stands at its next door, which must be `op`. */
  async reached(run: string, op: Op): Promise<void> {
    // A knock may come from another run, so the door is looked up again after each one. A run that
    // ends without another call leaves this waiting until the test times out.
    while (!this.doors.has(run)) await new Promise<void>((knock) => this.knocks.push(knock));
    expect(this.doors.get(run)?.op, `${run}'s next call`).toBe(op);
  }

  /** Lets the run's next call through once the run has made it (it must be `op`). */
  async let(run: string, op: Op): Promise<void> {
    await this.reached(run, op);
    const door = this.doors.get(run)!;
    // Removed before the run resumes; otherwise the next `reached` would find this old door and
    // take it for the run's next call.
    this.doors.delete(run);
    door.pass();
  }

  /** The published entries by cell and the areas' totals. */
  published() {
    const cells: Record<string, Record<string, unknown>> = {};
    const counts: Record<string, number> = {};
    for (const [path, value] of this.leaves) {
      const [root, ...rest] = path.split('/');
      if (root === 'cells') (cells[rest[0]!] ??= {})[rest[1]!] = value;
      // Drops the segment after `digests`, leaving area/network/type, the form of the keys
      // expectShows builds.
      if (root === 'digests') counts[rest.slice(1).join('/')] = value as number;
    }
    return { cells, counts };
  }

  /** What the index must show for the record as it is now: its entry in its cell, counted once. */
  expectShows(record: unknown): void {
    const entry = indexEntryOf(record);
    const note = this.leaves.get(placedPathOf(UID));
    // A hold left behind fails here too, since `publishing` would be an extra key.
    expect(note, 'the note, no run holding it').toEqual(entry ? { cell: cellOf(entry.lat, entry.lng), entry } : undefined);
    const { cells, counts } = this.published();
    expect(cells).toEqual(entry ? { [cellOf(entry.lat, entry.lng)]: { [UID]: entry } } : {});
    // The totals are counted afresh from the note, so increments applied twice show as 2 against
    // 1.
    const fromNotes = digestsOf(note ? { [UID]: note } : {}).counts;
    const expected: Record<string, number> = {};
    for (const [area, networks] of Object.entries(fromNotes))
      for (const [network, types] of Object.entries(networks))
        for (const [type, count] of Object.entries(types)) expected[`${area}/${network}/${type}`] = count;
    expect(counts).toEqual(expected);
  }
}

const start = (db: Databases, run: string, waits?: number[]): Promise<RunOutcome> => runDriverIndex(UID, run, db.calls(run, waits));

describe('runs of the trigger for one driver that overlap', () => {
  it('publish a driver who comes online once and count them once', async () => {
    const db = new Databases();
    db.record = HERE;
    const [a, b] = [start(db, 'a'), start(db, 'b')];
    // Both decided on the empty note; a's transaction lands first, so b's is decided again.
    await db.let('a', 'transact');
    // Decided again, b finds a's hold, gets `busy`, gives the note back as it was and goes on to
    // its first wait.
    await db.let('b', 'transact');
    await db.let('a', 'update');
    await db.let('b', 'wait');
    expect([await a, await b]).toEqual(['published', 'unchanged']);
    db.expectShows(HERE);
    expect(db.published().counts).toEqual({ [`${areaOf(-16.50125, -68.13125)}/${keyOfText('net-a')}/${keyOfText('car')}`]: 1 });
  });

  it('publish the record that changed while another run held the driver', async () => {
    const db = new Databases();
    db.record = HERE;
    const a = start(db, 'a');
    await db.let('a', 'transact');
    // At this door a has already read the record for the second time, so it will publish HERE
    // whatever the record becomes next.
    await db.reached('a', 'update');
    db.record = THERE;
    const b = start(db, 'b');
    await db.reached('b', 'wait');
    await db.let('a', 'update');
    await db.let('b', 'wait');
    await db.let('b', 'transact');
    await db.let('b', 'update');
    expect([await a, await b]).toEqual(['published', 'published']);
    db.expectShows(THERE);
  });

  it('never publish a record read before a newer one was published', async () => {
    const db = new Databases();
    db.record = HERE;
    const late = start(db, 'late');
    await db.reached('late', 'transact');
    db.record = THERE;
    const early = start(db, 'early');
    await db.let('early', 'transact');
    await db.let('early', 'update');
    expect(await early).toBe('published');
    // The late run still holds HERE as read, and takes the note: it reads the record again first.
    await db.let('late', 'transact');
    // The second read gives THERE, which the note already shows, so this update only puts the note
    // back without the hold. The run still ends as `published`.
    await db.let('late', 'update');
    await late;
    db.expectShows(THERE);
  });

  it.each<[string, unknown, unknown, unknown]>([
    ['goes offline while a move is published', THERE, HERE, OFFLINE],
    ['moves while going online is published', OFFLINE, HERE, THERE],
    ['goes offline and comes back at once', THERE, OFFLINE, HERE],
  ])('leave the index exact when the driver %s', async (_case, before, first, second) => {
    const db = new Databases();
    // Seeds the index without any run. An offline `before` only deletes an absent note, so that
    // case starts empty.
    db.apply(publicationUpdates(UID, null, before));
    db.record = first;
    const a = start(db, 'a');
    await db.reached('a', 'transact');
    db.record = second;
    const b = start(db, 'b');
    await db.let('b', 'transact');
    // In each case `before` differs from both later records, so both runs ask for the note. Here
    // a's first decision is stale: b's hold has landed, and a is told `busy`.
    await db.let('a', 'transact');
    await db.let('b', 'update');
    // By then a reads the record again: b has published it already.
    await db.let('a', 'wait');
    expect([await a, await b]).toEqual(['unchanged', 'published']);
    db.expectShows(second);
  });

  it('only read for a move a passenger would not see', async () => {
    const db = new Databases();
    db.apply(publicationUpdates(UID, null, HERE));
    // 0.00001 degree of latitude is about 1.1 m, under MIN_MOVE_METRES, and the cell is the same.
    db.record = driver(-16.50126, -68.13125);
    expect(await start(db, 'a')).toBe('unchanged');
    expect(db.transactions).toBe(0);
    // The index keeps the position last published, so HERE is expected and not the record's
    // slightly moved one.
    db.expectShows(HERE);
  });

  it('take over the hold of a run that was stopped before it published', async () => {
    const db = new Databases();
    db.record = HERE;
    // The hold is 90,001 ms old, past the limit, and its note has no entry, so the driver is
    // published as a new arrival.
    db.leaves.set(placedPathOf(UID), { publishing: { run: 'stopped', since: db.clock - HOLD_EXPIRES_MS - 1 } });
    const a = start(db, 'a');
    await db.let('a', 'transact');
    await db.let('a', 'update');
    expect(await a).toBe('published');
    db.expectShows(HERE);
  });

  it('wait for a live hold and give up after the last wait, having written nothing', async () => {
    const db = new Databases();
    db.record = HERE;
    const held = { publishing: { run: 'slow', since: db.clock - 1 } };
    db.leaves.set(placedPathOf(UID), held);
    const waits: number[] = [];
    const a = start(db, 'a', waits);
    // Ten waits mean eleven looks at the note; the eleventh finds no wait left and gives up. The
    // plain read already shows the hold, so no transaction is made.
    for (const _ of WAIT_MS) await db.let('a', 'wait');
    expect(await a).toBe('gave-up');
    expect(waits).toEqual(WAIT_MS);
    expect(db.transactions).toBe(0);
    expect([...db.leaves]).toEqual([[placedPathOf(UID), held]]);
  });
});

describe('claimPublication', () => {
  const entry = indexEntryOf(HERE)!;
  const placed: PlacedEntry = { cell: cellOf(entry.lat, entry.lng), entry };
  const now = 5_000_000;
  // The limit itself counts as expired: an age of exactly HOLD_EXPIRES_MS is taken over, while 10
  // ms is busy. Rows that do not take the note leave the last column undefined, and it is not
  // checked.
  it.each<[string, unknown, unknown, string, unknown]>([
    ['nothing noted, an available driver: takes it', null, HERE, 'take', { publishing: { run: 'r', since: now } }],
    ['nothing noted, an offline driver: nothing to do', null, OFFLINE, 'unchanged', undefined],
    ['the same entry noted: nothing to do', placed, HERE, 'unchanged', undefined],
    ['another entry noted: takes it, keeping the note', placed, THERE, 'take', { ...placed, publishing: { run: 'r', since: now } }],
    ['held by another run just now: busy', { ...placed, publishing: { run: 'x', since: now - 10 } }, THERE, 'busy', undefined],
    ['held by another run long ago: takes it even with nothing to publish', { ...placed, publishing: { run: 'x', since: now - HOLD_EXPIRES_MS } }, HERE, 'take', { ...placed, publishing: { run: 'r', since: now } }],
    ['held by this run (its transaction retried): takes it', { publishing: { run: 'r', since: now - 10 } }, HERE, 'take', { publishing: { run: 'r', since: now } }],
    ['a hold of no known shape counts as none', { ...placed, publishing: 'x' }, HERE, 'unchanged', undefined],
  ])('%s', (_case, current, record, kind, note) => {
    const claim = claimPublication(current, record, 'r', now);
    expect(claim.kind).toBe(kind);
    if (claim.kind === 'take') expect(claim.note).toEqual(note);
  });
});

describe('publicationUpdates', () => {
  const entry = indexEntryOf(HERE)!;
  const placed: PlacedEntry = { cell: cellOf(entry.lat, entry.lng), entry };
  it.each<[string, PlacedEntry | null, unknown, unknown]>([
    ['nothing to publish, nothing noted: the note is removed', null, OFFLINE, null],
    ['nothing to publish: the note as it was, without the hold', placed, HERE, placed],
    ['a driver leaving: the note is removed', placed, OFFLINE, null],
    ['a driver arriving: the new note', null, HERE, placed],
  ])('%s', (_case, before, record, note) => {
    // Null and a missing key differ here: null deletes the note, while a missing key would leave
    // the hold in place. toEqual(null) rejects undefined, so the key must be present.
    expect(publicationUpdates(UID, before, record)[placedPathOf(UID)]).toEqual(note);
  });
});
