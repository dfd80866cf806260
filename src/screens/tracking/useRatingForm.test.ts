// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RideRequest } from '../../data/records';
import { pass } from '../driver/testing';
import { renderTrackingHook } from './hookTesting';
import { waitingRequest } from './testing';
import { useRatingForm } from './useRatingForm';

/**
 * Checks the rating form's starting stars, and how it learns whether a ride was already rated. The
 * hook runs against a seeded tree and takes two requests: the one on show, whose status sets the
 * stars, and the one delivered for the route, whose driver and status decide which rating is
 * watched. `form` passes the same request as both, and a test rerenders when the two must differ.
 */
const ride = (status: string | undefined) => (status ? (waitingRequest({ status, driverUid: 'd1' }) as RideRequest) : null);
const RATING = { requestId: 'r1', rating: 4, createdAt: 1 };

/**
 * An undefined status means no request yet: the hook gets null while the tree still holds a
 * waiting one. `seed` is spread last, so it can add ratings or replace the requests.
 */
function form(status: string | undefined, seed: Record<string, unknown> = {}) {
  const request = ride(status);
  return renderTrackingHook(
    ({ held, current }: { held: RideRequest | null; current: RideRequest | null }) => useRatingForm('r1', held, current),
    { rideRequests: { r1: request ?? waitingRequest() }, ...seed },
    { held: request, current: request },
  );
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useRatingForm', () => {
  // Only a completed ride raises the stars to 5; the other statuses here end at 2, the state's
  // initial value.
  it.each([
    [undefined, 2],
    ['waiting', 2],
    ['accepted', 2],
    ['completed', 5],
    ['cancelled_by_driver', 2],
  ])('starts at the stars for a ride %s: %i', (status, stars) => {
    const { result } = form(status).hook;
    expect(result.current.rating).toBe(stars);
    expect(result.current.comment).toBe('');
    expect(result.current.submitting).toBe(false);
  });

  it('keeps the chosen stars until the ride ends another way', () => {
    const { result, rerender } = form('completed').hook;
    act(() => result.current.setRating(3));
    // New request objects with an unchanged status: the effect depends on the status alone, so the
    // chosen 3 is not reset to 5.
    rerender({ held: ride('completed'), current: ride('completed') });
    expect(result.current.rating).toBe(3);
    rerender({ held: ride('cancelled_by_driver'), current: ride('cancelled_by_driver') });
    expect(result.current.rating).toBe(2);
  });

  // Ratings are looked up by driver and then request, so one under d2 says nothing about d1's
  // ride. A live ride gives null, not false.
  it.each([
    ['a live ride', 'accepted', {}, null],
    ['a completed ride not rated', 'completed', {}, false],
    ['a completed ride rated earlier', 'completed', { driverRatings: { d1: { r1: RATING } } }, true],
    ['a driver-cancelled ride rated earlier', 'cancelled_by_driver', { driverRatings: { d1: { r1: RATING } } }, true],
    ['a ride rated for another driver only', 'completed', { driverRatings: { d2: { r1: RATING } } }, false],
  ])('knows whether %s was rated', async (_case, status, seed, rated) => {
    const { hook } = form(status, seed);
    // The answer comes from a watch on the tree; until it arrives, a finished ride's `rated` is
    // null.
    await pass();
    expect(hook.result.current.rated).toBe(rated);
  });

  it('learns of the rating when it lands, and knows nothing of a request not yet delivered for the route', async () => {
    const tracking = form('completed');
    await pass();
    expect(tracking.hook.result.current.rated).toBe(false);
    await act(async () => tracking.tree.adminUpdate('driverRatings/d1/r1', RATING));
    expect(tracking.hook.result.current.rated).toBe(true);
    // The stored answer for d1/r1 is still true, but without a current request there is no
    // finished ride to apply it to.
    tracking.hook.rerender({ held: ride('completed'), current: null });
    expect(tracking.hook.result.current.rated).toBeNull();
  });
});
