/*
 * Exercises how a passenger closes a ride: cancelling goes through a server function, while
 * ratings, alone or with a follow-up request, are written straight to the tree. Each test takes a
 * fresh service from the shared setup, then checks the result, the stored values and the list of
 * writes. That list matters as much as the values, since it shows that related changes travel in
 * one update and that refused input leaves no write behind.
 */
import { describe, expect, it } from 'vitest';
import { FunctionsError } from '../platform/functions';
import { MemoryTree } from '../platform/memory';
import type { RideRequest } from './records';
import { CANCEL_FAILED, CANCEL_UNKNOWN_ERROR, DRIVER_NOT_FOUND, REQUEST_NOT_FOUND, createRideRequestService } from './rideRequestService';
import { T0, logs, settings, setup, quietLogs } from './serviceTesting';

quietLogs();

describe('cancelRideRequest', () => {
  it('asks the server and answers true', async () => {
    const { service, functions } = setup();
    functions.handle('cancelRideByClient', () => ({ success: true }));
    await expect(service.cancelRideRequest('r1', 'u1')).resolves.toBe(true);
    // The payload must hold exactly these two fields, and the handler must have been called once.
    expect(functions.callsOf('cancelRideByClient').map((call) => call.payload)).toEqual([{ requestId: 'r1', clientId: 'u1' }]);
    expect(logs.info).toHaveBeenCalledWith(expect.stringMatching(/^\[rideRequestService\].*cancelRideByClient.*r1/));
  });

  // Two fallbacks are told apart here: an answer that refuses without a usable message gives
  // CANCEL_UNKNOWN_ERROR, while a call that itself fails without a message gives CANCEL_FAILED. An
  // empty message counts as none in both cases.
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
    // An Error object is compared by its whole message, where a plain string would accept any
    // message that contains it.
    await expect(service.cancelRideRequest('r1', 'u1')).rejects.toThrow(new Error(message));
    expect(logs.error).toHaveBeenCalledWith(expect.stringContaining('cancelRideByClient'), expect.anything());
  });

  it('fails without server functions', async () => {
    // The service is built by hand because this case needs functions to be null.
    const service = createRideRequestService({ tree: new MemoryTree({}), functions: null, fetch, settings });
    await expect(service.cancelRideRequest('r1', 'u1')).rejects.toThrow(/funciones del servidor/i);
  });
});

describe('rateDriver', () => {
  it('writes one rating, keyed by the request it rates', async () => {
    const { service, tree, at } = setup({ rideRequests: { r1: { status: 'completed', driverUid: 'd1' } } });
    await service.rateDriver('r1', 'd1', 4);
    // The request id is the key under the driver, so one request has one place for its rating.
    // With no comment given, rateDriver stores an empty string, unlike rateDriverAndReRequest,
    // which leaves the field out.
    expect(at('driverRatings/d1')).toEqual({ r1: { requestId: 'r1', rating: 4, comment: '', createdAt: T0 } });
    expect(tree.writes).toHaveLength(1);
  });

  // Both ids become parts of a database path, so a slash inside one would address a different
  // place in the tree. Each is refused with its own message before anything is written.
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
    // The error of the failed update reaches the caller with its message unchanged.
    await expect(service.rateDriver('r1', 'd1', 5, 'Muy amable')).rejects.toThrow('Permiso denegado.');
    expect(at('driverRatings')).toBeNull();
  });

  // Realtime Database keys cannot contain a dot, and NaN cannot be stored as a number, so both
  // must be stopped before the write.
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
  // Besides what the passenger supplied, this request carries what a ride gathers later, from
  // driverUid and acceptedAt to pickedUpAt and cancelledAt. Comparing it with the new request
  // shows which fields are carried over and which are dropped.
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
    // An empty path means the update starts at the root, with its keys naming the places to
    // change. The four keys are the rating, the new request, the active id and the rejection,
    // which therefore land together or not at all.
    expect(tree.writes[0]?.path).toBe('');
    expect(Object.keys(tree.writes[0]?.value as object)).toHaveLength(4);
    expect(at('driverRatings/d1')).toEqual({ r1: { requestId: 'r1', rating: 2, comment: 'Canceló sin avisar', createdAt: T0 } });
    // The exact comparison proves that no trace of the former driver survives. The request lasts
    // 600000 ms, ten minutes, although n1 sets 15: the re-request takes the default lifetime here.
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
    // The rejection is filed under the new id, tying the rated driver to the request that replaces
    // the cancelled one.
    expect(at(`driverRejections/${id}`)).toEqual({ d1: true });
    // The old request stays as it was; the new one is a separate record.
    expect(at('rideRequests/r1')).toEqual(earlier);
  });

  it('leaves the comment out when none is given', async () => {
    const { service, at } = setup({ rideRequests: { r1: { status: 'cancelled_by_driver', driverUid: 'd1' } } });
    await service.rateDriverAndReRequest('r1', 'd1', 5, undefined, 'u1', earlier);
    // The comparison goes by values, and the record has no comment field when undefined was
    // passed.
    expect(Object.values(at('driverRatings/d1') as object)).toEqual([{ requestId: 'r1', rating: 5, createdAt: T0 }]);
  });

  it('writes nothing of it when the update fails', async () => {
    // The active id and the old request are seeded so that a partial write would show: after the
    // failure each of the four places must still be as it was before the call.
    const { service, tree, at } = setup({ clients: { u1: { activeRequestId: 'r1' } }, rideRequests: { r1: earlier } });
    tree.failNext('update', new Error('Permiso denegado.'));
    await expect(service.rateDriverAndReRequest('r1', 'd1', 2, '', 'u1', earlier)).rejects.toThrow('Permiso denegado.');
    expect(at('driverRatings')).toBeNull();
    expect(Object.keys(at('rideRequests') as object)).toEqual(['r1']);
    expect(at('driverRejections')).toBeNull();
    expect(at('clients/u1/activeRequestId')).toBe('r1');
  });
});
