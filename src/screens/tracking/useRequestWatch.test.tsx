// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pass } from '../driver/testing';
import { renderTrackingHook } from './hookTesting';
import { DRIVER, waitingRequest } from './testing';
import { GRACE_MS, useRequestWatch } from './useRequestWatch';

/**
 * Checks the request watch against a seeded tree: which deliveries it accepts as the passenger's
 * own, when it reports a bad link, and what it keeps when the route id changes. The route id is a
 * prop, so a rerender stands for navigating to another request. Changes are made in the tree and
 * reach the hook through its listener, so a test lets pending work run before reading the result.
 * Fake timers let the grace period be stepped to its last millisecond.
 */
const watch = (seed: Record<string, unknown>, requestId = 'r1') =>
  renderTrackingHook(({ id }: { id: string }) => useRequestWatch(id), seed, { id: requestId });

beforeEach(() => {
  vi.useFakeTimers();
  // Failures in handling a delivery are logged, and the last test causes one.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('useRequestWatch', () => {
  it('holds the owned request, counts its deliveries and ends the wait at the first one', async () => {
    const tracking = watch({ rideRequests: { r1: waitingRequest() } });
    // Read before any delivery has come in, so these are the initial values.
    expect(tracking.hook.result.current).toMatchObject({
      loading: true,
      grace: true,
      request: null,
      deliveries: 0,
    });
    await pass();
    expect(tracking.hook.result.current).toMatchObject({
      loading: false,
      grace: false,
      request: { status: 'waiting' },
      current: { status: 'waiting' },
    });
    // Ending the grace watches once more, so the first delivery may come twice: count from here.
    const before = tracking.hook.result.current.deliveries;
    await act(async () =>
      tracking.tree.adminUpdate('rideRequests/r1', { status: 'accepted', driverUid: 'd1' }),
    );
    await pass();
    expect(tracking.hook.result.current).toMatchObject({
      deliveries: before + 1,
      request: { status: 'accepted' },
    });
  });

  it('keeps a foreign request quiet during the grace and reports the link error after it', async () => {
    // Both ids belong to another client. A mismatch in either one is enough for the hook to refuse
    // the request.
    const tracking = watch({ rideRequests: { r1: waitingRequest({ clientId: 'u2', clientAuthUid: 'u2' }) } });
    // One millisecond short of the limit: the foreign delivery has been ignored without a trace,
    // and the screen still counts as loading.
    await pass(GRACE_MS - 1);
    expect(tracking.hook.result.current).toMatchObject({
      loading: true,
      linkErrorShown: false,
      request: null,
    });
    // The end of the grace re-runs the watch effect, and the same foreign request is now judged
    // with `grace` false. It is never held, so `request` stays null even with the error up.
    await pass(1);
    expect(tracking.hook.result.current).toMatchObject({
      loading: false,
      linkErrorShown: true,
      linkErrorText:
        'No pudimos vincular tu sesión de viaje activa o esta solicitud ya no se encuentra disponible.',
      request: null,
    });
  });

  it("reads the driver's profile while accepted and drops it when the ride is no longer the driver's", async () => {
    const tracking = watch({
      drivers: { d1: DRIVER },
      rideRequests: { r1: waitingRequest({ status: 'accepted', driverUid: 'd1' }) },
    });
    await pass();
    expect(tracking.hook.result.current.driverProfile).toMatchObject({
      driverUid: 'd1',
      fullName: 'Luis Rojas',
    });
    // The update leaves `driverUid` on the request, so it is the status alone that drops the
    // profile.
    await act(async () => tracking.tree.adminUpdate('rideRequests/r1', { status: 'cancelled_by_driver' }));
    await pass();
    expect(tracking.hook.result.current.driverProfile).toBeNull();
  });

  it('shows the request as expired locally, and only the one of this route', async () => {
    const tracking = watch({
      rideRequests: { r1: waitingRequest(), r2: waitingRequest({ requestId: 'r2' }) },
    });
    await pass();
    // Changes only the held copy; the tree's request is still waiting.
    act(() => tracking.hook.result.current.showExpired());
    expect(tracking.hook.result.current.request?.status).toBe('expired');
    // Another route id: the earlier request stays on show but is not the current one any more.
    tracking.hook.rerender({ id: 'r2' });
    // The held request was delivered for r1, so under r2 it is still returned as `request` but no
    // longer as `current`.
    expect(tracking.hook.result.current).toMatchObject({ request: { status: 'expired' }, current: null });
    // This callback is bound to r2 while the held request belongs to r1, so it returns the state
    // as it was.
    act(() => tracking.hook.result.current.showExpired());
    expect(tracking.hook.result.current.request?.status).toBe('expired');
    // The delivery for r2 replaces the held request and brings its own status, so the local expiry
    // does not carry over.
    await pass();
    expect(tracking.hook.result.current).toMatchObject({
      request: { requestId: 'r2', status: 'waiting' },
      current: { requestId: 'r2' },
    });
  });

  it('replaces everything with the processing error when a delivery cannot be handled', async () => {
    // An arrival not seen before, on a ride without `pickedUpAt`, makes the hook beep and vibrate.
    const tracking = watch({
      drivers: { d1: DRIVER },
      rideRequests: { r1: waitingRequest({ status: 'accepted', driverUid: 'd1', driverArrivedNotified: 1 }) },
    });
    // The throw happens inside the listener's try block, after the request was already held, and
    // is turned into the processing error.
    tracking.device.vibrate = () => {
      throw new Error('vibración rota');
    };
    await pass();
    expect(tracking.hook.result.current.processingError).toBe('Error al cargar datos del conductor.');
  });
});
