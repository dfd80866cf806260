// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { MemoryPlatformOptions } from '../platform/memory';
import { renderInFrame } from '../session/testing';
import type { SessionState } from '../session/state';
import { Header } from './Header';
import { REFRESH_FAILED } from './useLocationRefresh';

/**
 * Both ids are set because the location hint waits for them; the refresh writes under the client
 * id.
 */
const SIGNED_IN: Partial<SessionState> = { clientId: 'u1', clientAuthUid: 'u1' };

/**
 * Draws the header over a fresh memory platform. `before` runs ahead of the first render, so
 * spies, preset positions and planned failures are in place when the mount effects run.
 */
function open(
  options: {
    session?: Partial<SessionState>;
    route?: string;
    memory?: MemoryPlatformOptions;
    before?: (m: MemoryPlatform) => void;
  } = {},
) {
  const memory = createMemoryPlatform(options.memory);
  options.before?.(memory);
  const view = renderInFrame(<Header />, {
    platform: memory.platform,
    route: options.route ?? '/',
    session: options.session,
    branding: { platformName: 'Korvana', networkName: 'Red Sur', logoUrl: 'https://img.test/logo.png' },
  });
  return { memory, view };
}

/**
 * Flushes settled promises and the React updates they cause without moving the fake clock, so
 * nothing that waits on a timer happens here.
 */
const settle = () => act(async () => {});
const refreshButton = () =>
  screen.getByRole('button', { name: 'Actualizar mi ubicación' }) as HTMLButtonElement;
/**
 * Throws while the menu is closed, whereas `shownMenu` gives null. A closed menu can still be in
 * the document, but role queries skip elements hidden from assistive technology, so both helpers
 * see an open menu only.
 */
const menu = () => screen.getByRole('navigation', { name: 'Menú principal' });
const shownMenu = () => screen.queryByRole('navigation', { name: 'Menú principal' });

/** Presses the menu button and lets the fake clock run until the menu is open and its reads are in. */
async function openMenu(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'menu' }));
  // Steps the clock 16 ms at a time, at most 30 times (480 ms), and stops as soon as the menu can
  // be found by its role.
  for (let frame = 0; frame < 30 && shownMenu() === null; frame += 1)
    await act(() => vi.advanceTimersByTimeAsync(16));
  // Fails here, with the role query's own message, if the menu did not open within those steps.
  menu();
  await settle();
}

// The menu is a chunk of its own; loading it once here keeps the fake clock in charge.
beforeAll(async () => {
  // Runs before the fake timers are installed, so the real module loading does not depend on a
  // clock that stands still.
  await import('./SideMenu');
});

// The console spies both silence the output and record the calls that several cases check.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Real timers and the original console methods come back, so calls recorded in one case do not
// count in the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Header: title block', () => {
  it('names the network and the platform, with the logo only for a web address', () => {
    open();
    // The search stays inside the banner because the side menu repeats both texts. The logo is
    // found by class, since its empty alt text gives it no image role.
    const banner = screen.getByRole('banner');
    expect(within(banner).getByText('Red Sur').tagName).toBe('STRONG');
    expect(within(banner).getByText('Conectado a Korvana Network')).toBeTruthy();
    expect(banner.querySelector('.app-header-logo')?.getAttribute('src')).toBe('https://img.test/logo.png');
  });

  it('draws no logo for an address that is not http or https', () => {
    const memory = createMemoryPlatform();
    // Renders directly because `open` fixes the branding to a valid logo address.
    renderInFrame(<Header />, { platform: memory.platform, branding: { logoUrl: 'javascript:alert(1)' } });
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('Header: manual location refresh', () => {
  it('without a client id takes a position, logs it and writes nothing', async () => {
    // A preset position answers the request without further help, so `settle` is enough to finish
    // the refresh.
    const { memory } = open({ before: (m) => (m.position.auto = { lat: -16.5, lng: -68.1, accuracy: 9 }) });
    fireEvent.click(refreshButton());
    await settle();
    // The request allows 10 seconds for an answer and accepts a position up to 5 seconds old.
    expect(memory.position.requests).toEqual([
      { enableHighAccuracy: true, timeout: 10000, maximumAge: 5000 },
    ]);
    expect(console.info).toHaveBeenCalledWith('[Header] Solicitando actualización manual de ubicación...', {
      lat: -16.5,
      lng: -68.1,
      accuracy: 9,
    });
    expect(memory.tree.writes).toEqual([]);
    expect(memory.device.alerts).toEqual([]);
  });

  it('writes the fix for the passenger, one refresh at a time', async () => {
    // No position is preset, so the request stays pending until the test resolves it; that leaves
    // time to check the disabled button and the second press.
    const { memory } = open({ session: SIGNED_IN });
    fireEvent.click(refreshButton());
    expect(refreshButton().disabled).toBe(true);
    fireEvent.click(refreshButton());
    expect(memory.position.requests).toHaveLength(1);
    await act(async () => void memory.position.resolve({ lat: -16.5, lng: -68.1, accuracy: 9 }));
    // A partial match, so the stored record may carry more fields than the three checked.
    expect((await memory.tree.read('clients/u1/lastLocation')).value).toMatchObject({
      lat: -16.5,
      lng: -68.1,
      accuracy: 9,
    });
    expect(console.info).toHaveBeenCalledWith('Ubicación actualizada manualmente:', {
      lat: -16.5,
      lng: -68.1,
      accuracy: 9,
    });
    expect(refreshButton().disabled).toBe(false);
  });

  it.each<[string, (m: MemoryPlatform) => void]>([
    ['the position is refused', (m) => (m.position.auto = { code: 1, message: 'denied' })],
    ['there is no position service', (m) => (m.position.available = false)],
    [
      'the write fails',
      (m) => {
        // The position has to succeed first, otherwise the refresh would end before it reached the
        // failing write.
        m.position.auto = { lat: 1, lng: 2 };
        m.tree.failNext('update');
      },
    ],
  ])('alerts when %s and can refresh again', async (_name, arrange) => {
    const { memory } = open({ session: SIGNED_IN, before: arrange });
    fireEvent.click(refreshButton());
    await settle();
    expect(memory.device.alerts).toEqual([REFRESH_FAILED]);
    expect(console.error).toHaveBeenCalledWith('Error al refrescar ubicación:', expect.anything());
    // The button must come back after a failure as well, or the passenger could not try again.
    expect(refreshButton().disabled).toBe(false);
  });
});

describe('Header: location hint', () => {
  const hint = () => screen.queryByText('¡Actualiza tu ubicación aquí!');

  it('shows for five seconds once the ids are known, and again when they change', async () => {
    const { view } = open({ session: SIGNED_IN });
    expect(hint()).toBeTruthy();
    // 4999 ms leaves the hint up and one more millisecond reaches the 5000 ms limit, which pins
    // the exact moment it goes.
    await act(async () => void vi.advanceTimersByTime(4999));
    expect(hint()).toBeTruthy();
    await act(async () => void vi.advanceTimersByTime(1));
    expect(hint()).toBeNull();
    // Drawing again with the same ids must not bring the hint back; the next render changes both
    // ids and does.
    view.rerenderInFrame({ session: SIGNED_IN });
    expect(hint()).toBeNull();
    view.rerenderInFrame({ session: { clientId: 'c2', clientAuthUid: 'u2' } });
    expect(hint()).toBeTruthy();
  });

  it('does not show without ids', () => {
    open();
    expect(hint()).toBeNull();
  });
});

describe('SideMenu', () => {
  const entry = (name: string) => within(menu()).getByRole('link', { name });

  it('opens from the menu button and closes from the overlay', async () => {
    open();
    expect(screen.queryByRole('navigation', { name: 'Menú principal' })).toBeNull();
    await openMenu();
    expect(within(menu()).getByText('Red Sur')).toBeTruthy();
    const platformLink = within(menu()).getByRole('link', { name: 'Conectado a Korvana Network' });
    expect(platformLink.getAttribute('href')).toBe('https://plataforma.test');
    expect(platformLink.getAttribute('rel')).toContain('noopener');
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar menú' }));
    expect(screen.queryByRole('navigation', { name: 'Menú principal' })).toBeNull();
  });

  // The deeper path '/contacto/extra' still marks its entry, while 'Inicio' is not marked on other
  // routes even though they all start with '/'. A ride page matches no entry.
  it.each([
    ['/', 'Inicio'],
    ['/client/history', 'Mi Historial'],
    ['/nosotros', 'Nosotros'],
    ['/contacto/extra', 'Contáctanos'],
    ['/tracking/r1', null],
  ])('on %s marks %s as the current entry', async (route, current) => {
    open({ route });
    await openMenu();
    // Collects every marked link, so a second entry marked by mistake fails the comparison too.
    const marked = within(menu())
      .getAllByRole('link')
      .filter((link) => link.getAttribute('aria-current') === 'page')
      .map((link) => link.textContent);
    expect(marked).toEqual(current === null ? [] : [current]);
  });

  it('navigates with an entry and closes', async () => {
    open({ route: '/' });
    await openMenu();
    fireEvent.click(entry('Mi Historial'));
    expect(screen.queryByRole('navigation', { name: 'Menú principal' })).toBeNull();
    // The menu is opened again because its links cannot be found by role while it is closed; the
    // mark then shows that the route really changed.
    await openMenu();
    expect(entry('Mi Historial').getAttribute('aria-current')).toBe('page');
  });

  it('links a platform site that is not a web address to "#"', async () => {
    // The link stays in place with a harmless target, so the platform name is still shown.
    open({ memory: { settings: { platformSiteUrl: 'javascript:alert(1)' } } });
    await openMenu();
    expect(
      within(menu()).getByRole('link', { name: 'Conectado a Korvana Network' }).getAttribute('href'),
    ).toBe('#');
  });
});

describe('SideMenu: its first opening', () => {
  it('is drawn closed first, then slides open', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'menu' }));
    const drawn = () => document.querySelector('.side-menu');
    // These turns let the lazy code arrive while the clock stands still. The menu therefore
    // appears closed, and it gets its open class only when `openMenu` moves the clock, which gives
    // the slide a starting position.
    for (let step = 0; step < 30 && drawn() === null; step += 1) await act(async () => {});
    expect(drawn()?.className).toBe('side-menu');
    await openMenu();
    expect(drawn()?.className).toBe('side-menu is-open');
  });
});

describe('SideMenu: download entry', () => {
  const download = () => screen.queryByRole('button', { name: '📱 Descargar App' });

  // The flag must be the boolean true, so the text 'true' is refused. The link is trimmed before
  // it is judged: padding is accepted, while blanks alone or another scheme hide the entry.
  it.each<[string, unknown, boolean]>([
    ['enabled with a link', { enabled: true, downloadUrl: '  https://apps.test/app.apk ' }, true],
    ['enabled as text', { enabled: 'true', downloadUrl: 'https://apps.test/app.apk' }, false],
    ['disabled', { enabled: false, downloadUrl: 'https://apps.test/app.apk' }, false],
    ['a blank link', { enabled: true, downloadUrl: '   ' }, false],
    ['a link that is not a web address', { enabled: true, downloadUrl: 'intent://x' }, false],
    ['no record', null, false],
  ])('%s', async (_name, config, shown) => {
    open({ memory: { seed: config === null ? {} : { systemConfig: { clientAndroidApp: config } } } });
    await settle();
    await openMenu();
    expect(download() !== null).toBe(shown);
  });

  it('opens the trimmed link in a new window and closes the menu', async () => {
    const { memory } = open({
      memory: {
        seed: {
          systemConfig: { clientAndroidApp: { enabled: true, downloadUrl: ' https://apps.test/app.apk ' } },
        },
      },
    });
    await settle();
    await openMenu();
    fireEvent.click(download() as HTMLElement);
    // The seeded link has a space at each end, so this proves that the trimmed address is the one
    // opened.
    expect(memory.device.opened).toEqual(['https://apps.test/app.apk']);
    expect(screen.queryByRole('navigation', { name: 'Menú principal' })).toBeNull();
  });

  it('never shows inside the Android shell, and reads nothing there', async () => {
    let read: ReturnType<typeof vi.spyOn> | null = null;
    open({
      memory: {
        native: true,
        seed: {
          systemConfig: { clientAndroidApp: { enabled: true, downloadUrl: 'https://apps.test/app.apk' } },
        },
      },
      // The spy is set before the first render so that a read made on mount would be counted as
      // well.
      before: (m) => (read = vi.spyOn(m.tree, 'read')),
    });
    await settle();
    await openMenu();
    expect(download()).toBeNull();
    // Covers the header and the menu together: no tree read of any kind is expected in the shell.
    expect(read).not.toHaveBeenCalled();
  });

  it('hides the entry and warns when the read fails', async () => {
    open({
      // Only the next read is made to fail, so this relies on the download settings being the
      // first thing read. The seeded link is valid, which leaves the failure as the reason for the
      // missing entry.
      before: (m) => m.tree.failNext('read'),
      memory: {
        seed: {
          systemConfig: { clientAndroidApp: { enabled: true, downloadUrl: 'https://apps.test/app.apk' } },
        },
      },
    });
    await settle();
    await openMenu();
    expect(download()).toBeNull();
    expect(console.warn).toHaveBeenCalledWith(
      '[SideMenu] Error al cargar la URL de descarga de la app cliente:',
      expect.any(Error),
    );
  });
});
