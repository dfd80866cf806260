import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TreeError } from '../platform/dataTree';
import { FunctionsError } from '../platform/functions';
import { MemoryFunctions, MemoryTree } from '../platform/memory';
import type { RideRequest } from './records';
import { passengerTree } from './testing';
import { DB_NOT_INITIALISED } from './treeAccess';
import {
  CANCEL_FAILED,
  CANCEL_UNKNOWN_ERROR,
  DRIVER_NOT_FOUND,
  REQUEST_NOT_FOUND,
  createRideRequestService,
  type AvailableDriver,
} from './rideRequestService';

const T0 = 1_750_000_000_000;
const settings = { geocodingBaseUrl: 'https://geo.example', geocodingApiKey: '0123456789abcdef0123456789abcdef' };
const geocoded = { features: [{ properties: { formatted: 'Av. Arce 2500', suburb: 'Sopocachi', city: 'La Paz' } }] };
const pickupReference = {
  formattedAddress: 'Av. Arce 2500',
  neighborhood: 'Sopocachi',
  city: 'La Paz',
  source: 'geoapify',
  generatedAt: T0,
};

let logs: Record<'info' | 'warn' | 'error', ReturnType<typeof vi.spyOn>>;
beforeEach(() => {
  logs = {
    info: vi.spyOn(console, 'info').mockImplementation(() => {}),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
    error: vi.spyOn(console, 'error').mockImplementation(() => {}),
  };
});
afterEach(() => vi.restoreAllMocks());

/** A memory backend and the service over it; the geocoding answer takes `geocodingMs` of the clock. */
function setup(seed: Record<string, unknown> = {}, geocoding: unknown = geocoded, geocodingMs = 0) {
  let clock = T0;
  const tree = passengerTree(seed, () => clock);
  const functions = new MemoryFunctions();
  const fetchFn = vi.fn(async () => {
    clock += geocodingMs;
    return new Response(JSON.stringify(geocoding));
  }) as unknown as typeof fetch;
  const service = createRideRequestService({ tree, functions, fetch: fetchFn, settings, now: () => clock });
  return {
    tree,
    functions,
    service,
    at: (path: string) => tree.store.valueAt(path === '' ? [] : path.split('/')),
  };
}

const pickup = { lat: -16.5, lng: -68.1, accuracy: 12 };

describe('operations without a data tree', () => {
  const service = createRideRequestService({ tree: null, functions: null, fetch, settings });
  const earlier: RideRequest = { status: 'cancelled_by_driver' };

  it.each([
    ['createRideRequest', () => service.createRideRequest('u1', 'u1', pickup, 'Auto')],
    ['cancelRideRequest', () => service.cancelRideRequest('r1', 'u1')],
    ['rateDriver', () => service.rateDriver('r1', 'd1', 5)],
    ['rateDriverAndReRequest', () => service.rateDriverAndReRequest('r1', 'd1', 4, '', 'u1', earlier)],
    ['updateClientLocation', () => service.updateClientLocation('u1', pickup)],
  ])('%s fails with the guard message', async (_name, run) => {
    await expect(run()).rejects.toThrow(DB_NOT_INITIALISED);
  });

  it('listenToRideRequest fails at the call', () => {
    expect(() => service.listenToRideRequest('r1', () => {})).toThrow(DB_NOT_INITIALISED);
  });

  it('the display operations give their empty answers', async () => {
    await expect(service.expireRideRequest('r1', 'u1')).resolves.toBeUndefined();
    await expect(service.isRequestLive('r1')).resolves.toBe(false);
  });
});

describe('createRideRequest', () => {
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
    const { service, at } = setup(network ? { networks: { n1: { name: 'Red', ...network } } } : {});
    const id = await service.createRideRequest('u1', 'u1', pickup, 'Auto', networkId, 'a1');
    const request = at(`rideRequests/${id}`) as RideRequest;
    expect(request.createdAt).toBe(T0);
    expect(request.expiresAt).toBe(T0 + minutes * 60000);
  });

  it('writes the request and the active id in one atomic update', async () => {
    const { service, tree, at } = setup({ clients: { u1: { fullName: 'Ana', activeRequestId: 'old' } } });
    const id = await service.createRideRequest('u1', 'u1', pickup, 'Auto', 'n1', 'a1');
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
    expect(at('clients/u1')).toEqual({ fullName: 'Ana', activeRequestId: id });
    expect(tree.writes).toHaveLength(1);
    expect(tree.writes[0]).toMatchObject({ op: 'update', path: '' });
    expect(Object.keys(tree.writes[0]?.value as object).sort()).toEqual([`clients/u1/activeRequestId`, `rideRequests/${id}`]);
  });

  it('takes the creation time after the address arrives', async () => {
    const { service, at } = setup({}, geocoded, 2500);
    const id = await service.createRideRequest('u1', 'u1', pickup, 'Auto');
    const request = at(`rideRequests/${id}`) as RideRequest;
    expect(request.createdAt).toBe(T0 + 2500);
    expect(request.expiresAt).toBe(T0 + 2500 + 600000);
  });

  it('writes no address, network or area when there are none', async () => {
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
    tree.failNext('read', new Error('sin permiso'), 'networks/n1');
    const id = await service.createRideRequest('u1', 'u1', pickup, 'Auto', 'n1');
    expect((at(`rideRequests/${id}`) as RideRequest).expiresAt).toBe(T0 + 600000);
    expect(logs.error).toHaveBeenCalledWith('Error al recuperar requestTimeoutMinutes de la red:', expect.any(Error));
  });

  it('writes nothing when the update fails, and passes the error on', async () => {
    const { service, tree, at } = setup({ clients: { u1: { fullName: 'Ana' } } });
    tree.failNext('update', new Error('Permiso denegado.'));
    await expect(service.createRideRequest('u1', 'u1', pickup, 'Auto')).rejects.toThrow('Permiso denegado.');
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
    expect(tree.watchCount('rideRequests/r1')).toBe(0);
    tree.adminSet('rideRequests/r1', { status: 'waiting' });
    await tree.flush();
    expect(seen).toHaveLength(3);
  });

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
    expect(at('clients/u1')).toEqual({ fullName: 'Ana' });
  });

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
    expect(tree.watchCount('rideRequests/r1/status')).toBe(0);
    expect(tree.watchCount('clients/u1/activeRequestId')).toBe(0);
  });

  it('keeps an active id that names another request', async () => {
    const { service, at } = setup({ rideRequests: { r1: { status: 'waiting' } }, clients: { u1: { activeRequestId: 'r2' } } });
    await service.expireRideRequest('r1', 'u1');
    expect(at('rideRequests/r1/status')).toBe('expired');
    expect(at('clients/u1/activeRequestId')).toBe('r2');
  });

  it('writes nothing for a request that does not exist or an id that is no key', async () => {
    const { service, at } = setup({ clients: { u1: { activeRequestId: 'r1' } } });
    await service.expireRideRequest('r1', 'u1');
    await service.expireRideRequest('#', 'u1');
    expect(at('rideRequests')).toBeNull();
    expect(at('clients/u1/activeRequestId')).toBe('r1');
  });

  it('fails when the write fails', async () => {
    const { service, tree } = setup({ rideRequests: { r1: { status: 'waiting' } } });
    tree.failNext('transaction', new Error('Permiso denegado.'));
    await expect(service.expireRideRequest('r1', 'u1')).rejects.toThrow('Permiso denegado.');
    tree.failNext('watch', new Error('sin conexión'));
    await expect(service.expireRideRequest('r1', 'u1')).rejects.toThrow('sin conexión');
  });
});

describe('cancelRideRequest', () => {
  it('asks the server and answers true', async () => {
    const { service, functions } = setup();
    functions.handle('cancelRideByClient', () => ({ success: true }));
    await expect(service.cancelRideRequest('r1', 'u1')).resolves.toBe(true);
    expect(functions.callsOf('cancelRideByClient').map((call) => call.payload)).toEqual([{ requestId: 'r1', clientId: 'u1' }]);
    expect(logs.info).toHaveBeenCalledWith(expect.stringMatching(/^\[rideRequestService\].*cancelRideByClient.*r1/));
  });

  it.each([
    ['a refusal with its message', () => ({ success: false, message: 'El conductor ya está en camino' }), 'El conductor ya está en camino'],
    ['a refusal without message', () => ({ success: false }), CANCEL_UNKNOWN_ERROR],
    ['a refusal with an empty message', () => ({ success: false, message: '' }), CANCEL_UNKNOWN_ERROR],
    ['a result that is no record', () => 'ok', CANCEL_UNKNOWN_ERROR],
    [
      'a failed call',
      () => {
        throw new FunctionsError('permission-denied', 'No eres el dueño de la solicitud');
      },
      'No eres el dueño de la solicitud',
    ],
    [
      'a failed call without message',
      () => {
        throw new FunctionsError('internal', '');
      },
      CANCEL_FAILED,
    ],
  ])('fails on %s', async (_label, handler, message) => {
    const { service, functions } = setup();
    functions.handle('cancelRideByClient', handler);
    await expect(service.cancelRideRequest('r1', 'u1')).rejects.toThrow(new Error(message));
    expect(logs.error).toHaveBeenCalledWith(expect.stringContaining('cancelRideByClient'), expect.anything());
  });

  it('fails without server functions', async () => {
    const service = createRideRequestService({ tree: new MemoryTree({}), functions: null, fetch, settings });
    await expect(service.cancelRideRequest('r1', 'u1')).rejects.toThrow(/funciones del servidor/i);
  });
});

describe('rateDriver', () => {
  it('writes one rating, keyed by the request it rates', async () => {
    const { service, tree, at } = setup({ rideRequests: { r1: { status: 'completed', driverUid: 'd1' } } });
    await service.rateDriver('r1', 'd1', 4);
    expect(at('driverRatings/d1')).toEqual({ r1: { requestId: 'r1', rating: 4, comment: '', createdAt: T0 } });
    expect(tree.writes).toHaveLength(1);
  });

  it.each([
    ['a request id that is not one path segment', 'r1/../../clients', 'd1', REQUEST_NOT_FOUND],
    ['a driver uid that is not one path segment', 'r1', 'd1/x', DRIVER_NOT_FOUND],
  ])('refuses %s and writes nothing', async (_case, requestId, driverUid, message) => {
    const { service, tree } = setup();
    await expect(service.rateDriver(requestId, driverUid, 4)).rejects.toThrow(message);
    expect(tree.writes).toHaveLength(0);
  });

  it('fails and writes nothing when the update fails', async () => {
    const { service, tree, at } = setup();
    tree.failNext('update', new Error('Permiso denegado.'));
    await expect(service.rateDriver('r1', 'd1', 5, 'Muy amable')).rejects.toThrow('Permiso denegado.');
    expect(at('driverRatings')).toBeNull();
  });

  it.each([
    ['a driver uid that is no key', 'd.1', 5],
    ['a rating that is not a number', 'd1', Number.NaN],
  ])('refuses %s', async (_label, driverUid, rating) => {
    const { service, tree } = setup();
    await expect(service.rateDriver('r1', driverUid, rating)).rejects.toThrow();
    expect(tree.writes).toEqual([]);
  });
});

describe('rateDriverAndReRequest', () => {
  const earlier: RideRequest = {
    requestId: 'r1',
    serviceType: 'Auto',
    clientId: 'u1',
    clientAuthUid: 'u1',
    clientLocation: { lat: -16.5, lng: -68.1 },
    pickupLocation: { lat: -16.5, lng: -68.1 },
    pickupReference: { formattedAddress: 'Av. Arce 2500', source: 'geoapify', generatedAt: 1 },
    status: 'cancelled_by_driver',
    createdAt: T0 - 900000,
    expiresAt: T0,
    driverUid: 'd1',
    acceptedAt: T0 - 800000,
    networkId: 'n1',
    areaId: 'a1',
    estimatedArrival: { duration: 300, updatedAt: T0 - 700000 },
    driverArrivedNotified: T0 - 600000,
    pickedUpAt: T0 - 500000,
    conductorHizoContacto: true,
    driverLocationAtAccept: { lat: -16.4, lng: -68.2 },
    cancelledAt: T0 - 100000,
  };

  it('writes the rating, the new request, the active id and the rejection in one update', async () => {
    const { service, tree, at } = setup({
      networks: { n1: { requestTimeoutMinutes: 15 } },
      rideRequests: { r1: earlier },
      clients: { u1: { activeRequestId: 'r1' } },
    });
    const id = await service.rateDriverAndReRequest('r1', 'd1', 2, 'Canceló sin avisar', 'u1', earlier);

    expect(tree.writes).toHaveLength(1);
    expect(tree.writes[0]?.path).toBe('');
    expect(Object.keys(tree.writes[0]?.value as object)).toHaveLength(4);
    expect(at('driverRatings/d1')).toEqual({ r1: { requestId: 'r1', rating: 2, comment: 'Canceló sin avisar', createdAt: T0 } });
    expect(at(`rideRequests/${id}`)).toEqual({
      requestId: id,
      serviceType: 'Auto',
      clientId: 'u1',
      clientAuthUid: 'u1',
      clientLocation: { lat: -16.5, lng: -68.1 },
      pickupLocation: { lat: -16.5, lng: -68.1 },
      pickupReference: { formattedAddress: 'Av. Arce 2500', source: 'geoapify', generatedAt: 1 },
      status: 'waiting',
      createdAt: T0,
      expiresAt: T0 + 600000,
      networkId: 'n1',
      areaId: 'a1',
    });
    expect(at('clients/u1/activeRequestId')).toBe(id);
    expect(at(`driverRejections/${id}`)).toEqual({ d1: true });
    expect(at('rideRequests/r1')).toEqual(earlier);
  });

  it('leaves the comment out when none is given', async () => {
    const { service, at } = setup({ rideRequests: { r1: { status: 'cancelled_by_driver', driverUid: 'd1' } } });
    await service.rateDriverAndReRequest('r1', 'd1', 5, undefined, 'u1', earlier);
    expect(Object.values(at('driverRatings/d1') as object)).toEqual([{ requestId: 'r1', rating: 5, createdAt: T0 }]);
  });

  it('writes nothing of it when the update fails', async () => {
    const { service, tree, at } = setup({ clients: { u1: { activeRequestId: 'r1' } }, rideRequests: { r1: earlier } });
    tree.failNext('update', new Error('Permiso denegado.'));
    await expect(service.rateDriverAndReRequest('r1', 'd1', 2, '', 'u1', earlier)).rejects.toThrow('Permiso denegado.');
    expect(at('driverRatings')).toBeNull();
    expect(Object.keys(at('rideRequests') as object)).toEqual(['r1']);
    expect(at('driverRejections')).toBeNull();
    expect(at('clients/u1/activeRequestId')).toBe('r1');
  });
});

describe('updateClientLocation', () => {
  const fix = { lat: -16.51, lng: -68.12, accuracy: 9 };
  const stored = { lat: -16.51, lng: -68.12, accuracy: 9, updatedAt: T0 };

  it.each([
    ['no active request', {}, false],
    ['a waiting active request', { r1: { status: 'waiting' } }, true],
    ['an accepted active request', { r1: { status: 'accepted' } }, true],
    ['a completed active request', { r1: { status: 'completed' } }, false],
    ['an expired active request', { r1: { status: 'expired' } }, false],
    ['an active id naming no request', {}, false],
  ])('with %s', async (label, requests, copied) => {
    const client = label === 'no active request' ? { lastLocation: { lat: 1, lng: 2, heading: 40 } } : { activeRequestId: 'r1' };
    const { service, tree, at } = setup({ clients: { u1: client }, rideRequests: requests });
    await service.updateClientLocation('u1', fix);
    expect(at('clients/u1/lastLocation')).toEqual(stored);
    expect(at('rideRequests/r1/clientLocation')).toEqual(copied ? { lat: -16.51, lng: -68.12 } : null);
    expect(tree.writes).toHaveLength(1);
    expect(Object.keys(tree.writes[0]?.value as object)).toHaveLength(copied ? 2 : 1);
  });

  it.each([
    ['the active id', 'clients/u1/activeRequestId'],
    ["the request's status", 'rideRequests/r1/status'],
  ])('logs a failed read of %s and writes only the position', async (_label, failing) => {
    const { service, tree, at } = setup({ clients: { u1: { activeRequestId: 'r1' } }, rideRequests: { r1: { status: 'waiting' } } });
    tree.failNext('read', new Error('sin conexión'), failing);
    await service.updateClientLocation('u1', fix);
    expect(at('clients/u1/lastLocation')).toEqual(stored);
    expect(at('rideRequests/r1/clientLocation')).toBeNull();
    expect(logs.error).toHaveBeenCalledWith('Error al sincronizar ubicación con solicitud activa:', expect.any(Error));
  });

  it('fails and writes nothing when the update fails', async () => {
    const { service, tree, at } = setup({ clients: { u1: { activeRequestId: 'r1' } }, rideRequests: { r1: { status: 'waiting' } } });
    tree.failNext('update', new Error('Permiso denegado.'));
    await expect(service.updateClientLocation('u1', fix)).rejects.toThrow('Permiso denegado.');
    expect(at('clients/u1/lastLocation')).toBeNull();
    expect(at('rideRequests/r1/clientLocation')).toBeNull();
  });
});

describe('watchAvailableDrivers', () => {
  const driver = (extra: Record<string, unknown> = {}) => ({
    isApproved: true,
    credits: 3,
    availabilityStatus: 'available',
    currentLocation: { lat: -16.5, lng: -68.1 },
    networkId: 'n1',
    ...extra,
  });

  it('delivers the offered drivers, keeps unchanged entries and stops', async () => {
    const { service, tree } = setup({
      drivers: { d1: driver(), d2: driver({ credits: 0 }), d3: driver({ availabilityStatus: 'busy' }), d4: driver() },
    });
    const lists: AvailableDriver[][] = [];
    const stop = service.watchAvailableDrivers((list) => lists.push(list));
    await tree.flush();
    expect(lists[0]?.map((entry) => entry.driverUid)).toEqual(['d1', 'd4']);

    tree.adminSet('drivers/d4/currentLocation', { lat: -16.6, lng: -68.2, heading: 90 });
    await tree.flush();
    expect(lists).toHaveLength(2);
    expect(lists[1]?.[0]).toBe(lists[0]?.[0]);
    expect(lists[1]?.[1]?.currentLocation).toEqual({ lat: -16.6, lng: -68.2, heading: 90 });

    tree.adminSet('drivers', null);
    await tree.flush();
    expect(lists[2]).toEqual([]);

    stop();
    expect(tree.watchCount('drivers')).toBe(0);
  });

  it('reports no failure to the callback', async () => {
    const { service, tree } = setup();
    tree.failNext('watch');
    const callback = vi.fn();
    service.watchAvailableDrivers(callback);
    await tree.flush();
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('isRequestLive', () => {
  it.each([
    ['waiting', true],
    ['accepted', true],
    ['completed', false],
    ['expired', false],
  ])('a request %s: %s', async (status, live) => {
    const { service } = setup({ rideRequests: { r1: { status } } });
    await expect(service.isRequestLive('r1')).resolves.toBe(live);
  });

  it('is false for an id that cannot be a key, without reading', async () => {
    const { service, tree } = setup();
    const read = vi.spyOn(tree, 'read');
    await expect(service.isRequestLive('a/b')).resolves.toBe(false);
    expect(read).not.toHaveBeenCalled();
  });

  it('passes on the refusal of a request that does not exist, as the rules refuse it', async () => {
    const { service } = setup();
    await expect(service.isRequestLive('r2')).rejects.toThrow(TreeError);
  });
});
