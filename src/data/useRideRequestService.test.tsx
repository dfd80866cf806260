// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { MemoryPlatformProvider } from '../platform/memory/testing';
import { useRideRequestService } from './useRideRequestService';

// toBe compares identity: a new service on each render would restart effects that depend on it.
// The profile read then shows that the service works on the provider's seeded tree, with fields
// missing from the seed left out of the result.
it("builds the service once over the app's platform", async () => {
  const memory = createMemoryPlatform({ seed: { drivers: { d1: { fullName: 'Juan' } } } });
  memory.auth.signInAs('u1');
  const wrapper = ({ children }: { children: ReactNode }) => <MemoryPlatformProvider memory={memory}>{children}</MemoryPlatformProvider>;
  const { result, rerender } = renderHook(() => useRideRequestService(), { wrapper });
  const first = result.current;
  rerender();
  expect(result.current).toBe(first);
  await expect(first.getDriverProfile('d1')).resolves.toEqual({ driverUid: 'd1', fullName: 'Juan' });
});
