// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { RideRequest } from '../../data/records';
import { renderTrackingHook } from './hookTesting';
import { waitingRequest } from './testing';
import { useTrackingFeeds } from './useTrackingFeeds';

/**
 * Exercises the waiting map when the platform carries a driver index: drivers are written through
 * the keeper, the hook is told which bounds the map shows, and the tests read back who it offers.
 * The shared setup leaves the view unset, so each test shows bounds before it expects anyone.
 * Drivers appear asynchronously and are polled for; their removal on a status change is checked at
 * once.
 */
interface Props {
  request: RideRequest | null;
  deliveries: number;
}

const HERE = { lat: -16.5, lng: -68.13 };
const available = (serviceType: string, lat: number) => ({
  isApproved: true,
  credits: 3,
  availabilityStatus: 'available',
  vehicle: { serviceType },
  currentLocation: { lat, lng: HERE.lng, heading: 10 },
});
/** What a phone's map shows around a point at zoom 16. */
const viewAround = (lat: number) => ({ south: lat - 0.004, west: HERE.lng - 0.004, north: lat + 0.004, east: HERE.lng + 0.004 });

async function waitingOnIndex() {
  const tracking = renderTrackingHook(
    ({ request, deliveries }: Props) => useTrackingFeeds('r1', request, deliveries),
    { rideRequests: { r1: waitingRequest({ status: 'waiting', serviceType: 'car' }) } },
    { request: { status: 'waiting', serviceType: 'car' } as RideRequest, deliveries: 1 },
    { withIndex: true },
  );
  // The view reaches 0.004 degrees each way. Around HERE it holds a (0.001 north) but not c (0.02
  // north), and around c it no longer holds a. Driver b stands right at HERE, so only its type
  // keeps it out.
  const drivers = { a: available('car', HERE.lat + 0.001), b: available('moto', HERE.lat), c: available('car', HERE.lat + 0.02) };
  for (const [uid, record] of Object.entries(drivers)) await tracking.keeper!.driverWrote(uid, record);
  const uids = () => tracking.hook.result.current.availableDrivers.map((driver) => driver.driverUid).sort();
  const show = (lat: number) => act(() => tracking.hook.result.current.showBounds!(viewAround(lat)));
  return { tracking, uids, show };
}

describe('the waiting map on the nearby-drivers index', () => {
  it('shows the drivers of the requested type in the cells the map shows, following the map', async () => {
    const { tracking, uids, show } = await waitingOnIndex();
    const watching = vi.spyOn(tracking.tree, 'watch');
    show(HERE.lat);
    await vi.waitFor(() => expect(uids()).toEqual(['a']));
    show(HERE.lat + 0.02);
    await vi.waitFor(() => expect(uids()).toEqual(['c']));
    expect(watching.mock.calls.map(([path]) => path)).not.toContain('drivers');
  });

  it('lets the drivers go once the request is no longer waiting', async () => {
    const { tracking, uids, show } = await waitingOnIndex();
    show(HERE.lat);
    await vi.waitFor(() => expect(uids()).toEqual(['a']));
    // Leaving the waiting status empties the list inside the hook's effect, which act runs before
    // it returns, so no polling is needed here.
    act(() => tracking.hook.rerender({ request: { status: 'accepted', serviceType: 'car', driverUid: 'a' }, deliveries: 2 }));
    expect(uids()).toEqual([]);
    // A driver entering the view now is not shown.
    await tracking.keeper!.driverWrote('d', available('car', HERE.lat));
    // Without the flush, an empty list could just mean that d's write had not come through yet.
    await tracking.driverIndex!.flush();
    expect(uids()).toEqual([]);
  });
});
