// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TripShareView } from '../../../data/records/tripShare';
import { ENDED_SHARE_TTL_MS, OPEN_SHARE_TTL_MS } from '../../../data/tripShares';
import { pass } from '../../driver/testing';
import { acceptedRide, SAFETY_DRIVER, setupRide } from './testing';
import { SHARE_REFRESH_MS, TRIP_SHARE_STORAGE_KEY } from './useLiveTripShare';

const NOW = new Date(2026, 5, 1, 21, 40).getTime();
const RIDE = 'rideRequests/r1';
const PLATED = { ...SAFETY_DRIVER, vehicle: { ...SAFETY_DRIVER.vehicle, plate: '6013LNI' } };

// Share ids are left random here, so tests take the id from the link that was sent.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.spyOn(Math, 'random').mockReturnValue(0);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Mounts an accepted ride, taps share once and returns the tracking handles with the share's id.
 * The id comes from the end of the text sent to WhatsApp, so the helper relies on that address
 * having been opened.
 */
async function rideShared(ride: Record<string, unknown> = {}) {
  const tracking = setupRide({ drivers: { d1: PLATED }, rideRequests: { r1: acceptedRide(ride) } });
  tracking.render();
  await pass();
  fireEvent.click(screen.getByRole('button', { name: '📤 Compartir viaje' }));
  await pass();
  const text = new URL(tracking.device.opened[0]!).searchParams.get('text') ?? '';
  const shareId = /#viaje\/([A-Za-z0-9_-]+)$/.exec(text)?.[1] ?? '';
  // Both helpers read the tree when called, so they show later changes too. viewWrites counts
  // writes to the view's own path, which is why tests compare it with an earlier count and not
  // with a fixed total.
  const view = () => tracking.tree.store.valueAt(['tripShares', shareId, 'view']) as TripShareView | null;
  const viewWrites = () => tracking.tree.writes.filter((write) => write.path === `tripShares/${shareId}/view`).length;
  return { ...tracking, shareId, view, viewWrites };
}

describe('the live share of a ride', () => {
  it('is created by "Compartir viaje" with what a contact needs and nothing of the passenger', async () => {
    const shared = await rideShared();
    expect(shared.shareId).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(shared.tree.store.valueAt(['tripShares', shared.shareId, 'owner'])).toEqual({ requestId: 'r1' });
    expect(shared.view()).toEqual({
      status: 'on_the_way',
      updatedAt: NOW,
      expiresAt: NOW + OPEN_SHARE_TTL_MS,
      networkName: 'Red Sur',
      color: '#2563eb',
      driver: { name: 'Luis Rojas', idNumber: '7654***', brand: 'Toyota', model: 'Corolla', color: 'Rojo', plate: '6013LNI' },
      position: { lat: -16.51, lng: -68.13, heading: 45, at: NOW },
    });
    // Searches everything stored under tripShares, not just the view, so a private value in
    // another branch would fail too.
    const stored = JSON.stringify(shared.tree.store.valueAt(['tripShares']));
    for (const secret of ['Ana', 'u1', '7654321', '71234567', 'Av. Arce']) expect(stored).not.toContain(secret);
  });

  it('sends the same link again, also after the screen is left and opened again', async () => {
    const shared = await rideShared();
    fireEvent.click(screen.getByRole('button', { name: '📤 Compartir viaje' }));
    await pass();
    // Unmounting drops all component state, so the second render can only know the share from what
    // outlives the screen.
    cleanup();
    shared.render();
    await pass();
    fireEvent.click(screen.getByRole('button', { name: '📤 Compartir viaje' }));
    await pass();
    const links = shared.device.opened.map((address) => /#viaje\/(\S+)$/.exec(new URL(address).searchParams.get('text') ?? '')?.[1]);
    // Three taps, two before the remount and one after, and each link carries the same id. The
    // next check makes sure no second share was left in the tree.
    expect(links).toEqual([shared.shareId, shared.shareId, shared.shareId]);
    expect(Object.keys(shared.tree.store.valueAt(['tripShares']) as object)).toEqual([shared.shareId]);
  });

  it('follows the ride at once on each step, and the car at most every 10 seconds', async () => {
    const shared = await rideShared();
    // Creating the share may already have written the view, so later writes are counted from here.
    const before = shared.viewWrites();
    await act(async () => shared.tree.adminUpdate(RIDE, { driverArrivedNotified: NOW }));
    await pass();
    expect(shared.view()?.status).toBe('driver_arrived');
    expect(shared.viewWrites()).toBe(before + 1);

    // The first move comes right after the status write, inside the 10 second interval. The second
    // follows 2 seconds later, and the clock then runs on to 10 seconds.
    await act(async () => shared.tree.adminUpdate('drivers/d1/currentLocation', { lat: -16.52, lng: -68.14 }));
    await pass(2000);
    await act(async () => shared.tree.adminUpdate('drivers/d1/currentLocation', { lat: -16.53, lng: -68.15 }));
    await pass(SHARE_REFRESH_MS - 2000);
    // Two moves cost one write, which carries the latest position. Its `at` is NOW + 2000, when
    // the car was there, not the time of the write 8 seconds later.
    expect(shared.viewWrites()).toBe(before + 2);
    expect(shared.view()?.position).toMatchObject({ lat: -16.53, lng: -68.15, at: NOW + 2000 });
    // A car that does not move costs nothing.
    await pass(3 * SHARE_REFRESH_MS);
    expect(shared.viewWrites()).toBe(before + 2);

    // Boarding has to show at once, without waiting for the next refresh.
    await act(async () => shared.tree.adminUpdate(RIDE, { pickedUpAt: NOW }));
    await pass();
    expect(shared.view()?.status).toBe('on_board');
  });

  it.each(['completed', 'cancelled_by_driver'])('says only that the ride ended once it is %s, and forgets it', async (status) => {
    const shared = await rideShared();
    await act(async () => shared.tree.adminUpdate(RIDE, { status }));
    await pass();
    // The fake clock stands still between passes, so this equals the time the closing write was
    // stamped with.
    const ended = Date.now();
    // An exact comparison: the driver, the car, the position and the network's name must all be
    // gone from the view, not merely outdated.
    expect(shared.view()).toEqual({ status: 'ended', updatedAt: ended, expiresAt: ended + ENDED_SHARE_TTL_MS });
    expect(shared.storage.getItem(TRIP_SHARE_STORAGE_KEY)).toBeNull();
    const writes = shared.viewWrites();
    // Five further intervals without a write show that the refresh stopped with the ride.
    await pass(5 * SHARE_REFRESH_MS);
    expect(shared.viewWrites()).toBe(writes);
  });

  it("writes on the backend's clock when the phone's is wrong", async () => {
    // rideShared would render before the offset could be set, so the steps are repeated here.
    const tracking = setupRide({ drivers: { d1: PLATED }, rideRequests: { r1: acceptedRide() } });
    // Within what the rules allow for a clock that is off by a little (the tree here judges on the phone's).
    tracking.tree.setServerTimeOffset(30_000);
    tracking.render();
    await pass();
    fireEvent.click(screen.getByRole('button', { name: '📤 Compartir viaje' }));
    await pass();
    const shares = tracking.tree.store.valueAt(['tripShares']) as unknown as Record<string, { view: TripShareView }>;
    // Both times move with the backend's clock: the phone says NOW, the view says 30 seconds
    // later, and the expiry counts from that later time.
    expect(Object.values(shares)[0]?.view).toMatchObject({ updatedAt: NOW + 30_000, expiresAt: NOW + 30_000 + OPEN_SHARE_TTL_MS });
  });
});
