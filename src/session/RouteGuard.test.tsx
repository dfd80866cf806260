// @vitest-environment jsdom
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate, useNavigationType } from '../platform/router';
import { BrandingContext, type BrandingState } from '../branding/state';
import { RouteGuard } from './RouteGuard';
import { SessionContext, type SessionState } from './state';
import { frameValues } from './testing';

/**
 * Prints address and navigation type together, so a test can tell a redirect (REPLACE) from a
 * screen's own move (PUSH) and from no move at all (POP).
 */
function Where() {
  const location = useLocation();
  return <p>at {location.pathname + location.search} by {useNavigationType()}</p>;
}

/**
 * Starts on the second of two history entries, with a query in the address, so that a redirect
 * shows both how it navigated and whether it carried the query along. The given session and
 * branding values are laid over those of frameValues.
 */
function renderGuard(session: Partial<SessionState>, branding: Partial<BrandingState> = {}) {
  const values = frameValues({ session, branding });
  return render(
    <MemoryRouter initialEntries={['/', '/client/history?x=1']} initialIndex={1}>
      <BrandingContext.Provider value={values.branding}>
        <SessionContext.Provider value={values.session}>
          <Where />
          <Routes>
            <Route path="/login" element={<p>pantalla de ingreso</p>} />
            <Route
              path="/client/history"
              element={
                <RouteGuard>
                  <p>historial</p>
                </RouteGuard>
              }
            />
          </Routes>
        </SessionContext.Provider>
      </BrandingContext.Provider>
    </MemoryRouter>,
  );
}

describe('RouteGuard', () => {
  // Sets both the exchange flag and an account, which pins the order of the guard's checks: the
  // flag is tested first, so the screen stays hidden although clientAuthUid is set.
  it('while a link signs in: the sync card, even over a signed-in passenger', () => {
    renderGuard({ isExchangeInProgress: true, clientAuthUid: 'u1' }, { networkName: 'Red Sur', color: '#10b981' });
    expect(screen.getByRole('heading', { name: 'Red Sur' })).toBeTruthy();
    expect(screen.getByText('Sincronizando acceso seguro de WhatsApp...')).toBeTruthy();
    const badge = screen.getByText('🚕');
    // The badge appends "15" to the colour as its alpha: "#10b981" becomes "#10b98115", and hex 15
    // is 21, so 21 / 255 gives 0.082.
    expect([badge.style.color, badge.style.background]).toEqual(['rgb(16, 185, 129)', 'rgba(16, 185, 129, 0.082)']);
    expect(screen.queryByText('historial')).toBeNull();
  });

  // The names are chained with ||, so an empty string counts as missing and falls through to the
  // next one.
  it.each([
    ['the network name', { networkName: 'Red Sur', platformName: 'Velmora' }, 'Red Sur'],
    ['the platform name without a network name', { networkName: '', platformName: 'Velmora' }, 'Velmora'],
    ['"Plataforma" without either', { networkName: '', platformName: '' }, 'Plataforma'],
  ])('names the card with %s', (_case, branding, name) => {
    renderGuard({ isExchangeInProgress: true }, branding);
    expect(screen.getByRole('heading', { name })).toBeTruthy();
  });

  it.each([
    ['an http(s) logo is shown', 'https://cdn.example/sur.png', true],
    ['any other address is not', 'javascript:alert(1)', false],
  ])('%s', (_case, logoUrl, shown) => {
    // Logo and badge exclude each other, so both are checked. A missing image and a missing src
    // both become null here, which is the expected value for the refused address.
    renderGuard({ isExchangeInProgress: true }, { logoUrl });
    expect(screen.queryByRole('img', { name: 'Logo' })?.getAttribute('src') ?? null).toBe(shown ? logoUrl : null);
    expect(screen.queryByText('🚕') === null).toBe(shown);
  });

  // POP is the type of the initial entry, so seeing it with the full query proves that the guard
  // did not navigate.
  it('a signed-in passenger gets the screen', () => {
    renderGuard({ clientAuthUid: 'u1', clientId: 'u1' });
    expect(screen.getByText('historial')).toBeTruthy();
    expect(screen.getByText('at /client/history?x=1 by POP')).toBeTruthy();
  });

  // The bare "/login" shows that neither the asked path nor its "?x=1" is passed on.
  it('anyone else is sent to "/login" in place of the asked address, which is not remembered', () => {
    renderGuard({});
    expect(screen.getByText('pantalla de ingreso')).toBeTruthy();
    expect(screen.getByText('at /login by REPLACE')).toBeTruthy();
  });

  // SignsOut stands before the guard, so its effect runs first and pushes its address; the guard's
  // redirect follows in the same commit. Had that redirect won, the line would read "at /login by
  // REPLACE".
  it('a screen that navigates itself as the session ends keeps its own address', () => {
    // The history screen's sign-out moves to "/login?networkId=..." in the same turn as the
    // session flips; the guard's own redirect must not overwrite that move.
    function SignsOut() {
      const navigate = useNavigate();
      useEffect(() => {
        void navigate('/login?networkId=red-sur');
      }, [navigate]);
      return <p>historial</p>;
    }
    const values = frameValues({ session: {} });
    render(
      <MemoryRouter initialEntries={['/client/history']}>
        <BrandingContext.Provider value={values.branding}>
          <SessionContext.Provider value={values.session}>
            <Where />
            <Routes>
              <Route path="/login" element={<p>pantalla de ingreso</p>} />
              <Route
                path="/client/history"
                element={
                  <>
                    <SignsOut />
                    <RouteGuard>
                      <p>historial</p>
                    </RouteGuard>
                  </>
                }
              />
            </Routes>
          </SessionContext.Provider>
        </BrandingContext.Provider>
      </MemoryRouter>,
    );
    expect(screen.getByText('at /login?networkId=red-sur by PUSH')).toBeTruthy();
  });
});
