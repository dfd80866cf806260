/*
 * Exercises trip shares from creation to expiry on in-memory platforms that enforce access rules,
 * acting as the owner, another passenger or a signed-out visitor. Each platform has its own tree,
 * so a test creates a share as its owner and then copies the stored state into the platform of
 * whoever tries to read or write it. Refusals are recognised by the permission error's text, which
 * keeps them apart from other failures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TripShareView } from './records/tripShare';
import { createMemoryPlatform } from '../platform/memory';
import { createTripShare, isTripShareId, newTripShareId, updateTripShare, watchTripShare, ENDED_SHARE_TTL_MS, OPEN_SHARE_TTL_MS } from './tripShares';

/**
 * The request id follows from the uid, so `ride('u1')` is stored under `r_u1`. `r_done` has to
 * override `requestId`, or the record would disagree with its key.
 */
const ride = (uid: string, status = 'accepted') => ({ requestId: `r_${uid}`, clientId: uid, clientAuthUid: uid, status, driverUid: 'd1' });
const SEED = { rideRequests: { r_u1: ride('u1'), r_u2: ride('u2'), r_done: { ...ride('u1', 'completed'), requestId: 'r_done' } } };

/**
 * `over` is spread last and only one level deep: passing `driver` replaces the whole driver, so `{
 * driver: { idNumber: '7654321' } }` leaves no name or plate behind.
 */
const open = (over: Partial<TripShareView> = {}): TripShareView => ({
  status: 'on_the_way',
  updatedAt: Date.now(),
  expiresAt: Date.now() + OPEN_SHARE_TTL_MS,
  networkName: 'Red Sur',
  color: '#0f766e',
  driver: { name: 'Luis Rojas', idNumber: '7654***', brand: 'Toyota', model: 'Corolla', color: 'Rojo', plate: '6013LNI' },
  position: { lat: -16.5, lng: -68.13, heading: 10, at: Date.now() },
  ...over,
});
const ended = (): TripShareView => ({ status: 'ended', updatedAt: Date.now(), expiresAt: Date.now() + ENDED_SHARE_TTL_MS });

/**
 * Every call seeds a new platform from the same `SEED`. A share created in one is absent from the
 * next until a test copies it over; with a null uid nobody is signed in.
 */
function backend(uid: string | null) {
  const memory = createMemoryPlatform({ seed: SEED });
  if (uid) memory.auth.signInAs(uid);
  return memory;
}

async function refused(attempt: Promise<unknown>): Promise<boolean> {
  try {
    await attempt;
    return false;
  } catch (error) {
    // An error with any other text gives false, just as success does. A test expecting a refusal
    // therefore fails if the attempt broke for an unrelated reason.
    return /Permiso denegado/.test(String(error));
  }
}

afterEach(() => vi.restoreAllMocks());

describe('share ids', () => {
  it('are 128 random bits in base64url, and the platform source decides them', () => {
    const id = newTripShareId();
    expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(newTripShareId()).not.toBe(id);
    // 16 bytes are 128 bits: 21 characters of 6 bits take 126, each 63 and so "_" here. The last
    // two bits, 11, are padded to 110000, which is 48, or "w".
    expect(newTripShareId((bytes) => bytes.fill(0xff))).toBe('_____________________w');
    expect(newTripShareId((bytes) => bytes.fill(0))).toBe('AAAAAAAAAAAAAAAAAAAAAA');
  });

  it.each([
    ['a share id', newTripShareId(), true],
    ['a request id', '-PANP0dDFXmpg6rJlTQs', false],
    ['a path', '../rideRequests/r_u1/aaaaaaaaaaaaaa', false],
    ['a key with a dot', 'aaaaaaaaaaaaaaaaaaaaa.a', false],
    ['nothing', '', false],
  ])('tells %s', (_case, value, expected) => {
    // The request id fails on length, with 20 characters where 22 are needed. The path and the
    // dotted key are long enough and fail on their "/" and "." characters.
    expect(isTripShareId(value)).toBe(expected);
  });
});

describe('shares under the deployed rules', () => {
  it("the passenger creates and updates a share of their own open ride; anyone holding the id reads it, signed in or not", async () => {
    const passenger = backend('u1');
    const shareId = newTripShareId();
    await createTripShare(passenger.tree, shareId, 'r_u1', open());
    await updateTripShare(passenger.tree, shareId, open({ status: 'driver_arrived' }));
    // Seeding the visitor with the passenger's entire store, `valueAt([])` being its root, gives a
    // signed-out reader the same data.
    const visitor = createMemoryPlatform({ seed: passenger.tree.store.valueAt([]) as Record<string, unknown> });
    const seen: Array<TripShareView | null> = [];
    watchTripShare(visitor.tree, shareId, (view) => seen.push(view));
    await vi.waitFor(() => expect(seen.at(-1)?.status).toBe('driver_arrived'));
    expect(seen.at(-1)?.driver?.plate).toBe('6013LNI');
    // The owner record is nobody's to read, the passenger's included.
    expect(await refused(passenger.tree.read(`tripShares/${shareId}/owner`))).toBe(true);
    expect(await refused(visitor.tree.read(`tripShares/${shareId}/owner`))).toBe(true);
  });

  it.each<[string, string | null, (shareId: string) => string]>([
    ['the whole root, signed out', null, () => 'tripShares'],
    ['the whole root, as the passenger', 'u1', () => 'tripShares'],
    ['a whole share with its owner', null, (id) => `tripShares/${id}`],
  ])('nobody lists: %s', async (_case, uid, path) => {
    const shareId = newTripShareId();
    await createTripShare(backend('u1').tree, shareId, 'r_u1', open());
    const reader = backend(uid);
    // The share has to exist in the reader's own tree, under the very id the path is built from,
    // so that the refusal concerns a share that is really there.
    await reader.tree.adminUpdate('', { [`tripShares/${shareId}`]: { owner: { requestId: 'r_u1' }, view: open() } });
    expect(await refused(reader.tree.read(path(shareId)))).toBe(true);
  });

  type Attempt = (tree: ReturnType<typeof backend>['tree'], shareId: string) => Promise<unknown>;
  // Some attempts write to the tree directly because the module's functions would not produce such
  // a write, such as replacing the owner or adding a field outside `TripShareView`. In the last
  // row the expiry is 60 seconds ahead, well within `ENDED_SHARE_TTL_MS`, so what sets it apart
  // from a proper ending is the ride data left in it.
  it.each<[string, string | null, Attempt]>([
    ['another passenger updates it', 'u2', (tree, id) => updateTripShare(tree, id, open({ status: 'on_board' }))],
    ['a visitor updates it', null, (tree, id) => updateTripShare(tree, id, open({ status: 'on_board' }))],
    ['another passenger takes it over with their own request', 'u2', (tree, id) => tree.update(`tripShares/${id}`, { owner: { requestId: 'r_u2' }, view: open() })],
    ['the passenger deletes its owner', 'u1', (tree, id) => tree.set(`tripShares/${id}/owner`, null)],
    ['the passenger stores a phone number in it', 'u1', (tree, id) => tree.set(`tripShares/${id}/view`, { ...open(), phoneNumber: '+59171234567' })],
    ['the passenger stores the whole identity number', 'u1', (tree, id) => updateTripShare(tree, id, open({ driver: { idNumber: '7654321' } }))],
    ['the passenger keeps it readable for a day', 'u1', (tree, id) => updateTripShare(tree, id, open({ expiresAt: Date.now() + 86_400_000 }))],
    ['the passenger ends it but keeps the driver in it', 'u1', (tree, id) => updateTripShare(tree, id, { ...open(), status: 'ended', expiresAt: Date.now() + 60_000 })],
  ])('refuses: %s', async (_case, uid, attempt) => {
    const owner = backend('u1');
    const shareId = newTripShareId();
    await createTripShare(owner.tree, shareId, 'r_u1', open());
    const other = backend(uid);
    // Even for the rows acting as "u1" the attempt runs on a second platform, so the stored share,
    // owner record included, is copied there first.
    await other.tree.adminUpdate('', { [`tripShares/${shareId}`]: owner.tree.store.valueAt(['tripShares', shareId]) });
    expect(await refused(attempt(other.tree, shareId))).toBe(true);
  });

  it.each<[string, string, string, TripShareView]>([
    ["another passenger's request", 'u1', 'r_u2', open()],
    ['a ride that has ended', 'u1', 'r_done', open()],
    ['a request that does not exist', 'u1', 'r_none', open()],
  ])('refuses a share of %s', async (_case, uid, requestId, view) => {
    // `createTripShare` has a check of its own that throws "Solicitud no encontrada", which
    // `refused` does not count. A true here means the write reached the tree and was denied there.
    expect(await refused(createTripShare(backend(uid).tree, newTripShareId(), requestId, view))).toBe(true);
  });

  it('ends with nothing but that it ended, and cannot be read once it has expired', async () => {
    const passenger = backend('u1');
    const shareId = newTripShareId();
    await createTripShare(passenger.tree, shareId, 'r_u1', open());
    await updateTripShare(passenger.tree, shareId, ended());
    const visitor = backend(null);
    await visitor.tree.adminUpdate('', { [`tripShares/${shareId}`]: passenger.tree.store.valueAt(['tripShares', shareId]) });
    const last = (await visitor.tree.read(`tripShares/${shareId}/view`)).value as Record<string, unknown>;
    // `updateTripShare` sets the whole view instead of merging into it, which is why the driver,
    // position and network name of the open view are gone.
    expect(Object.keys(last).sort()).toEqual(['expiresAt', 'status', 'updatedAt']);
    expect(last.status).toBe('ended');
    // Moving the expiry one millisecond into the past stands in for waiting out the 15 minutes.
    await visitor.tree.adminUpdate(`tripShares/${shareId}/view`, { expiresAt: Date.now() - 1 });
    expect(await refused(visitor.tree.read(`tripShares/${shareId}/view`))).toBe(true);
    // The placeholder makes the first delivery land at index 1, so a length of 2 means one call.
    // That call must carry null, which is how `watchTripShare` reports a denied read.
    const seen: Array<TripShareView | null> = [undefined as never];
    watchTripShare(visitor.tree, shareId, (view) => seen.push(view));
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen[1]).toBeNull();
  });

  it('gives null at once for an id that is not one, without asking the tree', async () => {
    const visitor = backend(null);
    const seen: unknown[] = [];
    watchTripShare(visitor.tree, 'r_u1', (view) => seen.push(view));
    // The null arrives in a microtask, after `watchTripShare` has returned its stop handle, so the
    // list is still empty right after the call.
    await vi.waitFor(() => expect(seen).toEqual([null]));
  });
});
