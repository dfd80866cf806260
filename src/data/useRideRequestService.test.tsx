// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { MemoryPlatformProvider } from '../platform/memory/testing';
import { useRideRequestService } from './useRideRequestService';

it("builds the service once over the app's platform", async () => {
  const memory = createMemoryPlatform({ seed: { rideRequests: { r1: { clientId: 'u1', clientAuthUid: 'u1', status: 'waiting' } } } });
  memory.auth.signInAs('u1');
  // The hook takes its tree, functions, fetch and settings from the platform context, so it has to
  // render inside a provider.
  const wrapper = ({ children }: { children: ReactNode }) => <MemoryPlatformProvider memory={memory}>{children}</MemoryPlatformProvider>;
  const { result, rerender } = renderHook(() => useRideRequestService(), { wrapper });
  const first = result.current;
  rerender();
  // `toBe` compares identity: a service rebuilt on the second render would fail here even if it
  // behaved the same.
  expect(result.current).toBe(first);
  // Shows that the service reads the seeded tree, where "r1" is waiting.
  await expect(first.isRequestLive('r1')).resolves.toBe(true);
});
