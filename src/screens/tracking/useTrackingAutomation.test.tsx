// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RideRequest } from '../../data/records';
import type { DriverProfile } from '../../data/rideRequestService';
import { pass } from '../driver/testing';
import { renderTrackingHook } from './hookTesting';
import { DRIVER, handleSystemMessages, postedMessages, waitingRequest } from './testing';
import { useTrackingAutomation } from './useTrackingAutomation';

/**
 * Checks which chat messages the tracking screen posts by itself as a request moves from waiting
 * to accepted to driver arrived. The request and the driver's profile are given as props, so each
 * test decides when the hook learns of them, and the posted texts are read back in order. Clock,
 * timers and `Math.random` are all fixed, because the texts are compared word for word and the
 * greeting is timed to the millisecond.
 */
const NOW = new Date(2026, 5, 1, 9, 30).getTime();
const PROFILE: DriverProfile = { driverUid: 'd1', fullName: DRIVER.fullName, vehicle: DRIVER.vehicle };

/**
 * The two inputs that change between renders; the request id and the service name 'Auto' stay
 * fixed.
 */
interface Props {
  current: RideRequest | null;
  profile: DriverProfile | null;
}

function automate(
  current: RideRequest | null,
  profile: DriverProfile | null = null,
  seed: Record<string, unknown> = {},
) {
  // The chat's flags are the passenger's to read while the request is theirs.
  const owned = { rideRequests: { r1: waitingRequest() }, ...seed };
  const tracking = renderTrackingHook(
    ({ current, profile }: Props) => useTrackingAutomation('r1', current, profile, 'Auto'),
    owned,
    { current, profile },
  );
  handleSystemMessages(tracking);
  // `posted` reads the messages anew on each call, so a test can compare before and after a step.
  return { ...tracking, posted: () => postedMessages(tracking).map(({ text }) => text) };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // Anything drawn at random comes out the same on each run.
  vi.spyOn(Math, 'random').mockReturnValue(0);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('useTrackingAutomation', () => {
  it('greets 3 s after a waiting request is held, then says what it looks for', async () => {
    const tracking = automate({ status: 'waiting' });
    // One millisecond before the 3 s delay ends nothing may be posted; the next one brings both
    // messages together.
    await pass(2999);
    expect(tracking.posted()).toEqual([]);
    await pass(1);
    expect(tracking.posted()).toEqual([
      '¡Buenos días Ana! a Red Sur.',
      'Estamos buscando al conductor de Auto disponible más cercano. ',
    ]);
  });

  it('greets nobody for an earlier request on show, nor twice for one already greeted', async () => {
    // Null is what the request watch gives as `current` while an earlier request is still on show.
    const earlier = automate(null);
    // Twice the greeting delay, so silence here is not just a greeting still to come.
    await pass(6000);
    expect(earlier.posted()).toEqual([]);
    // The flag lives in the chat's own data, so a freshly mounted screen also knows the greeting
    // was sent.
    const greeted = automate({ status: 'waiting' }, null, {
      chats: { r1: { info: { greetingSent: true } } },
    });
    await pass(6000);
    expect(greeted.posted()).toEqual([]);
  });

  it('posts the accepted message and the clothing prompt once the profile is known, and the arrival once', async () => {
    // Accepted but with no profile yet: the message names the driver and the vehicle, so it has to
    // wait for them.
    const tracking = automate({ status: 'accepted', driverUid: 'd1' });
    await pass();
    expect(tracking.posted()).toEqual([]);
    act(() => tracking.hook.rerender({ current: { status: 'accepted', driverUid: 'd1' }, profile: PROFILE }));
    await pass();
    expect(tracking.posted()).toEqual([
      '¡Tu solicitud fue aceptada! Luis Rojas atenderá tu servicio y ya está en camino en su Toyota Rojo.',
      '¿Cómo estás vestid@? ¿Si traes algún distintivo como una gorra? ¿O de qué color es tu polera? 👕',
    ]);
    act(() =>
      tracking.hook.rerender({
        current: { status: 'accepted', driverUid: 'd1', driverArrivedNotified: { at: 1 } },
        profile: PROFILE,
      }),
    );
    await pass();
    // A second arrival value on the same ride adds no message: the total stays at two for the
    // acceptance plus one for the arrival.
    act(() =>
      tracking.hook.rerender({
        current: { status: 'accepted', driverUid: 'd1', driverArrivedNotified: { at: 2 } },
        profile: PROFILE,
      }),
    );
    await pass();
    expect(tracking.posted()).toHaveLength(3);
    expect(tracking.posted()[2]).toBe('🚩 Luis Rojas ha llegado al punto de encuentro y te está buscando.');
  });
});
