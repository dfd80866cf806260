// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RideRequest } from '../../data/records';
import { pass } from '../driver/testing';
import { renderTrackingHook } from './hookTesting';
import { waitingRequest } from './testing';
import { EXPIRY_RETRY_MS, useArrivalCountdown, useExpiryCountdown } from './useCountdowns';

/**
 * Checks both countdown hooks on fake timers with the clock pinned to NOW, so the seconds expected
 * can be worked out by hand. The arrival hook is rendered alone, since it only turns an estimate,
 * a delivery count and a clock offset into a number. The expiry hook runs against a seeded tree,
 * because reaching zero must also write there. Its request comes in as a prop, apart from the
 * tree's copy, so a test can change what the hook sees and then read what it wrote.
 */
const NOW = new Date(2026, 5, 1, 9, 30).getTime();
/**
 * 900 seconds; the two clock cases below differ by exactly this much, 918 against 18.
 */
const SLOW = 15 * 60_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // The hook logs a failed expiry, which one test provokes on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('useArrivalCountdown', () => {
  it('counts down from the estimate to zero and no further', () => {
    // Three seconds long and stamped one second ago, so the count opens at 3 - 1 = 2.
    const estimate = { duration: 3, updatedAt: NOW - 1000 };
    const { result } = renderHook(() => useArrivalCountdown(estimate, 1, 0));
    expect(result.current).toBe(2);
    act(() => void vi.advanceTimersByTime(1000));
    expect(result.current).toBe(1);
    // Five more ticks on a count of 1: the clamp in the tick holds it at 0 instead of -4.
    act(() => void vi.advanceTimersByTime(5000));
    expect(result.current).toBe(0);
  });

  it('re-bases on a new delivery of the same estimate, and stays at zero without one', () => {
    const estimate = { duration: 60, updatedAt: NOW };
    const { result, rerender } = renderHook(
      ({ deliveries, given }) => useArrivalCountdown(given, deliveries, 0),
      { initialProps: { deliveries: 1, given: estimate as RideRequest['estimatedArrival'] } },
    );
    act(() => void vi.advanceTimersByTime(10_000));
    expect(result.current).toBe(50);
    // The countdown drifted (a throttled tab): the next delivery puts it back on the estimate.
    vi.setSystemTime(NOW + 30_000);
    // The estimate is the same object, so only the delivery count makes the effect run again. The
    // clock now reads 30 s past the stamp: 60 - 30 = 30.
    rerender({ deliveries: 2, given: estimate });
    expect(result.current).toBe(30);
    // Without an estimate the effect returns before setting anything, and its clean-up has already
    // stopped the old interval, so the last count stays.
    rerender({ deliveries: 3, given: undefined });
    expect(result.current).toBe(30);
  });

  // The driver side stamps the estimate on the backend's clock; this phone runs 15 minutes slow.
  it.each([
    ['the backend offset', SLOW, 18],
    ['no offset (the phone clock alone)', 0, 918],
  ])('counts the seconds gone with %s', (_case, offset, expected) => {
    // Stamped one second ago on the backend's clock. With the offset, 19 - 1 = 18; without it the
    // stamp lies 899 s in the future, the elapsed time is negative and the count becomes 19 + 899
    // = 918.
    const estimate = { duration: 19, updatedAt: NOW + SLOW - 1000 };
    const { result } = renderHook(() => useArrivalCountdown(estimate, 1, offset));
    expect(result.current).toBe(expected);
  });

  it('re-bases when the offset becomes known', () => {
    const estimate = { duration: 19, updatedAt: NOW + SLOW };
    const { result, rerender } = renderHook(({ offset }) => useArrivalCountdown(estimate, 1, offset), { initialProps: { offset: 0 } });
    // The first render counted 19 + 900 = 919 on the phone's clock; the offset is an effect
    // dependency, so its arrival recomputes the count.
    rerender({ offset: SLOW });
    expect(result.current).toBe(19);
  });
});

describe('useExpiryCountdown', () => {
  // The client points at the request, so a test can see that expiring it also clears
  // `activeRequestId`.
  const seed = {
    clients: { u1: { activeRequestId: 'r1' } },
    rideRequests: { r1: waitingRequest({ expiresAt: NOW + 3000 }) },
  };
  const countdown = (request: RideRequest | null, onFirstFailure = vi.fn(), offset = 0) =>
    renderTrackingHook(
      ({ current, deliveries }: { current: RideRequest | null; deliveries: number }) =>
        useExpiryCountdown('r1', current, deliveries, offset, onFirstFailure),
      seed,
      { current: request, deliveries: request ? 1 : 0 },
    );
  const waiting = { status: 'waiting', expiresAt: NOW + 3000 } as const;

  it("counts the request's seconds and expires it in the tree at zero", async () => {
    const tracking = countdown(waiting);
    await pass(1000);
    expect(tracking.hook.result.current).toBe(2);
    // The third tick reads 0 seconds left, stops the interval and expires the request.
    await pass(2000);
    expect(tracking.hook.result.current).toBe(0);
    expect(tracking.tree.store.valueAt(['rideRequests', 'r1', 'status'])).toBe('expired');
    expect(tracking.tree.store.valueAt(['clients', 'u1', 'activeRequestId'])).toBeNull();
  });

  it("counts on the backend's clock", async () => {
    // The backend is already at NOW + 2000, which leaves one of the three seconds.
    const tracking = countdown(waiting, vi.fn(), 2000);
    expect(tracking.hook.result.current).toBe(1);
    await pass(1000);
    expect(tracking.hook.result.current).toBe(0);
  });

  it('shows the real seconds as soon as the request is read, and expires only on a tick', async () => {
    const tracking = countdown(null);
    expect(tracking.hook.result.current).toBeNull();
    // Already 1 ms past its expiry: the floor gives -1 and the clamp shows 0. Arming only shows
    // the number, so the tree still says waiting until the first tick.
    tracking.hook.rerender({ current: waitingRequest({ expiresAt: NOW - 1 }), deliveries: 1 });
    expect(tracking.hook.result.current).toBe(0);
    expect(tracking.tree.store.valueAt(['rideRequests', 'r1', 'status'])).toBe('waiting');
    await pass(1000);
    expect(tracking.tree.store.valueAt(['rideRequests', 'r1', 'status'])).toBe('expired');
  });

  it.each([
    ['no request', null],
    ['an accepted request', { status: 'accepted', expiresAt: NOW + 3000 }],
    ['a request without its expiry', { status: 'waiting' }],
  ] as const)('is not armed for %s', async (_case, request) => {
    // The tree holds a waiting request in each case, and 5 s outlasts its 3 s expiry, so an
    // unchanged status shows that nothing was written.
    const tracking = countdown(request);
    await pass(5000);
    expect(tracking.hook.result.current).toBeNull();
    expect(tracking.tree.store.valueAt(['rideRequests', 'r1', 'status'])).toBe('waiting');
  });

  it('reports the first failure once and keeps trying until the expiry lands', async () => {
    const onFirstFailure = vi.fn();
    const tracking = countdown(waiting, onFirstFailure);
    // Two failures are queued: one for the attempt at 3 s, one for the retry at 8 s. The retry at
    // 13 s gets through.
    tracking.tree.failNext('transaction');
    tracking.tree.failNext('transaction');
    await pass(3000);
    expect(onFirstFailure).toHaveBeenCalledTimes(1);
    // This retry fails as well, but only the first attempt of an arming logs and calls
    // `onFirstFailure`.
    await pass(EXPIRY_RETRY_MS);
    expect(tracking.tree.store.valueAt(['rideRequests', 'r1', 'status'])).toBe('waiting');
    await pass(EXPIRY_RETRY_MS);
    expect(tracking.tree.store.valueAt(['rideRequests', 'r1', 'status'])).toBe('expired');
    expect(onFirstFailure).toHaveBeenCalledTimes(1);
  });
});
