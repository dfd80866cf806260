// The service under faults peers and networks bring: records enriched by other parties, writes
// whose acknowledgement was lost, and a device clock that is wrong.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAuth, MemoryFunctions, MemoryTree } from '../platform/memory';
import { TreeError } from '../platform';
import { createRulesEngine } from '../../shared/rules/evaluate';
import { sharedProductionRules } from '../../shared/rules/productionRules';
import { readRideRequest, type RideRequest } from './records';
import { createRideRequestService } from './rideRequestService';

/**
 * The tree and the service share this fixed instant as their device clock, so expected times can
 * be written as plain offsets from it.
 */
const T0 = 1_750_000_000_000;
const settings = { geocodingBaseUrl: 'https://geo.example', geocodingApiKey: '0123456789abcdef0123456789abcdef' };
const pickup = { lat: -16.5, lng: -68.1 };
const UID = 'u1';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** The earlier request as the tree holds it after the driver cancelled and other parties added to it. */
const storedEarlier = {
  requestId: 'r1',
  serviceType: 'Auto',
  clientId: UID,
  clientAuthUid: UID,
  clientLocation: { lat: -16.5, lng: -68.1 },
  pickupLocation: { lat: -16.5, lng: -68.1 },
  status: 'cancelled_by_driver',
  createdAt: T0 - 900000,
  expiresAt: T0 - 300000,
  driverUid: 'd1',
  acceptedAt: T0 - 800000,
  networkId: 'n1',
  cancelledAt: T0 - 100000,
  fare: { amount: 18, currency: 'BOB' },
  paymentMethod: 'efectivo',
  pickupNotes: 'Frente a la farmacia',
};

/** The passenger UID signed in, held to the deployed rules. */
function setup(seed: Record<string, unknown> = {}) {
  const auth = new MemoryAuth();
  // The rules see this passenger as the one signed in, so the writes below must also be permitted
  // by the rules and not merely be well formed.
  auth.signInAs(UID);
  const access = { rules: createRulesEngine(sharedProductionRules()), auth: () => auth.rulesAuth() };
  // The seed is spread last, so a seed with its own clients node would replace the default
  // passenger entirely instead of merging with it.
  const tree = new MemoryTree({ clients: { [UID]: { clientId: UID, activeRequestId: 'r1' } }, ...seed }, () => T0, access);
  // The geocoder finds no place in any test. A new Response is made for each call because a
  // response body can be read only once.
  const fetchFn = vi.fn(async () => new Response(JSON.stringify({ features: [] }))) as unknown as typeof fetch;
  const service = createRideRequestService({ tree, functions: new MemoryFunctions(), fetch: fetchFn, settings, now: () => T0 });
  const at = (path: string) => tree.store.valueAt(path.split('/'));
  return { tree, service, at };
}

describe('rateDriverAndReRequest copies the stored record', () => {
  it("keeps the fields other parties wrote, which the screen's reading of the request does not know", async () => {
    const { service, at } = setup({ rideRequests: { r1: storedEarlier } });
    const shown = readRideRequest(storedEarlier) as RideRequest;
    // This guards the premise of the test: the parsed request has already lost fare, so finding it
    // in the new record proves that the copy was made from the stored r1 and not from the
    // argument.
    expect(shown).not.toHaveProperty('fare');
    const id = await service.rateDriverAndReRequest('r1', 'd1', 2, '', UID, shown);
    // Unknown fields survive, while driverUid, acceptedAt and cancelledAt are removed and the
    // status and times are set anew. No network is seeded, and the lifetime is the default ten
    // minutes.
    expect(at(`rideRequests/${id}`)).toEqual({
      requestId: id,
      serviceType: 'Auto',
      clientId: UID,
      clientAuthUid: UID,
      clientLocation: { lat: -16.5, lng: -68.1 },
      pickupLocation: { lat: -16.5, lng: -68.1 },
      status: 'waiting',
      createdAt: T0,
      expiresAt: T0 + 600000,
      networkId: 'n1',
      fare: { amount: 18, currency: 'BOB' },
      paymentMethod: 'efectivo',
      pickupNotes: 'Frente a la farmacia',
    });
  });

  it('writes nothing when the stored record cannot be read', async () => {
    const { service, tree } = setup({ rideRequests: { r1: storedEarlier } });
    // The failure is tied to the path of r1. Even though the caller passes a complete request, the
    // service must not fall back on it, since that could silently lose fields other parties added.
    tree.failNext('read', new TreeError('Permiso denegado.', 'permission-denied'), 'rideRequests/r1');
    await expect(service.rateDriverAndReRequest('r1', 'd1', 2, '', UID, storedEarlier)).rejects.toThrow('Permiso denegado.');
    expect(tree.writes).toEqual([]);
  });
});

type At = (path: string) => unknown;
/**
 * Anything that is not an object counts as 0, including the null of an empty path. The table below
 * subtracts the seeded r1: after one new request, rideRequests holds 2 children, and 2 - 1 = 1
 * record landed.
 */
const childCount = (value: unknown) => (value && typeof value === 'object' ? Object.keys(value).length : 0);

/** Each create, and how many records it adds where it lands. */
const creates: Array<[string, (service: ReturnType<typeof setup>['service']) => Promise<unknown>, (at: At) => number]> = [
  ['a new request', (service) => service.createRideRequest(UID, UID, pickup, 'Auto'), (at) => childCount(at('rideRequests')) - 1],
  ['a rating', (service) => service.rateDriver('r1', 'd1', 5, 'Excelente'), (at) => childCount(at('driverRatings/d1'))],
  [
    'a rating with a new request',
    (service) => service.rateDriverAndReRequest('r1', 'd1', 2, '', UID, storedEarlier),
    (at) => childCount(at('driverRatings/d1')) + childCount(at('rideRequests')) - 1,
  ],
];

describe('a create whose acknowledgement was lost', () => {
  it.each(creates)('counts %s as done when the record landed', async (_label, create, landed) => {
    const { service, tree, at } = setup({ rideRequests: { r1: storedEarlier } });
    // The write reaches the tree but the caller sees it fail, so the service has to look the
    // record up before deciding the outcome. Reporting a failure here would invite the passenger
    // to create the same thing twice.
    tree.loseNextAck('update');
    // The check is this loose because the creates resolve to different things, some to an id.
    await expect(create(service)).resolves.not.toBeInstanceOf(Error);
    expect(landed(at)).toBeGreaterThan(0);
  });

  it.each(creates)('still fails %s that did not land', async (_label, create, landed) => {
    const { service, tree, at } = setup({ rideRequests: { r1: storedEarlier } });
    tree.failNext('update', new TreeError('Permiso denegado.', 'permission-denied'));
    await expect(create(service)).rejects.toThrow('Permiso denegado.');
    // A refused update must leave nothing, which also shows that the look-up does not mistake the
    // seeded r1 for the new record.
    expect(landed(at)).toBe(0);
  });

  it('reports the write failure when the look-up fails too', async () => {
    const { service, tree } = setup();
    tree.failNext('update', new TreeError('Permiso denegado.', 'permission-denied'));
    // The two errors have different texts so that the assertion can tell which one surfaced. A
    // look-up that fails proves nothing about the write, so the original error is the one to
    // report.
    tree.failNext('read', new TreeError('Sin conexión', 'disconnected'));
    await expect(service.createRideRequest(UID, UID, pickup, 'Auto')).rejects.toThrow('Permiso denegado.');
  });

  it('gives the id of the request that landed, which is the active one', async () => {
    const { service, tree, at } = setup();
    tree.loseNextAck('update');
    const id = await service.createRideRequest(UID, UID, pickup, 'Auto');
    expect(at(`rideRequests/${id}/status`)).toBe('waiting');
    // The passenger starts with r1 as active id, so this also shows that the pointer moved in the
    // update whose answer was lost.
    expect(at(`clients/${UID}/activeRequestId`)).toBe(id);
  });
});

describe('request times on the backend clock', () => {
  // The offset is what must be added to the device clock to get backend time: positive for a slow
  // device, negative for a fast one.
  it.each([
    ['a device 15 minutes slow', 900_000],
    ['a device 3 minutes fast', -180_000],
    ['a correct device clock', 0],
  ])('with %s, a new request is created and expires on the backend time', async (_label, offset) => {
    const { service, tree, at } = setup({ networks: { n1: { requestTimeoutMinutes: 15 } } });
    tree.setServerTimeOffset(offset);
    const id = await service.createRideRequest(UID, UID, pickup, 'Auto', 'n1');
    // With the slow device the request runs from T0 + 900000 to T0 + 1800000. Stamped with the
    // device time it would end at T0 + 900000, the very moment it is created on the backend, and
    // so be born expired.
    expect(at(`rideRequests/${id}`)).toMatchObject({ createdAt: T0 + offset, expiresAt: T0 + offset + 900_000 });
  });

  it('a re-request and its rating carry the backend time too', async () => {
    const { service, tree, at } = setup({ rideRequests: { r1: storedEarlier } });
    tree.setServerTimeOffset(900_000);
    const id = await service.rateDriverAndReRequest('r1', 'd1', 2, '', UID, storedEarlier);
    // The offset of 900000 plus the default lifetime of 600000 gives 1500000.
    expect(at(`rideRequests/${id}`)).toMatchObject({ createdAt: T0 + 900_000, expiresAt: T0 + 1_500_000 });
    expect(Object.values(at('driverRatings/d1') as object)).toEqual([expect.objectContaining({ createdAt: T0 + 900_000 })]);
  });
});
