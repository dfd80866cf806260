// The trip share rules over the wire: the Firebase SDK against a sandbox enforcing database.rules.json.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { get, onValue, ref, set, update } from 'firebase/database';
import { connectSdkClient, passengerToken, type SdkClient } from '../db/sdkClient';
import { startTestDatabase, type TestDatabase } from '../db/testing';

/**
 * ID is the share already in the seed, while OTHER is unused, so the creation rows write where
 * nothing exists yet. Both have 22 characters, unlike the short 'abc' that one row expects to be
 * refused.
 */
const ID = 'QkJCQkJCQkJCQkJCQkJCQg';
const OTHER = 'Q0NDQ0NDQ0NDQ0NDQ0NDQw';
/**
 * One hour ahead, 3,600,000 ms, computed at each call so that it is still in the future when a row
 * runs.
 */
const soon = () => Date.now() + 3_600_000;
/**
 * A complete view with valid times. Overrides are spread last, so they can replace a field, as
 * status does, or add one that the rules refuse, as passengerName does.
 */
const view = (over: Record<string, unknown> = {}) => ({
  status: 'on_the_way',
  updatedAt: Date.now(),
  expiresAt: soon(),
  networkName: 'Red Norte',
  driver: { name: 'Conductor', idNumber: '7654***', plate: '6013LNI' },
  position: { lat: -17.7, lng: -63.1, at: Date.now() },
  ...over,
});
/**
 * Built anew on each call because the view holds current times. The three rides differ in just
 * what the rows need: rA is alice's and accepted, rB is accepted but bob's, and rDone is alice's
 * but completed. The seeded share belongs to rA.
 */
const seed = () => ({
  rideRequests: {
    rA: { requestId: 'rA', clientId: 'alice', clientAuthUid: 'alice', status: 'accepted', driverUid: 'd1' },
    rB: { requestId: 'rB', clientId: 'bob', clientAuthUid: 'bob', status: 'accepted', driverUid: 'd1' },
    rDone: { requestId: 'rDone', clientId: 'alice', clientAuthUid: 'alice', status: 'completed', driverUid: 'd1' },
  },
  tripShares: { [ID]: { owner: { requestId: 'rA' }, view: view() } },
});

type Who = 'alice' | 'bob' | 'visitor';
let server: TestDatabase;
const clients = new Map<Who, SdkClient>();

beforeAll(async () => {
  server = await startTestDatabase({ rules: 'production' });
  clients.set('alice', connectSdkClient(server, { token: passengerToken(server.config, 'alice') }));
  clients.set('bob', connectSdkClient(server, { token: passengerToken(server.config, 'bob') }));
  clients.set('visitor', connectSdkClient(server));
});
afterAll(async () => {
  for (const client of clients.values()) await client.close();
  await server.close();
});
// Some rows create, change or end a share, so each test starts from a fresh tree and the rows do
// not depend on their order.
beforeEach(async () => {
  await server.database.admin.set('', seed());
});

/**
 * Runs the operation with the chosen user's database and reports whether the server accepted it.
 * An error that does not mention permission fails the test, so a mistake in a row cannot pass as a
 * refusal.
 */
async function allowed(who: Who, attempt: (db: SdkClient['db']) => Promise<unknown>): Promise<boolean> {
  try {
    await attempt(clients.get(who)!.db);
    return true;
  } catch (error) {
    expect(String(error)).toMatch(/permission/i);
    return false;
  }
}

describe('trip shares (database.rules.json)', () => {
  // Creation sends owner and view in one multi-path update, which the server accepts or refuses as
  // a whole. Reading is granted at the view alone: the same visitor who may read it is refused its
  // owner and the list of shares, and even alice may not read the node that holds both halves.
  // Each refused creation changes one thing from the accepted one: another's ride, a finished ride
  // or a short id.
  it.each<[string, Who, (db: SdkClient['db']) => Promise<unknown>, boolean]>([
    ['creates a share of its accepted ride', 'alice', (db) => update(ref(db), { [`tripShares/${OTHER}/owner`]: { requestId: 'rA' }, [`tripShares/${OTHER}/view`]: view() }), true],
    ['updates its share', 'alice', (db) => set(ref(db, `tripShares/${ID}/view`), view({ status: 'on_board' })), true],
    ['ends its share with nothing in it', 'alice', (db) => set(ref(db, `tripShares/${ID}/view`), { status: 'ended', updatedAt: Date.now(), expiresAt: Date.now() + 900_000 }), true],
    ['reads a share by its id, without an account', 'visitor', (db) => get(ref(db, `tripShares/${ID}/view`)), true],
    ["creates a share of another's ride", 'alice', (db) => update(ref(db), { [`tripShares/${OTHER}/owner`]: { requestId: 'rB' }, [`tripShares/${OTHER}/view`]: view() }), false],
    ['creates a share of a ride that has ended', 'alice', (db) => update(ref(db), { [`tripShares/${OTHER}/owner`]: { requestId: 'rDone' }, [`tripShares/${OTHER}/view`]: view() }), false],
    ['creates a share with a guessable id', 'alice', (db) => update(ref(db), { 'tripShares/abc/owner': { requestId: 'rA' }, 'tripShares/abc/view': view() }), false],
    ["updates another's share", 'bob', (db) => set(ref(db, `tripShares/${ID}/view`), view({ status: 'on_board' })), false],
    ['updates a share without an account', 'visitor', (db) => set(ref(db, `tripShares/${ID}/view`), view({ status: 'on_board' })), false],
    ['takes over a share', 'bob', (db) => set(ref(db, `tripShares/${ID}/owner`), { requestId: 'rB' }), false],
    ['lists the shares without an account', 'visitor', (db) => get(ref(db, 'tripShares')), false],
    ['lists the shares as a passenger', 'alice', (db) => get(ref(db, 'tripShares')), false],
    ["reads a share's owner", 'visitor', (db) => get(ref(db, `tripShares/${ID}/owner`)), false],
    ['reads a whole share', 'alice', (db) => get(ref(db, `tripShares/${ID}`)), false],
    ['stores the passenger in its share', 'alice', (db) => set(ref(db, `tripShares/${ID}/view`), view({ passengerName: 'Alice' })), false],
  ])('%s (%s)', async (_what, who, attempt, expected) => {
    expect(await allowed(who, attempt)).toBe(expected);
  });

  // The first snapshot proves that the visitor could read the share, so the later refusal comes
  // from the expiry alone.
  it('cannot be read once expired', async () => {
    const path = `tripShares/${ID}/view`;
    const seen: unknown[] = [];
    const stop = onValue(ref(clients.get('visitor')!.db, path), (snapshot) => seen.push(snapshot.val()));
    await expect.poll(() => seen.length).toBe(1);
    // The listener stops before the expiry changes; while it is active, the SDK may answer get
    // from its own cache and the rules would not be asked.
    stop();
    // The update merges, so only expiresAt changes, to one millisecond in the past, and the rest
    // of the view stays valid.
    await server.database.admin.update(path, { expiresAt: Date.now() - 1 });
    expect(await allowed('visitor', (db) => get(ref(db, path)))).toBe(false);
    // The page itself ends a share whose time has run out (a watch the rules let start is not cut).
  });
});
