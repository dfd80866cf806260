// Test set-up of the ride request service: the service over a memory backend held to the deployed
// rules, a geocoding answer, a clock, and the console quietened (tests look at what was logged).
import { afterEach, beforeEach, vi } from 'vitest';
import { MemoryFunctions } from '../platform/memory';
import { createRideRequestService } from './rideRequestService';
import { passengerTree } from './testing';

export const T0 = 1_750_000_000_000;
export const settings = { geocodingBaseUrl: 'https://geo.example', geocodingApiKey: '0123456789abcdef0123456789abcdef' };
export const geocoded = { features: [{ properties: { formatted: 'Av. Arce 2500', suburb: 'Sopocachi', city: 'La Paz' } }] };
export const pickupReference = {
  formattedAddress: 'Av. Arce 2500',
  neighborhood: 'Sopocachi',
  city: 'La Paz',
  source: 'geoapify',
  generatedAt: T0,
};

export const pickup = { lat: -16.5, lng: -68.1, accuracy: 12 };

/** The console's spies, renewed for every test of a file that calls `quietLogs`. */
export const logs = {} as Record<'info' | 'warn' | 'error', ReturnType<typeof vi.spyOn>>;

export function quietLogs(): void {
  beforeEach(() => {
    logs.info = vi.spyOn(console, 'info').mockImplementation(() => {});
    logs.warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    logs.error = vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());
}

/** A memory backend and the service over it; the geocoding answer takes `geocodingMs` of the clock. */
export function setup(seed: Record<string, unknown> = {}, geocoding: unknown = geocoded, geocodingMs = 0) {
  let clock = T0;
  const tree = passengerTree(seed, () => clock);
  const functions = new MemoryFunctions();
  const fetchFn = vi.fn(async () => {
    clock += geocodingMs;
    return new Response(JSON.stringify(geocoding));
  }) as unknown as typeof fetch;
  const service = createRideRequestService({ tree, functions, fetch: fetchFn, settings, now: () => clock });
  return {
    tree,
    functions,
    service,
    at: (path: string) => tree.store.valueAt(path === '' ? [] : path.split('/')),
  };
}
