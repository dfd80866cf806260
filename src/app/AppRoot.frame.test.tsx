// @vitest-environment jsdom
// The whole frame with its real elements on the memory platform; only the screens are doubles.
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter } from '../platform/router';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { AppRoot } from './AppRoot';

// Vitest lifts these calls above the imports, so each factory loads testDoubles itself instead of
// using a name imported at the top, which would not be ready yet.
vi.mock('../chrome/Header', async () => ({ Header: (await import('./testDoubles')).screenDouble('Header') }));
vi.mock('../screens/home/Home', async () => ({ Home: (await import('./testDoubles')).screenDouble('Home') }));
vi.mock('../screens/gps/GpsSyncScreen', async () => ({ GpsSyncScreen: (await import('./testDoubles')).screenDouble('GpsSyncScreen') }));
vi.mock('../screens/login/LoginScreen', async () => ({ LoginScreen: (await import('./testDoubles')).screenDouble('LoginScreen') }));
vi.mock('../screens/info/AboutScreen', async () => ({ AboutScreen: (await import('./testDoubles')).screenDouble('AboutScreen') }));
vi.mock('../screens/history/HistoryScreen', async () => ({ HistoryScreen: (await import('./testDoubles')).screenDouble('HistoryScreen') }));

const FIX = { lat: -17.7833, lng: -63.1821 };
/**
 * Marks whether the gate is still drawn. The text has to match the gate's wording in full, because
 * the text queries compare whole strings by default.
 */
const GATE_TEXT = 'Detectando tu ubicación en tiempo real para mostrarte la red de conductores de tu ciudad.';

/**
 * Draws the app at an address as a native shell whose position is granted and answered at once.
 * The prepare callback runs after these defaults and before the render, so it can override them
 * (auto = null leaves the gate waiting) or sign a passenger in ahead of the first frame.
 */
function start(address: string, prepare?: (memory: MemoryPlatform) => void) {
  const memory = createMemoryPlatform({ native: true });
  memory.position.permission = 'granted';
  memory.position.auto = FIX;
  memory.native.launchUrl = null;
  prepare?.(memory);
  // AppRoot hands its router nothing but children, so the starting address is bound here.
  const Router = ({ children }: { children?: ReactNode }) => <MemoryRouter initialEntries={[address]}>{children}</MemoryRouter>;
  render(<AppRoot platform={memory.platform} router={Router} />);
  return memory;
}

/**
 * Moves the fake clock inside act, so React applies the updates that timers and promises cause.
 * With 0 it still lets pending promises and timers already due run, without letting the gate's
 * fade pass.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const region = (name: string) => screen.queryByRole('region', { name });
/** A screen arrives in its own chunk once its route is drawn; the clock moves on while it loads. */
const screenShown = (name: string) => vi.waitFor(() => expect(region(name)).not.toBeNull());
/** The position answers the gate's detection (and any later request). */
function passGate(memory: MemoryPlatform): void {
  memory.position.auto = FIX;
  expect(memory.position.resolve(FIX)).toBe(1);
}
/** Long enough for the gate to fade out. */
const PAST_GATE = 1000;

// The frame behind the gate and the shell's own parts are chunks; loading them once here keeps the fake clock in charge.
beforeAll(async () => {
  await Promise.all([import('./AfterGate'), import('../native/NativeParts')]);
});

beforeEach(() => {
  // The fake clock is installed before each render, so the timers the frame starts belong to it
  // and move only when a test says so.
  vi.useFakeTimers();
  document.head.innerHTML = '';
  document.title = 'Velmora';
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the frame', () => {
  it.each(['/gps', '/login', '/nosotros'])('keeps %s behind the location gate, then opens it signed out', async (address) => {
    const memory = start(address, (m) => (m.position.auto = null));
    // With no position the full fade time goes by and the frame must still be closed: the gate
    // opens on an answer, not on elapsed time.
    await settle(PAST_GATE);
    expect(region('Header')).toBeNull();
    expect(memory.native.calls).not.toContain('getLaunchUrl');
    passGate(memory);
    // No time is added here, so the header and the gate text must both be present. Waiting
    // PAST_GATE at this point would remove the gate and miss the overlap.
    await settle();
    // It starts beneath the gate as the gate fades.
    expect(region('Header')).not.toBeNull();
    expect(screen.getByText(GATE_TEXT)).toBeTruthy();
    await settle(PAST_GATE);
    expect(screen.queryByText(GATE_TEXT)).toBeNull();
    await screenShown({ '/gps': 'GpsSyncScreen', '/login': 'LoginScreen', '/nosotros': 'AboutScreen' }[address]!);
    // The regions come back in document order, so this also proves that the header stands first
    // and that exactly one screen follows it.
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual([
      'Header',
      { '/gps': 'GpsSyncScreen', '/login': 'LoginScreen', '/nosotros': 'AboutScreen' }[address],
    ]);
  });

  it('titles "/nosotros" with the fallbacks while no network is resolved', async () => {
    start('/nosotros');
    await settle(PAST_GATE);
    expect(document.title).toBe('Sobre Nosotros | Plataforma en tu ciudad');
  });

  it('sends a signed-out passenger from a guarded route to the login screen', async () => {
    start('/client/history');
    await settle(PAST_GATE);
    expect(region('HistoryScreen')).toBeNull();
    expect(region('LoginScreen')).not.toBeNull();
  });

  // The login address is listed too, since being signed in must not send the passenger away from
  // it.
  it.each([
    ['/client/history', 'HistoryScreen'],
    ['/login', 'LoginScreen'],
  ])('lets a signed-in passenger open %s', async (address, expected) => {
    start(address, (memory) => memory.auth.signInAs('u1', { displayName: 'Ana' }));
    await settle(PAST_GATE);
    await screenShown(expected);
  });

  it('starts the native elements only once the gate goes and after the sign-in wait', async () => {
    const memory = start('/', (m) => {
      m.auth.signInAs('u1');
      m.position.auto = null;
    });
    await settle(PAST_GATE);
    // Only these two calls are filtered for, so other native calls made while the gate is up do
    // not matter here.
    expect(memory.native.calls.filter((call) => call === 'getLaunchUrl' || call === 'getAppInfo')).toEqual([]);
    passGate(memory);
    await settle(PAST_GATE);
    expect(memory.native.calls).toEqual(expect.arrayContaining(['onAppUrlOpen', 'getLaunchUrl', 'getAppInfo']));
    await screenShown('Home');
  });

  it('reports the app version again after signing out and in as the same passenger', async () => {
    const memory = start('/', (m) => m.auth.signInAs('u1'));
    await settle(PAST_GATE);
    // A function rather than a number, because the writes are counted anew at each call: 1 after
    // the first sign-in, 2 after the second.
    const reports = () => memory.tree.writes.filter((write) => write.path === 'clients/u1/appInfo/android').length;
    expect(reports()).toBe(1);
    // Signing out and signing in are separate steps with a settle between them, so the frame gets
    // to draw the signed-out state. Done together, React could merge them and the passenger would
    // seem never to have left.
    await act(async () => {
      await memory.auth.signOut();
    });
    await settle();
    await act(async () => {
      memory.auth.signInAs('u1');
    });
    await settle();
    expect(reports()).toBe(2);
  });
});
