/*
 * Covers the parts of the service that deal with where people are and whether a request is still
 * open. A position update looks up the passenger's active request and its status first, then
 * writes everything in one update, so the tests check both the stored values and the number of
 * paths written. The driver watch is driven by changing the tree and flushing it, which lets
 * pending deliveries reach the callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { TreeError } from '../platform/dataTree';
import { type AvailableDriver } from './rideRequestService';
import { T0, logs, setup, quietLogs } from './serviceTesting';

quietLogs();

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
    // Two rows have no requests at all, and the label separates them: one client has no active id,
    // the other has an id that leads nowhere. The old position carries a heading, which must be
    // gone afterwards because the position is replaced as a whole.
    const client = label === 'no active request' ? { lastLocation: { lat: 1, lng: 2, heading: 40 } } : { activeRequestId: 'r1' };
    const { service, tree, at } = setup({ clients: { u1: client }, rideRequests: requests });
    await service.updateClientLocation('u1', fix);
    expect(at('clients/u1/lastLocation')).toEqual(stored);
    // The request gets only the coordinates; accuracy and update time stay with the client record.
    expect(at('rideRequests/r1/clientLocation')).toEqual(copied ? { lat: -16.51, lng: -68.12 } : null);
    expect(tree.writes).toHaveLength(1);
    // A live request adds a second path to the same update, so both positions change together.
    expect(Object.keys(tree.writes[0]?.value as object)).toHaveLength(copied ? 2 : 1);
  });

  it.each([
    ['the active id', 'clients/u1/activeRequestId'],
    ["the request's status", 'rideRequests/r1/status'],
  ])('logs a failed read of %s and writes only the position', async (_label, failing) => {
    const { service, tree, at } = setup({ clients: { u1: { activeRequestId: 'r1' } }, rideRequests: { r1: { status: 'waiting' } } });
    // Only the read of the named path fails. Copying to the request is secondary, so either
    // failure is logged and the passenger's own position is still saved.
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
    // Both positions were in the failed update, so neither may appear.
    expect(at('rideRequests/r1/clientLocation')).toBeNull();
  });
});

describe('watchAvailableDrivers', () => {
  // The defaults describe a driver who is offered; each test overrides just the field that should
  // rule one out.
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
    // d2 has no credits and d3 is busy, so neither is offered.
    expect(lists[0]?.map((entry) => entry.driverUid)).toEqual(['d1', 'd4']);

    tree.adminSet('drivers/d4/currentLocation', { lat: -16.6, lng: -68.2, heading: 90 });
    await tree.flush();
    expect(lists).toHaveLength(2);
    // Identity is checked, not equality: d1 did not change, so its entry must be the same object
    // as in the first list, while the moved d4 gets its new position.
    expect(lists[1]?.[0]).toBe(lists[0]?.[0]);
    expect(lists[1]?.[1]?.currentLocation).toEqual({ lat: -16.6, lng: -68.2, heading: 90 });

    tree.adminSet('drivers', null);
    await tree.flush();
    // Removing the whole node must deliver an empty list; staying silent would leave vanished
    // drivers on display.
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
    // A failed watch must not look like an empty list, which would mean that no driver is
    // available.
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
    // The spy still calls the real method; it only records whether a read took place. The slash
    // would turn the id into two path segments, so the answer is given before touching the tree.
    const read = vi.spyOn(tree, 'read');
    await expect(service.isRequestLive('a/b')).resolves.toBe(false);
    expect(read).not.toHaveBeenCalled();
  });

  it('passes on the refusal of a request that does not exist, as the rules refuse it', async () => {
    const { service } = setup();
    // The refusal is not turned into false, so a caller has to handle a rejection as well as the
    // two answers.
    await expect(service.isRequestLive('r2')).rejects.toThrow(TreeError);
  });
});
