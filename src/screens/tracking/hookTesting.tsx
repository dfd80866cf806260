// Test set-up for the tracking screen's hooks: one hook rendered on the memory platform, inside the
// branding and session of the passenger "u1", with the seed of the screen's own tests.
import type { ReactNode } from 'react';
import { renderHook } from '@testing-library/react';
import { BrandingContext } from '../../branding/state';
import { createMemoryPlatform } from '../../platform/memory';
import { createIndexDouble, type IndexDouble } from '../../data/indexTesting';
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
  });
  memory.auth.signInAs('u1', { displayName: 'Ana' });
  // A nearby-drivers index, kept from the drivers the test writes through it.
  const index: IndexDouble | null = withIndex ? createIndexDouble(() => memory.auth.rulesAuth()) : null;
  const platform = Object.assign({ ...memory.platform }, index ? { driverIndex: index.tree } : {});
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
  return { ...memory, index, hook: renderHook(hook, { wrapper, initialProps }) };
}
