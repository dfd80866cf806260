// Test helper: renders one screen inside a frame that is already past the location gate and the
// sign-in wait, with the branding and session values the test chooses.
import type { ReactElement } from 'react';
import { act, render, type RenderResult } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from '../platform/router';
import type { Platform } from '../platform';
import { PlatformProvider } from '../platform/context';
import { MemoryAuth } from '../platform/memory/memoryAuth';
import { HeadProvider } from '../platform/head';
import { BrandingContext, DEFAULT_BRANDING, type BrandingState } from '../branding/state';
import { SIGNED_OUT } from './profile';
import { SessionContext, type SessionState } from './state';

export interface FrameOptions {
  platform: Platform;
  branding?: Partial<BrandingState>;
  session?: Partial<SessionState>;
  /** The address the router starts at (default "/"). */
  route?: string;
  /** The route pattern the screen is mounted under, so `useParams` works (default "*"). */
  path?: string;
}

export const READY_BRANDING: BrandingState = {
  ...DEFAULT_BRANDING,
  loading: false,
  userLocation: null,
  updateBrandingByLocation: async () => {},
};

export const SIGNED_OUT_SESSION: SessionState = {
  ...SIGNED_OUT,
  isExchangeInProgress: false,
  logout: async () => {},
};

export function frameValues(options: Pick<FrameOptions, 'branding' | 'session'>): {
  branding: BrandingState;
  session: SessionState;
} {
  return {
    branding: { ...READY_BRANDING, ...options.branding },
    session: { ...SIGNED_OUT_SESSION, ...options.session },
  };
}

/**
 * The frame stands for a session past sign-in, so the account it names is the one the data tree's
 * rules judge: it is signed in on a memory backend that has someone else (or no one) signed in.
 * A session that names only its client id is a passenger whose account has that same id, as every
 * account but a network sign-in's does.
 */
export function signInSessionAccount(options: Pick<FrameOptions, 'platform' | 'session'>): void {
  const uid = options.session?.clientAuthUid ?? options.session?.clientId;
  const auth = options.platform.auth;
  if (!uid || !(auth instanceof MemoryAuth) || auth.currentUser()?.uid === uid) return;
  auth.signInAs(uid);
}

function Frame({ ui, options }: { ui: ReactElement; options: FrameOptions }) {
  const { branding, session } = frameValues(options);
  return (
    <PlatformProvider platform={options.platform}>
      <MemoryRouter initialEntries={[options.route ?? '/']}>
        <HeadProvider>
          <BrandingContext.Provider value={branding}>
            <SessionContext.Provider value={session}>
              <Routes>
                <Route path={options.path ?? '*'} element={ui} />
              </Routes>
            </SessionContext.Provider>
          </BrandingContext.Provider>
        </HeadProvider>
      </MemoryRouter>
    </PlatformProvider>
  );
}

/**
 * Renders `ui` in a ready frame. `rerenderInFrame` on the result redraws with new branding or
 * session values while keeping the router (and so the screen's own state).
 */
export function renderInFrame(
  ui: ReactElement,
  options: FrameOptions,
): RenderResult & { rerenderInFrame(next: Pick<FrameOptions, 'branding' | 'session'>): void } {
  signInSessionAccount(options);
  const result = render(<Frame ui={ui} options={options} />);
  return {
    ...result,
    rerenderInFrame: (next) => {
      const merged = { ...options, ...next };
      signInSessionAccount(merged);
      result.rerender(<Frame ui={ui} options={merged} />);
    },
  };
}

/**
 * Waits one task: every chain of promises started so far has run its course, however many steps it
 * takes. For asserting that something did not happen once the work that could do it is over.
 */
export const settleQueuedWork = (): Promise<void> =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
