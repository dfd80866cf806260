// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pass } from '../driver/testing';
import { DRIVER, setupTracking, waitingRequest } from './testing';

/**
 * Builds a local time on a fixed day; months count from 0, so 5 is June. Local time matters
 * because the greeting depends on the device's hour.
 */
const at = (hour: number, minute = 0) => new Date(2026, 5, 1, hour, minute).getTime();
const ACCEPTED = '¡Tu solicitud fue aceptada! Luis Rojas atenderá tu servicio y ya está en camino en su Toyota Rojo.';
const DRESS = '¿Cómo estás vestid@? ¿Si traes algún distintivo como una gorra? ¿O de qué color es tu polera? 👕';
const ARRIVED = '🚩 Luis Rojas ha llegado al punto de encuentro y te está buscando.';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(at(9, 30));
  // Pins the random part of the greeting delay to its midpoint: between 3 and 6 s, 0.5 gives 4500
  // ms. The first test relies on this when it expects nothing after 4499 ms and both messages one
  // millisecond later.
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('greeting', () => {
  it('posts the greeting and the search message 3 to 6 s after the request is seen waiting', async () => {
    const tracking = setupTracking({ rideRequests: { r1: waitingRequest() } });
    tracking.render();
    await pass();
    await pass(4499);
    expect(tracking.posted()).toEqual([]);
    await pass(1);
    // The timer only starts the work; reading the flags and sending two messages are asynchronous,
    // so they need another turn before the result is checked.
    await pass();
    // Only the greeting carries a flag. The search message is sent without one, because
    // greetingSent covers the pair.
    expect(tracking.posted()).toEqual([
      { requestId: 'r1', text: '¡Buenos días Ana! a Red Sur.', flag: 'greetingSent' },
      { requestId: 'r1', text: 'Estamos buscando al conductor de Auto disponible más cercano. ', flag: undefined },
    ]);
    const [call] = tracking.functions.callsOf('sendSystemChatMessage');
    expect(call?.payload).toMatchObject({ sender: 'network', senderName: 'Red Sur' });
  });

  // The times sit on the edges of the greeting's bands: 05:59 is still night, 12:00 is already
  // afternoon and 19:00 is night again. The same cases cover the fallbacks: no display name gives
  // "Pasajero", no network name gives "Plataforma", and a type that is not listed appears as
  // written.
  it.each([
    ['05:59', at(5, 59), '¡Buenas noches Pasajero! a Plataforma.'],
    ['12:00', at(12, 0), '¡Buenas tardes Pasajero! a Plataforma.'],
    ['19:00', at(19, 0), '¡Buenas noches Pasajero! a Plataforma.'],
  ])('at %s greets by the local hour, with the default names', async (_name, time, text) => {
    vi.setSystemTime(time);
    const tracking = setupTracking({ rideRequests: { r1: waitingRequest({ serviceType: 'unknown-type' }) } }, { displayName: null });
    tracking.render('r1', { networkId: null, networkName: '' });
    await pass();
    await pass(6000);
    await pass();
    expect(tracking.posted().map((message) => message.text)).toEqual([text, 'Estamos buscando al conductor de unknown-type disponible más cercano. ']);
  });

  it('sends no search message when the greeting fails', async () => {
    const tracking = setupTracking({ rideRequests: { r1: waitingRequest() } });
    tracking.functions.handle('sendSystemChatMessage', () => {
      throw new Error('caído');
    });
    tracking.render();
    await pass();
    await pass(6000);
    await pass();
    // One call means that the failed greeting ended the run before the search message was tried.
    expect(tracking.functions.callsOf('sendSystemChatMessage')).toHaveLength(1);
    expect(console.error).toHaveBeenCalledWith('Error sending dynamic automated greeting:', expect.any(Error));
  });
});

describe('status messages', () => {
  // Seeding the request as accepted and arrived makes all three status messages due in the first
  // check, which fixes their order: accepted, clothing prompt, arrival.
  it('a request first seen accepted and arrived posts no greeting, and each status message once', async () => {
    const tracking = setupTracking({
      drivers: { d1: DRIVER },
      rideRequests: { r1: waitingRequest({ status: 'accepted', driverUid: 'd1', driverArrivedNotified: 1 }) },
    });
    tracking.render();
    await pass();
    // 7000 ms exceeds the longest greeting delay of 6 s, so a greeting scheduled by mistake would
    // have been posted by now.
    await pass(7000);
    // More deliveries while accepted run the check again; the flags keep it from repeating.
    for (const lat of [-16.52, -16.53]) {
      await act(async () => tracking.tree.adminSet('rideRequests/r1/estimatedArrival', { duration: 60, updatedAt: Date.now(), lat }));
      await pass();
    }
    expect(tracking.posted()).toEqual([
      { requestId: 'r1', text: ACCEPTED, flag: 'acceptedSent' },
      { requestId: 'r1', text: DRESS, flag: 'dressPromptSent' },
      { requestId: 'r1', text: ARRIVED, flag: 'arrivedSent' },
    ]);
  });

  it('runs one check at a time, so quick deliveries do not post a message twice', async () => {
    const tracking = setupTracking({ drivers: { d1: DRIVER }, rideRequests: { r1: waitingRequest({ status: 'accepted', driverUid: 'd1' }) } });
    // The backend answers slowly: each post takes a second.
    const posts: string[] = [];
    // Replaces the default handler, so it has to write the flag itself. It does so only after a
    // second, and until then any other check reading the flags would still find the message due.
    tracking.functions.handle('sendSystemChatMessage', async (payload) => {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      posts.push(String(payload.text));
      tracking.tree.adminSet(`chats/r1/info/${String(payload.infoField)}`, true);
      return { success: true };
    });
    tracking.render();
    await pass();
    // The four deliveries land at about 0, 300, 600 and 900 ms, all while the first post is still
    // pending. Overlapping checks would each see acceptedSent unset and post the message again.
    for (let step = 0; step < 4; step += 1) {
      await act(async () => tracking.tree.adminSet('rideRequests/r1/estimatedArrival', { duration: 60 + step, updatedAt: Date.now() }));
      await pass(300);
    }
    // Leaves time for both one-second posts and for any check that the deliveries left waiting.
    await pass(5000);
    await pass();
    expect(posts).toEqual([ACCEPTED, DRESS]);
  });

  it('does not post anything again when the screen is reopened', async () => {
    // The flags live in the chat record, so they outlast the screen. A newly mounted screen
    // remembers nothing, and only these stored values can hold the messages back.
    const flags = { greetingSent: true, acceptedSent: true, dressPromptSent: true, arrivedSent: true };
    const tracking = setupTracking({
      drivers: { d1: DRIVER },
      chats: { r1: { info: flags }, r2: { info: flags } },
      rideRequests: { r1: waitingRequest(), r2: waitingRequest({ requestId: 'r2', status: 'accepted', driverUid: 'd1', driverArrivedNotified: 'x' }) },
    });
    // r1 is waiting and covers the greeting; r2 is accepted with an arrival announced and covers
    // the three status messages.
    for (const id of ['r1', 'r2']) {
      const view = tracking.render(id);
      await pass();
      await pass(7000);
      await pass();
      view.unmount();
    }
    expect(tracking.posted()).toEqual([]);
  });

  it('retries a message whose post failed on the next trigger', async () => {
    const tracking = setupTracking({ drivers: { d1: DRIVER }, rideRequests: { r1: waitingRequest({ status: 'accepted', driverUid: 'd1' }) } });
    const working = tracking.functions;
    let failures = 1;
    // Bound before the spy replaces the method; otherwise the mock would end up calling itself.
    const original = working.call.bind(working);
    const calls = vi.spyOn(working, 'call').mockImplementation(async (name, payload) => {
      // Fails only the first call: the test sees 1 > 0 and leaves 0, and later calls see 0 or less
      // and go through.
      if (failures-- > 0) throw new Error('sin red');
      return original(name, payload);
    });
    tracking.render();
    await pass();
    expect(console.error).toHaveBeenCalledWith('Error syncing status with chat:', expect.any(Error));
    // A new delivery is what triggers the next check. The failed message is still due then because
    // its flag was never set.
    await act(async () => tracking.tree.adminSet('rideRequests/r1/estimatedArrival', { duration: 60, updatedAt: Date.now() }));
    await pass();
    // The first attempt failed before reaching the backend; the next trigger sent both.
    expect(calls).toHaveBeenCalledTimes(3);
    expect(tracking.posted().map((message) => message.flag)).toEqual(['acceptedSent', 'dressPromptSent']);
  });
});
