// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pass } from '../driver/testing';
import { DRIVER, setupTracking, waitingRequest } from './testing';

/**
 * 1 June 2026, 9:30 local time; the countdowns and estimates below are offsets in milliseconds
 * from it.
 */
const NOW = new Date(2026, 5, 1, 9, 30).getTime();
/**
 * An accepted request of driver d1. The overrides are spread last, so a test can replace any of
 * these fields, the driver included.
 */
const accepted = (over: Record<string, unknown> = {}) => waitingRequest({ status: 'accepted', driverUid: 'd1', acceptedAt: NOW, ...over });
/**
 * Written out in literal numbers rather than taken from ARRIVAL_TONES, so a change to the real
 * tones makes the test fail. Starts are 0, 0.4 and 0.8 seconds.
 */
const BEEP = [0, 0.4, 0.8].map((at) => ({ frequency: 800, at, peak: 0.5, rise: 0.05, floor: 0.01, fall: 0.25, stop: 0.3 }));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // A fixed middle value keeps anything random the same in every run.
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('arrival alert', () => {
  // Covers the three rules of the alert: an unchanged announcement is silent, a changed one sounds
  // again, and after pickup even a new one is silent.
  it('sounds and vibrates once per new announcement, compared by content, and never after pickup', async () => {
    const tracking = setupTracking({ drivers: { d1: DRIVER }, rideRequests: { r1: accepted({ driverArrivedNotified: { at: 1 } }) } });
    const rideRequest = 'rideRequests/r1';
    tracking.render();
    await pass();
    // The device records one entry per call, so three tones played together count as a single
    // alert.
    expect(tracking.device.tones).toEqual([BEEP]);
    expect(tracking.device.vibrations).toEqual([[200, 100, 200, 100, 200]]);
    // Another field changes: the same announcement arrives again as a fresh copy.
    await act(async () => tracking.tree.adminUpdate(rideRequest, { estimatedArrival: { duration: 60, updatedAt: NOW } }));
    await pass();
    expect(tracking.device.tones).toHaveLength(1);
    // Going from { at: 1 } to { at: 2 } differs in content, so the count rises from 1 to 2.
    await act(async () => tracking.tree.adminUpdate(rideRequest, { driverArrivedNotified: { at: 2 } }));
    await pass();
    expect(tracking.device.tones).toHaveLength(2);
    expect(screen.getByRole('heading', { name: '¡Tu conductor te está buscando!' })).toBeTruthy();
    // Pickup and a third announcement arrive in the same update; pickup wins, and both counts stay
    // at 2.
    await act(async () => tracking.tree.adminUpdate(rideRequest, { pickedUpAt: NOW, driverArrivedNotified: { at: 3 } }));
    await pass();
    expect(tracking.device.tones).toHaveLength(2);
    expect(tracking.device.vibrations).toHaveLength(2);
    expect(screen.getByText('Viaje en curso. No es posible cancelar en este momento.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancelar Viaje' })).toBeNull();
  });

  // The last announcement is remembered only by the mounted screen. After unmounting there is
  // nothing to compare with, so the same value true counts as new and sounds a second time.
  it('sounds again for a standing announcement when the screen is opened anew', async () => {
    const tracking = setupTracking({ drivers: { d1: DRIVER }, rideRequests: { r1: accepted({ driverArrivedNotified: true }) } });
    const first = tracking.render();
    await pass();
    expect(tracking.device.tones).toHaveLength(1);
    first.unmount();
    tracking.render();
    await pass();
    expect(tracking.device.tones).toHaveLength(2);
  });

  it('keeps going silently when the device cannot play sound', async () => {
    const tracking = setupTracking({ drivers: { d1: DRIVER }, rideRequests: { r1: accepted({ driverArrivedNotified: 5 }) } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // playArrivalBeep catches this error and only warns, so the vibration and the changed heading
    // must still follow.
    tracking.device.playTones = () => {
      throw new Error('sin audio');
    };
    tracking.render();
    await pass();
    expect(warn).toHaveBeenCalledWith('No se pudo reproducir el beep procedural:', expect.any(Error));
    expect(tracking.device.vibrations).toHaveLength(1);
    expect(screen.getByRole('heading', { name: '¡Tu conductor te está buscando!' })).toBeTruthy();
  });
});

describe('processing failure', () => {
  // Unlike the sound, an error from the vibration is not swallowed: it reaches the handler of the
  // request's delivery, which logs it and shows the error view.
  it('replaces the screen with the processing error when handling a delivery throws, and keeps it', async () => {
    const tracking = setupTracking({ drivers: { d1: DRIVER }, rideRequests: { r1: accepted({ driverArrivedNotified: 1 }) } });
    tracking.device.vibrate = () => {
      throw new Error('vibración rota');
    };
    tracking.render();
    await pass();
    expect(console.error).toHaveBeenCalledWith('Error procesando cambios en la solicitud:', expect.any(Error));
    expect(screen.getByText('Error al cargar datos del conductor.')).toBeTruthy();
    // Clearing the announcement brings a delivery that would no longer vibrate. The error view
    // must stay even so; one good delivery does not bring the screen back.
    await act(async () => tracking.tree.adminUpdate('rideRequests/r1', { driverArrivedNotified: null }));
    await pass();
    expect(screen.getByText('Error al cargar datos del conductor.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '💬 Chat' })).toBeNull();
  });
});

describe('driver and arrival estimate', () => {
  it('loads the profile, follows the driver and counts down the estimate', async () => {
    // The estimate was made 5 s ago for 130 s, so 125 s remain, shown as 2:05; two seconds later
    // 123 s remain, shown as 2:03.
    const tracking = setupTracking({ drivers: { d1: DRIVER }, rideRequests: { r1: accepted({ estimatedArrival: { duration: 130, updatedAt: NOW - 5000 } }) } });
    tracking.render();
    await pass();
    expect(screen.getByRole('heading', { name: '¡Conductor en camino!' })).toBeTruthy();
    expect(screen.getByText('Luis Rojas')).toBeTruthy();
    expect(screen.getByText('🪪 CI: 7654***')).toBeTruthy();
    expect(screen.getByText('Rojo • Corolla')).toBeTruthy();
    // textContent joins the elements without separators, hence "ToyotaRojo"; the check shows that
    // brand, colour, model and plate share one block.
    expect(screen.getByText('6013LNI').closest('.tracking-driver-vehicle')?.textContent).toBe('ToyotaRojo • CorollaPlaca: 6013LNI');
    expect(screen.getByText('2:05 min')).toBeTruthy();
    await pass(2000);
    expect(screen.getByText('2:03 min')).toBeTruthy();
    expect(screen.getByText('1.1 km')).toBeTruthy();
    const markers = tracking.map.current!.markers;
    // The order is part of the check: the passenger's marker comes first, then the driver's, whose
    // marker id is the driver's uid.
    expect(markers.map((marker) => marker.id)).toEqual(['client-location', 'd1']);
    expect(markers[1]).toMatchObject({ label: 'Conductor: Luis Rojas', iconType: 'car', rotation: 45, lat: -16.51 });
    // The passenger's marker stops pulsing once a driver has accepted; in the waiting view it
    // pulses.
    expect(markers[0]).toMatchObject({ pulse: false });
    expect(tracking.map.current!.camera.some((call) => call.kind === 'fit')).toBe(true);

    // Puts the driver on the passenger's own position to reach the zero distance.
    await act(async () => tracking.tree.adminSet('drivers/d1/currentLocation', { lat: -16.5, lng: -68.13 }));
    await pass();
    // Exactly 0 km away.
    expect(screen.getAllByText('--')).toHaveLength(1);
  });

  it('while accepted but before the profile arrives shows an empty card and the pill', async () => {
    // The driver's uid is the text "null", not a missing value; it has to be treated as no driver.
    const tracking = setupTracking({ rideRequests: { r1: accepted({ driverUid: 'null' }) } });
    // Spied before rendering so that the first reads are seen too; none of them may go to a path
    // starting with drivers.
    const read = vi.spyOn(tracking.tree, 'read');
    tracking.render();
    await pass(1000);
    expect(read.mock.calls.some(([path]) => path.startsWith('drivers'))).toBe(false);
    expect(screen.getByText('Llegada')).toBeTruthy();
    // One for the missing estimate and one for the missing distance.
    expect(screen.getAllByText('--')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: '💬 Chat' })).toBeNull();
    // The status messages need a loaded profile, so an accepted request without one posts nothing.
    expect(tracking.posted()).toEqual([]);
  });

  it('shows the waiting pill, the expiry countdown and the drivers of the requested type', async () => {
    // Builds a driver who can be offered; only the type and the latitude vary, and an undefined
    // type leaves the vehicle empty.
    const driver = (serviceType: string | undefined, lat: number) => ({
      isApproved: true,
      credits: 3,
      availabilityStatus: 'available',
      vehicle: serviceType ? { serviceType } : {},
      currentLocation: { lat, lng: -68.13, heading: 10 },
    });
    const tracking = setupTracking({
      drivers: { a: driver('car', -16.49), b: driver('moto', -16.48), c: driver(undefined, -16.47) },
      rideRequests: { r1: waitingRequest({ expiresAt: NOW + 125_500 }) },
    });
    tracking.render();
    await pass();
    expect(screen.getByText('Buscando tu Auto...')).toBeTruthy();
    // The real seconds from the first frame of the main view: never a "0:00" before the first tick.
    expect(screen.queryByText('Expira en: 0:00')).toBeNull();
    expect(screen.getByText('Expira en: 2:05')).toBeTruthy();
    await pass(1000);
    expect(screen.getByText('Expira en: 2:04')).toBeTruthy();
    const markers = tracking.map.current!.markers;
    // The request is for a car, so b with its moto is left out, while c, who names no type, is
    // shown as well.
    expect(markers.map((marker) => marker.id)).toEqual(['client-location', 'a', 'c']);
    expect(markers[0]).toMatchObject({ label: 'Tu ubicación', iconType: 'client', pulse: true });
    expect(markers[1]).toMatchObject({ label: 'CAR disponible', iconType: 'car', rotation: 10 });
  });
});

describe('expiry', () => {
  it('expires a request whose time has passed on the first tick', async () => {
    const tracking = setupTracking({ clients: { u1: { activeRequestId: 'r1' } }, rideRequests: { r1: waitingRequest({ expiresAt: NOW - 60_000 }) } });
    tracking.render();
    await pass();
    // Loading alone must not expire the request, even though its time ran out a minute ago; that
    // is left to the first one-second tick.
    expect(tracking.tree.store.valueAt(['rideRequests', 'r1', 'status'])).toBe('waiting');
    await pass(1000);
    expect(tracking.tree.store.valueAt(['rideRequests', 'r1', 'status'])).toBe('expired');
    // Expiring also clears the client's pointer, so the passenger is no longer tied to the dead
    // request.
    expect(tracking.tree.store.valueAt(['clients', 'u1', 'activeRequestId'])).toBeNull();
    expect(screen.getByText('La solicitud ha expirado. Intenta de nuevo.')).toBeTruthy();
  });

  // Two failures are armed: the first spoils the attempt at expiry, the second the retry 5 s
  // later. The retry after another 5 s succeeds.
  it('marks its own copy when the expiry write fails and keeps trying in the background', async () => {
    const tracking = setupTracking({ rideRequests: { r1: waitingRequest({ expiresAt: NOW + 1000 }) } });
    tracking.tree.failNext('transaction');
    tracking.tree.failNext('transaction');
    tracking.render();
    await pass();
    await pass(1000);
    expect(console.error).toHaveBeenCalledWith('Error al marcar expiración:', expect.any(Error));
    // The passenger sees the expiry at once, although the stored status is still waiting until a
    // retry gets through.
    expect(screen.getByText('La solicitud ha expirado. Intenta de nuevo.')).toBeTruthy();
    expect(tracking.tree.store.valueAt(['rideRequests', 'r1', 'status'])).toBe('waiting');
    await pass(5000);
    expect(tracking.tree.store.valueAt(['rideRequests', 'r1', 'status'])).toBe('waiting');
    await pass(5000);
    expect(tracking.tree.store.valueAt(['rideRequests', 'r1', 'status'])).toBe('expired');
  });

  it('stops retrying when a driver accepts meanwhile', async () => {
    const tracking = setupTracking({ drivers: { d1: DRIVER }, rideRequests: { r1: waitingRequest({ expiresAt: NOW + 1000 }) } });
    tracking.tree.failNext('transaction');
    // Counts every try at the expiry write, the failed one included.
    const attempts = vi.spyOn(tracking.tree, 'transaction');
    tracking.render();
    await pass();
    await pass(1000);
    await pass();
    expect(attempts).toHaveBeenCalledTimes(1);
    // The driver accepts before the first retry is due, while the screen is already showing its
    // own expired copy.
    await act(async () => tracking.tree.adminUpdate('rideRequests/r1', { status: 'accepted', driverUid: 'd1' }));
    // Twenty seconds would leave room for four retries at 5 s each, yet the count has to stay at
    // 1, or a late write could disturb an accepted ride.
    await pass(20_000);
    expect(attempts).toHaveBeenCalledTimes(1);
    expect(tracking.tree.store.valueAt(['rideRequests', 'r1', 'status'])).toBe('accepted');
    // The delivered status replaces the locally marked expiry, so the card moves on to the
    // accepted view.
    expect(screen.getByRole('heading', { name: '¡Conductor en camino!' })).toBeTruthy();
  });
});

// The waiting view against what peers store: drivers that name their type by id or by name, and a
// device clock that differs from the backend's.
const offeredDriver = (serviceType: string | undefined, lat: number) => ({
  isApproved: true,
  credits: 3,
  availabilityStatus: 'available',
  vehicle: serviceType === undefined ? {} : { serviceType },
  currentLocation: { lat, lng: -68.13 },
});

/** One driver per way of naming a type; the network lists "car" as "Auto". */
const driversByTypeName = {
  byId: offeredDriver('car', -16.49),
  byName: offeredDriver('Auto', -16.48),
  noType: offeredDriver(undefined, -16.47),
  moto: offeredDriver('moto', -16.46),
  motoByName: offeredDriver('Moto', -16.45),
};

describe('drivers shown while waiting', () => {
  // A listed type matches by id or by name, and drivers without a type are counted as cars. "Moto"
  // is not listed, so it is compared as it stands and finds neither the id "moto" nor the driver
  // without a type.
  it.each([
    ['the name of a listed type', 'Auto', ['byId', 'byName', 'noType']],
    ['the id of a listed type', 'car', ['byId', 'byName', 'noType']],
    ['no type at all', undefined, ['byId', 'byName', 'noType']],
    ['a type the network does not list', 'Moto', ['motoByName']],
  ])('for a request naming %s', async (_label, serviceType, shown) => {
    const tracking = setupTracking({ drivers: driversByTypeName, rideRequests: { r1: waitingRequest({ serviceType }) } });
    tracking.render();
    await pass();
    await pass();
    // The passenger's own marker is always on the map here and is removed before comparing.
    const ids = tracking.map.current!.markers.map((marker) => marker.id).filter((id) => id !== 'client-location');
    // Both sides are sorted because the order of the markers does not matter; the expected list is
    // copied first, since sort changes its array in place.
    expect(ids.sort()).toEqual([...shown].sort());
  });
});

describe('expiry countdown on the backend clock', () => {
  // The offset is what must be added to the device's time to get the backend's: positive when the
  // device is slow, negative when it is fast.
  it.each([
    ['15 minutes slow', 900_000],
    ['2 minutes fast', -120_000],
  ])('counts on the backend clock when the device clock is %s', async (_label, offset) => {
    // On the backend's clock 125.5 s remain, so one second later the text is 2:04. Counting on the
    // device's clock would give 17:04 for the slow device and 0:04 for the fast one.
    const tracking = setupTracking({ rideRequests: { r1: waitingRequest({ expiresAt: NOW + offset + 125_500 }) } });
    tracking.tree.setServerTimeOffset(offset);
    tracking.render();
    await pass();
    await pass(1000);
    expect(screen.getByText('Expira en: 2:04')).toBeTruthy();
    expect(tracking.tree.store.valueAt(['rideRequests', 'r1', 'status'])).toBe('waiting');
  });

  it('expires on the backend clock a request the device clock still sees alive', async () => {
    // The request ends 55 s after NOW, but the backend's clock, set below, is 90 s ahead of the
    // device: it ended 35 s ago there, so the first tick has to expire it.
    const tracking = setupTracking({ rideRequests: { r1: waitingRequest({ expiresAt: NOW - 5_000 + 60_000 }) } });
    tracking.tree.setServerTimeOffset(60_000 + 30_000);
    tracking.render();
    await pass();
    await pass(1000);
    expect(tracking.tree.store.valueAt(['rideRequests', 'r1', 'status'])).toBe('expired');
  });
});
