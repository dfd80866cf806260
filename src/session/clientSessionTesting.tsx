// The set-up the ClientSession tests share: the session rendered under a router with a probe that
// records every value it publishes and where the address stands, the wait texts, and the fake clock.
import { afterEach, beforeEach, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate, useNavigationType } from '../platform/router';
import { PlatformProvider } from '../platform/context';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { BrandingContext } from '../branding/state';
import { ClientSession } from './ClientSession';
import { linkTokensInProgress } from './linkTokens';
import { RouteGuard } from './RouteGuard';
import { useSession, type SessionState } from './state';
import { READY_BRANDING } from './testing';

export const WAIT_SIGN_IN = 'Iniciando sesión…';
export const WAIT_EXCHANGE = 'Abriendo tu viaje…';
/**
 * Must stay identical to the line RouteGuard draws, since tests look it up by its exact text.
 */
export const SYNCING = 'Sincronizando acceso seguro de WhatsApp...';

export interface Harness {
  memory: MemoryPlatform;
  /** Every distinct value the app saw, in order. */
  published: SessionState[];
  /**
   * Undefined until the wait first ends, because the probe is not drawn before then.
   */
  latest(): SessionState | undefined;
  /**
   * An object, so that counts made after the harness is returned remain visible; a second mount
   * means the app was taken down and drawn again.
   */
  mounts: { count: number };
  navigate(to: string): void;
  unmount(): void;
}

export function renderSession(route: string, options: MemoryPlatformOptions = {}, prepare?: (memory: MemoryPlatform) => void): Harness {
  const memory = createMemoryPlatform(options);
  // Runs before the render, so accounts, handlers and spies are in place when the session's mount
  // effects subscribe and start a link flow.
  prepare?.(memory);
  const published: SessionState[] = [];
  const mounts = { count: 0 };
  let navigateTo: (to: string) => void = () => {};

  function Probe() {
    const session = useSession();
    const location = useLocation();
    const type = useNavigationType();
    navigateTo = useNavigate();
    // Compared by identity: ClientSession memoises its value, so a redraw for a route change alone
    // adds no entry.
    if (published[published.length - 1] !== session) published.push(session);
    useEffect(() => {
      mounts.count += 1;
    }, []);
    return (
      <p>
        at {location.pathname + location.search} by {type}
      </p>
    );
  }

  const view = render(
    <PlatformProvider platform={memory.platform}>
      <MemoryRouter initialEntries={[route]}>
        <BrandingContext.Provider value={{ ...READY_BRANDING, color: '#10b981', networkName: 'Red Sur' }}>
          <ClientSession>
            <Probe />
            <Routes>
              <Route path="/login" element={<p>pantalla de ingreso</p>} />
              <Route
                path="/tracking/:requestId/driver"
                element={
                  <RouteGuard>
                    <p>pantalla protegida</p>
                  </RouteGuard>
                }
              />
              <Route path="*" element={null} />
            </Routes>
          </ClientSession>
        </BrandingContext.Provider>
      </MemoryRouter>
    </PlatformProvider>,
  );
  return {
    memory,
    published,
    latest: () => published[published.length - 1],
    mounts,
    // Reads navigateTo at call time, since the probe replaces it on each drawing; act applies the
    // resulting effects before returning.
    navigate: (to) => act(() => navigateTo(to)),
    unmount: view.unmount,
  };
}

/**
 * Advancing by zero runs timers already due and lets pending promise callbacks proceed; act
 * applies the state updates they cause.
 */
export const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Throws while the wait screen stands, as the probe that prints the address is not drawn then.
 */
export const address = () => screen.getByText(/^at /).textContent;
/**
 * Drops the function and the flag, leaving the plain session data to compare.
 */
export const dataOf = (session: SessionState | undefined) => {
  if (!session) return undefined;
  const { logout: _logout, isExchangeInProgress: _flag, ...data } = session;
  return data;
};

/** A fixed fake clock and quiet logs for each test of the file that calls it; no link token left over after. */
export function setUpSessionTests(): void {
  // The spies also let tests assert on log lines, and the fixed time is what Date.now() gives the
  // record write-back.
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_766_000_000_000 });
    vi.spyOn(console, 'info').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    vi.useRealTimers();
    linkTokensInProgress.clear();
  });
}
