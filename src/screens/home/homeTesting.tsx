// The seeded city of the Home tests, its look-ups, and the clock they run on.
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { setupHome } from './testing';

/**
 * Date.UTC counts months from zero, so 5 is June: noon UTC on 1 June 2026.
 */
export const NOW = Date.UTC(2026, 5, 1, 12);
export const HOUR = 3600 * 1000;
export const HERE = { lat: -16.5, lng: -68.13 };

export const types = { car: { name: 'Auto', isActive: true }, moto: { name: 'Moto', isActive: true } };
/**
 * Without a service type the key is left out of the vehicle, not stored as undefined.
 */
export const driver = (serviceType: string | undefined, lat: number, brand = 'Toyota', networkId = 'net') => ({
  isApproved: true,
  credits: 5,
  availabilityStatus: 'available',
  networkId,
  vehicle: serviceType ? { serviceType, brand } : { brand },
  currentLocation: { lat, lng: HERE.lng, heading: 30 },
});

/**
 * With 20 km as the nearby radius, d1 and d2 stand about 1.1 km from HERE and d3 about 111 km
 * away; d4 is at HERE itself but in another network. Entries in `over` replace whole top-level
 * branches, so passing `drivers` drops all four.
 */
export function city(over: Record<string, unknown> = {}) {
  return {
    networks: { net: { vehicleTypes: types } },
    clients: { u1: { clientId: 'u1', termsAcceptedAt: NOW - HOUR, networkId: 'net', lastLocation: HERE } },
    drivers: { d1: driver('car', HERE.lat + 0.01), d2: driver('moto', HERE.lat - 0.01), d3: driver('car', HERE.lat + 1), d4: driver('car', HERE.lat, 'Otra', 'other') },
    ...over,
  };
}

export const inNet = { networkId: 'net', areaId: null, networkName: 'Red Sur', city: 'Sucre' };
export const requestButton = () => screen.getByRole('button', { name: /^(Pedir|Cargando|Solicitando)/ });
/**
 * A tree without any request gives an empty list.
 */
export const requests = (tree: ReturnType<typeof setupHome>['tree']) => Object.values((tree.store.valueAt(['rideRequests']) ?? {}) as Record<string, Record<string, unknown>>);
export const path = () => screen.getByTestId('location').textContent;

/** The clock and console set-up for every test of the file that calls it. */
export function withHomeTestFrame(): void {
  beforeEach(() => {
    // Only Date is faked: real timers keep running, so tests that wait for asynchronous work do
    // not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());
}
