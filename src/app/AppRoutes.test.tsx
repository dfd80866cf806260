// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from '../platform/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrandingContext } from '../branding/state';
import { createMemoryPlatform } from '../platform/memory';
import { PlatformProvider } from '../platform/context';
import { HeadProvider } from '../platform/head';
import { frameValues } from '../session/testing';
import { SessionContext } from '../session/state';
import { AppRoutes } from './AppRoutes';

vi.mock('../chrome/Header', async () => ({ Header: (await import('./testDoubles')).screenDouble('Header') }));
// The real guard is replaced by a wrapper, so these tests see which routes are guarded and not
// whether the guard lets someone in. The drawn helper finds the wrapper by its data-frame
// attribute.
vi.mock('../session/RouteGuard', async () => ({ RouteGuard: (await import('./testDoubles')).wrapperDouble('RouteGuard') }));
vi.mock('../screens/home/Home', async () => ({ Home: (await import('./testDoubles')).screenDouble('Home') }));
vi.mock('../screens/gps/GpsSyncScreen', async () => ({ GpsSyncScreen: (await import('./testDoubles')).screenDouble('GpsSyncScreen') }));
vi.mock('../screens/login/LoginScreen', async () => ({ LoginScreen: (await import('./testDoubles')).screenDouble('LoginScreen') }));
vi.mock('../screens/info/AboutScreen', async () => ({ AboutScreen: (await import('./testDoubles')).screenDouble('AboutScreen') }));
vi.mock('../screens/info/ContactScreen', async () => ({ ContactScreen: (await import('./testDoubles')).screenDouble('ContactScreen') }));
vi.mock('../screens/history/HistoryScreen', async () => ({ HistoryScreen: (await import('./testDoubles')).screenDouble('HistoryScreen') }));
vi.mock('../screens/tracking/TrackingScreen', async () => ({ TrackingScreen: (await import('./testDoubles')).screenDouble('TrackingScreen') }));
vi.mock('../screens/chat/ChatScreen', async () => ({ ChatScreen: (await import('./testDoubles')).screenDouble('ChatScreen') }));
vi.mock('../screens/driver/DriverProfileScreen', async () => ({ DriverProfileScreen: (await import('./testDoubles')).screenDouble('DriverProfileScreen') }));

/**
 * Holds the region name of each screen doubled above. A new screen has to be added both there and
 * here: if it is missing from this list, drawn returns null for its address and does not notice it
 * beside another screen.
 */
const SCREENS = ['Home', 'GpsSyncScreen', 'LoginScreen', 'AboutScreen', 'ContactScreen', 'HistoryScreen', 'TrackingScreen', 'ChatScreen', 'DriverProfileScreen'];

/**
 * Supplies by hand the contexts that the outer frame would provide, so no gate or sign-in wait
 * comes before the routes. The branding argument overrides single values, and the session is that
 * of a signed-in passenger, c1.
 */
function renderRoutes(address: string, branding = {}) {
  const { branding: brandingValue, session } = frameValues({ branding, session: { clientId: 'c1', clientAuthUid: 'c1' } });
  return render(
    <PlatformProvider platform={createMemoryPlatform().platform}>
      <MemoryRouter initialEntries={[address]}>
        <HeadProvider>
          <BrandingContext.Provider value={brandingValue}>
            <SessionContext.Provider value={session}>
              <AppRoutes />
            </SessionContext.Provider>
          </BrandingContext.Provider>
        </HeadProvider>
      </MemoryRouter>
    </PlatformProvider>,
  );
}

/** Waits until what is checked holds: on-demand screens arrive when their module has loaded. */
const settled = (check: () => void) => waitFor(check);

/** What is drawn below the header: the screen's name, its request id, and whether the guard wraps it. */
function drawn(container: HTMLElement) {
  const shown = SCREENS.filter((name) => name !== 'Header' && screen.queryByRole('region', { name }));
  const [name] = shown;
  // Two screens at once is an error, not a choice of the first, which would hide an address
  // matched by two routes. Inside a wait the throw is retried until the time runs out, then shown
  // as the failure.
  if (shown.length > 1) throw new Error(`more than one screen: ${shown.join(', ')}`);
  // Null stands for an unmatched address and also for a screen whose module is still loading, so a
  // caller that expects a screen has to wait.
  if (!name) return null;
  const section = screen.getByRole('region', { name });
  // The double's text is the request id, empty for screens that take none. The search for the
  // guard climbs through all ancestors, so it may wrap the screen at any depth.
  return { screen: name, requestId: section.textContent, guarded: section.closest('[data-frame="RouteGuard"]') !== null && container.contains(section) };
}

beforeEach(() => {
  document.head.innerHTML = '';
  // The document is shared by the tests in this file. Resetting the title gives the last test a
  // known value to find untouched, whatever an earlier screen declared.
  document.title = 'Velmora';
});

describe('AppRoutes', () => {
  // Query and hash play no part in the match: /tracking/r1/driver?x=1#top still gives the driver
  // profile with request r1. The null rows fix the limits of the match: a missing id, an extra
  // segment, a capital letter or a longer word must draw no screen.
  it.each<[string, { screen: string; requestId?: string; guarded: boolean } | null]>([
    ['/', { screen: 'Home', guarded: true }],
    ['/gps', { screen: 'GpsSyncScreen', guarded: false }],
    ['/gps?t=abc', { screen: 'GpsSyncScreen', guarded: false }],
    ['/login', { screen: 'LoginScreen', guarded: false }],
    ['/login?networkId=n1', { screen: 'LoginScreen', guarded: false }],
    ['/nosotros', { screen: 'AboutScreen', guarded: false }],
    ['/contacto?token=x', { screen: 'ContactScreen', guarded: false }],
    ['/client/history', { screen: 'HistoryScreen', guarded: true }],
    ['/tracking/r1', { screen: 'TrackingScreen', requestId: 'r1', guarded: true }],
    ['/tracking/r1?t=short', { screen: 'TrackingScreen', requestId: 'r1', guarded: true }],
    ['/tracking/r1/chat', { screen: 'ChatScreen', requestId: 'r1', guarded: true }],
    ['/tracking/r1/driver?x=1#top', { screen: 'DriverProfileScreen', requestId: 'r1', guarded: true }],
    ['/?token=abc', { screen: 'Home', guarded: true }],
    ['/tracking', null],
    ['/tracking/', null],
    ['/tracking/r1/other', null],
    ['/tracking/r1/chat/more', null],
    ['/client', null],
    ['/client/history/2', null],
    ['/gps/extra', null],
    ['/Nosotros', null],
    ['/nosotros-x', null],
    ['/unknown?t=abc', null],
  ])('%s', async (address, expected) => {
    const view = renderRoutes(address);
    // The empty requestId comes first, so a row that names its own replaces it: /gps is compared
    // with '' and /tracking/r1 with 'r1'.
    await settled(() => expect(drawn(view.container)).toEqual(expected === null ? null : { requestId: '', ...expected }));
    // This holds for the null rows as well: an address without a screen keeps the header.
    expect(screen.getByRole('region', { name: 'Header' })).toBeTruthy();
    expect(view.container.firstElementChild?.getAttribute('aria-label')).toBe('Header');
  });

  // The rows walk through the fallbacks. The network name comes first, then the platform name,
  // then "Plataforma"; a missing city becomes "tu ciudad". Empty strings count as missing, as the
  // last row shows with all three blank.
  it.each([
    {
      address: '/nosotros',
      branding: { networkName: 'Red Sur', city: 'Tarija' },
      title: 'Sobre Nosotros | Red Sur en Tarija',
      description: 'Conoce más sobre Red Sur, la red de transporte líder de Tarija. Tecnología descentralizada diseñada para conectar conductores y clientes de forma segura.',
    },
    {
      address: '/nosotros',
      branding: {},
      title: 'Sobre Nosotros | Plataforma en tu ciudad',
      description: 'Conoce más sobre Plataforma, la red de transporte líder de tu ciudad. Tecnología descentralizada diseñada para conectar conductores y clientes de forma segura.',
    },
    {
      address: '/contacto',
      branding: { networkName: '', platformName: 'Velmora', city: 'Sucre' },
      title: 'Contacto y Soporte | Velmora - Sucre',
      description: '¿Tienes dudas o necesitas ayuda? Ponte en contacto con el equipo de soporte de Velmora en Sucre. Estamos para servirte.',
    },
    {
      address: '/contacto?x=1',
      branding: { networkName: '', platformName: '', city: '' },
      title: 'Contacto y Soporte | Plataforma - tu ciudad',
      description: '¿Tienes dudas o necesitas ayuda? Ponte en contacto con el equipo de soporte de Plataforma en tu ciudad. Estamos para servirte.',
    },
  ])('$address declares "$title"', async ({ address, branding, title, description }) => {
    renderRoutes(address, branding);
    // Title and description are checked within one wait, since neither has to be in place straight
    // after the first render.
    await settled(() => {
      expect(document.title).toBe(title);
      expect(document.head.querySelector('meta[name="description"]')?.getAttribute('content')).toBe(description);
    });
  });

  it.each(['/login', '/client/history', '/tracking/r1', '/unknown'])('%s declares no head of its own', async (address) => {
    // Branding is filled in on purpose, so a title built from it by mistake would differ visibly
    // from the one set before the test.
    const view = renderRoutes(address, { networkName: 'Red Sur', city: 'Tarija' });
    // Once its screen is drawn (nothing is, below the header, for an unknown address).
    await settled(() => expect(drawn(view.container) !== null).toBe(address !== '/unknown'));
    // This comes after the wait because it checks that something is absent: before the screen has
    // loaded it would hold for any address and prove nothing.
    expect(document.title).toBe('Velmora');
    expect(document.head.querySelector('meta[name="description"]')).toBeNull();
  });
});
