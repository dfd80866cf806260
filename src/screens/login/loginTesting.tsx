// The login screen opened in a ready frame on the memory platform, and what the tests look at.
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from '../../platform/router';
import { afterEach, beforeEach, vi } from 'vitest';
import { BrandingContext, type BrandingState } from '../../branding/state';
import { PlatformProvider } from '../../platform/context';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { SessionContext } from '../../session/state';
import { frameValues } from '../../session/testing';
import { LoginScreen } from './LoginScreen';

/**
 * Stands in for every route other than /login and prints the path reached, so a test can tell that
 * a flow navigated and where to.
 */
export function Landing() {
  return <output data-testid="landing">{useLocation().pathname}</output>;
}

export interface OpenOptions {
  branding?: Partial<BrandingState>;
  seed?: Record<string, unknown>;
  native?: boolean;
  /** Runs on the platform before the screen is drawn. */
  before?: (memory: MemoryPlatform) => void;
}

/**
 * Returns the memory platform so that a test can inspect what the screen wrote. `before` runs
 * ahead of render, so whatever it changes on the platform is already in place when the mount
 * effects run.
 */
export function open(options: OpenOptions = {}) {
  const memory = createMemoryPlatform({ seed: options.seed, native: options.native });
  options.before?.(memory);
  // The given branding is spread last and wins field by field: passing only `networkName: ''`
  // still leaves `networkId` at 'n1'.
  const { branding, session } = frameValues({
    branding: { networkId: 'n1', networkName: 'Red Sur', ...options.branding },
  });
  render(
    <PlatformProvider platform={memory.platform}>
      <MemoryRouter initialEntries={['/login']}>
        <BrandingContext.Provider value={branding}>
          <SessionContext.Provider value={session}>
            <Routes>
              <Route path="/login" element={<LoginScreen />} />
              <Route path="*" element={<Landing />} />
            </Routes>
          </SessionContext.Provider>
        </BrandingContext.Provider>
      </MemoryRouter>
    </PlatformProvider>,
  );
  return memory;
}

/**
 * The findBy queries retry until the element appears and reject after their timeout, so they can
 * be awaited right after a click.
 */
export const landed = () => screen.findByTestId('landing');
export const errorBox = () => screen.findByRole('alert');
export const record = async (memory: MemoryPlatform, uid: string) =>
  (await memory.tree.read(`clients/${uid}`)).value;
/**
 * An empty async act lets already resolved promises and the state updates they cause be processed
 * before the next assertion.
 */
export const settle = () => act(async () => {});

/** The clock and console set-up for every test of the file that calls it. */
export function withLoginTestFrame(): void {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
    // Assigned directly because jsdom does not implement these two functions, so there is nothing
    // to spy on. New mocks before each test also start the call counts at zero.
    Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:selfie-preview'), revokeObjectURL: vi.fn() });
  });
  afterEach(() => vi.restoreAllMocks());
}
