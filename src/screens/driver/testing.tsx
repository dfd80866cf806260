// Test set-up shared by the ride screens: a ready frame with a browser history of several entries,
// a probe that shows the current address, and a way to let timers and deliveries run.
import type { ReactElement } from 'react';
import { act, render } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from '../../platform/router';
import { vi } from 'vitest';
import { BrandingContext, type BrandingState } from '../../branding/state';
import type { Platform } from '../../platform';
import { PlatformProvider } from '../../platform/context';
import { HeadProvider } from '../../platform/head';
import type { SessionState } from '../../session/state';
import { SessionContext } from '../../session/state';
import { frameValues, signInSessionAccount } from '../../session/testing';

export const PASSENGER: Partial<SessionState> = { clientId: 'u1', clientAuthUid: 'u1', displayName: 'Ana' };

export function LocationProbe() {
  const location = useLocation();
  return <output data-testid="location">{location.pathname + location.search}</output>;
}

export interface ScreenOptions {
  platform: Platform;
  /** History entries; the last one is current. */
  entries: string[];
  /** Route pattern of the screen. */
  path: string;
  branding?: Partial<BrandingState>;
  session?: Partial<SessionState>;
}

/** Renders the screen at its route; every other address shows only the probe. */
export function renderScreen(ui: ReactElement, options: ScreenOptions) {
  const { branding, session } = frameValues({ branding: options.branding, session: { ...PASSENGER, ...options.session } });
  signInSessionAccount({ platform: options.platform, session });
  return render(
    <PlatformProvider platform={options.platform}>
      <MemoryRouter initialEntries={options.entries} initialIndex={options.entries.length - 1}>
        <HeadProvider>
          <BrandingContext.Provider value={branding}>
            <SessionContext.Provider value={session}>
              <Routes>
                <Route path={options.path} element={ui} />
                <Route path="*" element={null} />
              </Routes>
              <LocationProbe />
            </SessionContext.Provider>
          </BrandingContext.Provider>
        </HeadProvider>
      </MemoryRouter>
    </PlatformProvider>,
  );
}

/** Lets fake time pass (0: only pending deliveries and promise chains) inside act. */
export async function pass(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

export const currentAddress = (): string | null => document.querySelector('[data-testid="location"]')?.textContent ?? null;
