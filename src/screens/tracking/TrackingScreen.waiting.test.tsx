// @vitest-environment jsdom
// The waiting view against what peers store: drivers that name their type by id or by name, and a
// device clock that differs from the backend's.
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pass } from '../driver/testing';
import { setupTracking, waitingRequest } from './testing';

/**
 * The moment both clocks start from; the countdown tests add the backend's offset to it.
 */
const NOW = new Date(2026, 5, 1, 9, 30).getTime();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The drivers differ only in type and latitude. Approval, credits and availability are the same
 * for all, so only the type can decide who is shown.
 */
const driver = (serviceType: string | undefined, lat: number) => ({
  isApproved: true,
  credits: 3,
  availabilityStatus: 'available',
  vehicle: serviceType === undefined ? {} : { serviceType },
  currentLocation: { lat, lng: -68.13 },
});

/** One driver per way of naming a type; the network lists "car" as "Auto". */
const drivers = {
  byId: driver('car', -16.49),
  byName: driver('Auto', -16.48),
  noType: driver(undefined, -16.47),
  moto: driver('moto', -16.46),
  motoByName: driver('Moto', -16.45),
};

describe('drivers shown while waiting', () => {
  // "Auto" and "car" name the same listed type, so either one finds drivers stored under both
  // spellings. A driver without a type is shown with them, and a request without a type gets that
  // same set. "Moto" is not listed, so nothing links it to the id "moto" and only the driver
  // spelled the same way appears.
  it.each([
    ['the name of a listed type', 'Auto', ['byId', 'byName', 'noType']],
    ['the id of a listed type', 'car', ['byId', 'byName', 'noType']],
    ['no type at all', undefined, ['byId', 'byName', 'noType']],
    ['a type the network does not list', 'Moto', ['motoByName']],
  ])('for a request naming %s', async (_label, serviceType, shown) => {
    const tracking = setupTracking({ drivers, rideRequests: { r1: waitingRequest({ serviceType }) } });
    tracking.render();
    await pass();
    await pass();
    // Leaves out the passenger's own marker; both lists are then sorted because the order of
    // markers is not part of the rule.
    const ids = tracking.map.current!.markers.map((marker) => marker.id).filter((id) => id !== 'client-location');
    expect(ids.sort()).toEqual([...shown].sort());
  });
});

describe('expiry countdown', () => {
  it.each([
    ['15 minutes slow', 900_000],
    ['2 minutes fast', -120_000],
  ])('counts on the backend clock when the device clock is %s', async (_label, offset) => {
    // On the backend clock 125.5 s remain at the start and 124.5 s after one second, shown as
    // 2:04. Ignoring the offset would show 17:04 on the slow device and 0:04 on the fast one.
    const tracking = setupTracking({ rideRequests: { r1: waitingRequest({ expiresAt: NOW + offset + 125_500 }) } });
    tracking.tree.setServerTimeOffset(offset);
    tracking.render();
    await pass();
    await pass(1000);
    expect(screen.getByText('Expira en: 2:04')).toBeTruthy();
    expect(tracking.tree.store.valueAt(['rideRequests', 'r1', 'status'])).toBe('waiting');
  });

  it('expires on the backend clock a request the device clock still sees alive', async () => {
    // The request ends 55 s after the device's time, but the backend clock is 90 s ahead, so there
    // it ended 35 s ago.
    const tracking = setupTracking({ rideRequests: { r1: waitingRequest({ expiresAt: NOW - 5_000 + 60_000 }) } });
    tracking.tree.setServerTimeOffset(60_000 + 30_000);
    tracking.render();
    await pass();
    await pass(1000);
    expect(tracking.tree.store.valueAt(['rideRequests', 'r1', 'status'])).toBe('expired');
  });
});
