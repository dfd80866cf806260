/*
 * Exercises the ride request service over an in-memory data tree, with a clock that starts at T0
 * and a canned geocoding answer, checking both what callers receive and what ends up stored. Most
 * tests build their own backend with `setup`, seed it, run one operation, then read the tree
 * through `at` or inspect `tree.writes`. Failures are injected with `failNext`, and changes made
 * by other parties go in through the admin setters. Watches deliver asynchronously, so the
 * listening tests flush the tree before looking at the callback. Cancelling and rating are touched
 * here only for their guard when there is no tree.
 */
import { describe, expect, it, vi } from 'vitest';
import { TreeError } from '../platform/dataTree';
import type { RideRequest } from './records';
import { DB_NOT_INITIALISED } from './treeAccess';
import { createRideRequestService } from './rideRequestService';
import { T0, geocoded, logs, pickup, pickupReference, settings, setup, quietLogs } from './serviceTesting';

// Registers its hooks at file level, outside every describe, so the spies in `logs` are renewed
// before each test and no call carries over from one test to the next.
quietLogs();

describe('operations without a data tree', () => {
  // One service can serve this whole block because it keeps no state. The global `fetch` is never
  // reached: the guard throws before any geocoding starts.
  const service = createRideRequestService({ tree: null, functions: null, fetch, settings });
  // A bare status is enough, since the guard throws before the earlier request is looked at.
  const earlier: RideRequest = { status: 'cancelled_by_driver' };

  it.each([
    ['createRideRequest', () => service.createRideRequest('u1', 'u1', pickup, 'Auto')],
    ['cancelRideRequest', () => service.cancelRideRequest('r1', 'u1')],
    ['rateDriver', () => service.rateDriver('r1', 'd1', 5)],
    ['rateDriverAndReRequest', () => service.rateDriverAndReRequest('r1', 'd1', 4, '', 'u1', earlier)],
    ['updateClientLocation', () => service.updateClientLocation('u1', pickup)],
  ])('%s fails with the guard message', async (_name, run) => {
    // These operations report the guard as a rejected promise. For cancelRideRequest the server
    // functions are missing too, so this also fixes the order of its checks: the tree's message
    // wins.
    await expect(run()).rejects.toThrow(DB_NOT_INITIALISED);
  });

  it('listenToRideRequest fails at the call', () => {
    // This method is not async, so the error is thrown at once and the call needs a wrapping
    // function, not `rejects`.
    expect(() => service.listenToRideRequest('r1', () => {})).toThrow(DB_NOT_INITIALISED);
  });

  // Expiry tests for the tree itself instead of going through the guard, so a missing tree makes
  // it a quiet no-op.
  it('the display operations give their empty answers', async () => {
    await expect(service.expireRideRequest('r1', 'u1')).resolves.toBeUndefined();
    await expect(service.isRequestLive('r1')).resolves.toBe(false);
  });
});

describe('createRideRequest', () => {
  // Columns are the label, the network id passed in, the fields seeded for network n1, and the
  // expected lifetime in minutes. Anything that is not a positive number, or text that reads as
  // one, ends at 10.
  it.each([
    ['no network id', undefined, undefined, 10],
    ['a network that does not exist', 'n1', undefined, 10],
    ['a network without a lifetime', 'n1', {}, 10],
    ['a lifetime of 0', 'n1', { requestTimeoutMinutes: 0 }, 10],
    ['a lifetime of 15', 'n1', { requestTimeoutMinutes: 15 }, 15],
    ['the text "15"', 'n1', { requestTimeoutMinutes: '15' }, 15],
    ['the text "abc"', 'n1', { requestTimeoutMinutes: 'abc' }, 10],
    ['a lifetime of -5', 'n1', { requestTimeoutMinutes: -5 }, 10],
    ['a network id that is no key', 'a/b', undefined, 10],
  ])('with %s lasts %s minutes', async (_label, networkId, network, minutes) => {
    // An empty object is truthy, so the row without a lifetime still seeds a network holding just
    // a name, while the undefined rows seed no network at all.
    const { service, at } = setup(network ? { networks: { n1: { name: 'Red', ...network } } } : {});
    const id = await service.createRideRequest('u1', 'u1', pickup, 'Auto', networkId, 'a1');
    const request = at(`rideRequests/${id}`) as RideRequest;
    expect(request.createdAt).toBe(T0);
    // A lifetime of 15 gives T0 + 900000 and the fallback of 10 gives T0 + 600000.
    expect(request.expiresAt).toBe(T0 + minutes * 60000);
  });

  it('writes the request and the active id in one atomic update', async () => {
    const { service, tree, at } = setup({ clients: { u1: { fullName: 'Ana', activeRequestId: 'old' } } });
    const id = await service.createRideRequest('u1', 'u1', pickup, 'Auto', 'n1', 'a1');
    // The exact comparison also proves that the `accuracy` of 12 in `pickup` is dropped from both
    // stored locations.
    expect(at(`rideRequests/${id}`)).toEqual({
      requestId: id,
      serviceType: 'Auto',
      clientId: 'u1',
      clientAuthUid: 'u1',
      clientLocation: { lat: -16.5, lng: -68.1 },
      pickupLocation: { lat: -16.5, lng: -68.1 },
      pickupReference,
      status: 'waiting',
      createdAt: T0,
      expiresAt: T0 + 600000,
      networkId: 'n1',
      areaId: 'a1',
    });
    // The earlier active id is replaced, while the name beside it survives because the update
    // addresses the one field and not the whole client.
    expect(at('clients/u1')).toEqual({ fullName: 'Ana', activeRequestId: id });
    expect(tree.writes).toHaveLength(1);
    expect(tree.writes[0]).toMatchObject({ op: 'update', path: '' });
    // With the update made at the root, each key is a full path. They are sorted because their
    // order carries no meaning.
    expect(Object.keys(tree.writes[0]?.value as object).sort()).toEqual([`clients/u1/activeRequestId`, `rideRequests/${id}`]);
  });

  it('takes the creation time after the address arrives', async () => {
    // The fake fetch moves the clock on by 2500 ms, so the times below hold only if the clock is
    // read after the address has arrived. Read earlier, the request would lose the geocoding time
    // from its lifetime.
    const { service, at } = setup({}, geocoded, 2500);
    const id = await service.createRideRequest('u1', 'u1', pickup, 'Auto');
    const request = at(`rideRequests/${id}`) as RideRequest;
    expect(request.createdAt).toBe(T0 + 2500);
    expect(request.expiresAt).toBe(T0 + 2500 + 600000);
  });

  it('writes no address, network or area when there are none', async () => {
    // An answer without features yields no address, and the null network and area are skipped by
    // the same kind of truthiness check.
    const { service, at } = setup({}, { features: [] });
    const id = await service.createRideRequest('u1', 'u1', pickup, 'Moto', null, null);
    const request = at(`rideRequests/${id}`) as Record<string, unknown>;
    expect(request).not.toHaveProperty('pickupReference');
    expect(request).not.toHaveProperty('networkId');
    expect(request).not.toHaveProperty('areaId');
    expect(request.serviceType).toBe('Moto');
  });

  it('logs an unreadable network and keeps 10 minutes', async () => {
    const { service, tree, at } = setup({ networks: { n1: { requestTimeoutMinutes: 30 } } });
    // The stored network says 30 minutes, so an expiry of 10 can come only from the failed read.
    tree.failNext('read', new Error('sin permiso'), 'networks/n1');
    const id = await service.createRideRequest('u1', 'u1', pickup, 'Auto', 'n1');
    expect((at(`rideRequests/${id}`) as RideRequest).expiresAt).toBe(T0 + 600000);
    expect(logs.error).toHaveBeenCalledWith('Error al recuperar requestTimeoutMinutes de la red:', expect.any(Error));
  });

  it('writes nothing when the update fails, and passes the error on', async () => {
    const { service, tree, at } = setup({ clients: { u1: { fullName: 'Ana' } } });
    tree.failNext('update', new Error('Permiso denegado.'));
    await expect(service.createRideRequest('u1', 'u1', pickup, 'Auto')).rejects.toThrow('Permiso denegado.');
    // Still null although a request key had been generated: making a key stores nothing.
    expect(at('rideRequests')).toBeNull();
    expect(at('clients/u1')).toEqual({ fullName: 'Ana' });
  });

  it('refuses a client id that is no key, writing nothing', async () => {
    const { service, tree } = setup();
    await expect(service.createRideRequest('a/b', 'u1', pickup, 'Auto')).rejects.toThrow();
    expect(tree.writes).toEqual([]);
  });
});

describe('listenToRideRequest', () => {
  it('delivers the record, then nothing once it is gone, until stopped', async () => {
    const { service, tree } = setup({ rideRequests: { r1: { status: 'waiting', createdAt: 5 } } });
    const seen: Array<RideRequest | null> = [];
    const stop = service.listenToRideRequest('r1', (request) => seen.push(request));
    await tree.flush();
    tree.adminSet('rideRequests/r1/status', 'accepted');
    await tree.flush();
    tree.adminSet('rideRequests/r1', null);
    await tree.flush();
    expect(seen).toMatchObject([{ status: 'waiting', createdAt: 5 }, { status: 'accepted', createdAt: 5 }, null]);

    stop();
    // Stopping must release the watch in the tree, not merely silence the callback; the write that
    // follows would otherwise add a fourth entry.
    expect(tree.watchCount('rideRequests/r1')).toBe(0);
    tree.adminSet('rideRequests/r1', { status: 'waiting' });
    await tree.flush();
    expect(seen).toHaveLength(3);
  });

  // The last column is the full list of expected callback calls: `[[null]]` is one call with null,
  // `[]` is no call at all.
  it.each([
    ['a refusal as no such request', new TreeError('Permiso denegado en "rideRequests/r1".', 'permission-denied'), [[null]]],
    ['a failure without calling back', new TreeError('Sin conexión.', 'disconnected'), []],
  ])('logs a failed watch and reports %s', async (_name, error, calls) => {
    const { service, tree } = setup();
    tree.failNext('watch', error);
    const callback = vi.fn();
    service.listenToRideRequest('r1', callback);
    await tree.flush();
    expect(callback.mock.calls).toEqual(calls);
    expect(logs.error).toHaveBeenCalledWith('Error en listenToRideRequest (r1):', error);
  });

  it('treats an id that is no key as a missing request', async () => {
    // A real r1 is seeded so that the null comes from refusing the id and not from an empty tree.
    const { service, tree } = setup({ rideRequests: { r1: { status: 'waiting' } } });
    const callback = vi.fn();
    service.listenToRideRequest('r1/..', callback);
    await tree.flush();
    expect(callback).toHaveBeenCalledWith(null);
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('expireRideRequest', () => {
  it('turns a waiting request into expired and clears the active id', async () => {
    const { service, at } = setup({ rideRequests: { r1: { status: 'waiting' } }, clients: { u1: { activeRequestId: 'r1', fullName: 'Ana' } } });
    await service.expireRideRequest('r1', 'u1');
    expect(at('rideRequests/r1/status')).toBe('expired');
    // Writing null removes the field, so the client is left without an `activeRequestId` key.
    expect(at('clients/u1')).toEqual({ fullName: 'Ana' });
  });

  // The active id stays as well, because the method returns as soon as the status swap is
  // declined.
  it.each(['accepted', 'completed', 'expired', 'cancelled_by_client'])('writes nothing for a request in %s', async (status) => {
    const { service, tree, at } = setup({ rideRequests: { r1: { status } }, clients: { u1: { activeRequestId: 'r1' } } });
    await service.expireRideRequest('r1', 'u1');
    expect(tree.writes).toEqual([]);
    expect(at('rideRequests/r1/status')).toBe(status);
    expect(at('clients/u1/activeRequestId')).toBe('r1');
  });

  it('does not overwrite an acceptance that lands between its read and its write', async () => {
    const { service, tree, at } = setup({ rideRequests: { r1: { status: 'waiting' } }, clients: { u1: { activeRequestId: 'r1' } } });
    const transaction = tree.transaction.bind(tree);
    // Only the first transaction, the one on the status, is intercepted. It is started before the
    // acceptance is stored, which puts the acceptance between the expiry's read and its commit.
    vi.spyOn(tree, 'transaction').mockImplementationOnce((path, apply) => {
      const writing = transaction(path, apply);
      // The driver's acceptance reaches the backend while the expiry is on its way.
      tree.adminUpdate('rideRequests/r1', { status: 'accepted', driverUid: 'd1' });
      return writing;
    });
    await service.expireRideRequest('r1', 'u1');
    expect(tree.transaction).toHaveBeenCalled();
    expect(at('rideRequests/r1')).toMatchObject({ status: 'accepted', driverUid: 'd1' });
    expect(at('clients/u1/activeRequestId')).toBe('r1');
  });

  it('stops the watches it held', async () => {
    const { service, tree } = setup({ rideRequests: { r1: { status: 'waiting' } }, clients: { u1: { activeRequestId: 'r1' } } });
    await service.expireRideRequest('r1', 'u1');
    // The conditional write holds watches while it works; both paths must be back to zero once the
    // expiry has finished.
    expect(tree.watchCount('rideRequests/r1/status')).toBe(0);
    expect(tree.watchCount('clients/u1/activeRequestId')).toBe(0);
  });

  it('keeps an active id that names another request', async () => {
    const { service, at } = setup({ rideRequests: { r1: { status: 'waiting' } }, clients: { u1: { activeRequestId: 'r2' } } });
    await service.expireRideRequest('r1', 'u1');
    expect(at('rideRequests/r1/status')).toBe('expired');
    expect(at('clients/u1/activeRequestId')).toBe('r2');
  });

  // The two ids stop at different points: r1 has no status equal to "waiting" to swap, while "#"
  // gives no path and returns earlier. The active id stays even though it equals r1.
  it('writes nothing for a request that does not exist or an id that is no key', async () => {
    const { service, at } = setup({ clients: { u1: { activeRequestId: 'r1' } } });
    await service.expireRideRequest('r1', 'u1');
    await service.expireRideRequest('#', 'u1');
    expect(at('rideRequests')).toBeNull();
    expect(at('clients/u1/activeRequestId')).toBe('r1');
  });

  it('fails when the write fails', async () => {
    const { service, tree } = setup({ rideRequests: { r1: { status: 'waiting' } } });
    // The failed transaction leaves the request waiting, so the second call starts from the same
    // state and gets as far as the failing watch.
    tree.failNext('transaction', new Error('Permiso denegado.'));
    await expect(service.expireRideRequest('r1', 'u1')).rejects.toThrow('Permiso denegado.');
    tree.failNext('watch', new Error('sin conexión'));
    await expect(service.expireRideRequest('r1', 'u1')).rejects.toThrow('sin conexión');
  });
});
