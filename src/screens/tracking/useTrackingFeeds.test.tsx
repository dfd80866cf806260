// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RideRequest } from '../../data/records';
import { pass } from '../driver/testing';
import { renderTrackingHook } from './hookTesting';
import { DRIVER, waitingRequest } from './testing';
import { useTrackingFeeds } from './useTrackingFeeds';

/**
 * Runs the tracking feeds hook without a driver index, over a seeded tree and fake timers. Each
 * test mounts it with a request, lets the first deliveries through with pass, then rerenders with
 * a changed request or writes to the tree and reads the result again. The rerenders raise the
 * delivery count along with the request, as the screen's own request watch is expected to.
 */
interface Props {
  request: RideRequest | null;
  deliveries: number;
}

/**
 * With no type given the vehicle is an empty object, which the hook takes for a 'car' when it
 * filters.
 */
const nearby = (serviceType: string | undefined, lat: number) => ({
  isApproved: true,
  credits: 3,
  availabilityStatus: 'available',
  vehicle: serviceType ? { serviceType } : {},
  currentLocation: { lat, lng: -68.13, heading: 10 },
});

function feeds(request: RideRequest | null, seed: Record<string, unknown> = {}) {
  // The seed is spread last, so a seed with its own rideRequests would replace the request set up
  // here.
  const owned = { rideRequests: { r1: waitingRequest({ ...request }) }, ...seed };
  return renderTrackingHook(
    ({ request, deliveries }: Props) => useTrackingFeeds('r1', request, deliveries),
    owned,
    { request, deliveries: 1 },
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('useTrackingFeeds', () => {
  it("names the requested type by the network's types and keeps only the drivers nearby that serve it", async () => {
    // Three drivers are available: a serves 'car', b serves 'moto' and c names no type. For a
    // 'car' request b is dropped and c stays, because a missing type counts as 'car'.
    const tracking = feeds(
      { status: 'waiting', serviceType: 'car' },
      { drivers: { a: nearby('car', -16.49), b: nearby('moto', -16.48), c: nearby(undefined, -16.47) } },
    );
    await pass();
    expect(tracking.hook.result.current.vehicleTypeLabel).toBe('Auto');
    expect(tracking.hook.result.current.availableDrivers.map((driver) => driver.driverUid).sort()).toEqual([
      'a',
      'c',
    ]);
    act(() => tracking.hook.rerender({ request: { status: 'accepted', serviceType: 'car' }, deliveries: 2 }));
    expect(tracking.hook.result.current.availableDrivers).toEqual([]);
  });

  it('labels a type the network does not list by its id', async () => {
    // No listed type has the id 'van', so the label falls back to the request's own service type.
    const tracking = feeds({ status: 'waiting', serviceType: 'van' });
    await pass();
    expect(tracking.hook.result.current.vehicleTypeLabel).toBe('van');
  });

  it('follows the driver who has the ride and forgets the position when the ride is no longer theirs', async () => {
    const accepted: RideRequest = { status: 'accepted', driverUid: 'd1' };
    const tracking = feeds(accepted, { drivers: { d1: DRIVER } });
    await pass();
    expect(tracking.hook.result.current.driverPosition).toMatchObject({ lat: -16.51, lng: -68.13 });
    // The driver uid stays 'd1', so the location watch is not opened again; the position is
    // cleared by the separate effect that sees the ride is no longer being followed.
    act(() => tracking.hook.rerender({ request: { status: 'completed', driverUid: 'd1' }, deliveries: 2 }));
    expect(tracking.hook.result.current.driverPosition).toBeNull();
  });

  it("shows the passenger's own position and the chat's unread count, zero once it is gone", async () => {
    const tracking = feeds(
      { status: 'waiting' },
      {
        clients: { u1: { lastLocation: { lat: -16.5, lng: -68.1, updatedAt: 1 } } },
        chats: { r1: { info: { unreadClient: 3 } } },
      },
    );
    await pass();
    expect(tracking.hook.result.current.clientPosition).toMatchObject({ lat: -16.5, lng: -68.1 });
    expect(tracking.hook.result.current.unreadCount).toBe(3);
    // Writing null takes the counter away, and the hook must then report 0 rather than hold on to
    // the last 3.
    await act(async () => tracking.tree.adminSet('chats/r1/info/unreadClient', null));
    await pass();
    expect(tracking.hook.result.current.unreadCount).toBe(0);
  });
});
