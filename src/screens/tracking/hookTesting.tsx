// Test set-up for the tracking screen's hooks: one hook rendered on the memory platform, inside the
// branding and session of the passenger "u1", with the seed of the screen's own tests.
import type { ReactNode } from 'react';
import { renderHook } from '@testing-library/react';
import { BrandingContext } from '../../branding/state';
import { createMemoryPlatform } from '../../platform/memory';
import { keepIndex } from '../../data/indexTesting';
import { PlatformProvider } from '../../platform/context';
import { SessionContext } from '../../session/state';
import { frameValues, signInSessionAccount } from '../../session/testing';
import { PASSENGER } from '../driver/testing';

export function renderTrackingHook<Props, Result>(
  hook: (props: Props) => Result,
  seed: Record<string, unknown>,
  initialProps: Props,
  { withIndex = false } = {},
) {
  const memory = createMemoryPlatform({
    seed: { networks: { net: { vehicleTypes: { car: { name: 'Auto', isActive: true } } } }, ...seed },
    driverIndex: withIndex,
  });
  memory.auth.signInAs('u1', { displayName: 'Ana' });
  const platform = memory.platform;
  const { branding, session } = frameValues({
    branding: { networkId: 'net', networkName: 'Red Sur' },
    session: PASSENGER,
  });
  signInSessionAccount({ platform, session });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PlatformProvider platform={platform}>
      <BrandingContext.Provider value={branding}>
        <SessionContext.Provider value={session}>{children}</SessionContext.Provider>
      </BrandingContext.Provider>
    </PlatformProvider>
  );
  // With an index, it is kept from the drivers the test writes through `keeper`.
  return { ...memory, keeper: memory.driverIndex ? keepIndex(memory.driverIndex) : null, hook: renderHook(hook, { wrapper, initialProps }) };
}
