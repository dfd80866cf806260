/*
 * Drives prefetchFirstScreen with loaders that only record their names and an in-memory account
 * service whose first report the test releases by hand. Each case reads the same growing list at
 * successive moments: before the account is known, after it, after the first drivers, and after a
 * change of account. A last table checks opensOnHomeMap, the address test behind the choice of
 * Home, by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryAuth } from '../platform/memory/memoryAuth';
import { opensOnHomeMap, prefetchFirstScreen, type FirstScreenCode } from './firstScreen';

/**
 * Each loader pushes its name when it is called, so the list shows the order of the requests as
 * well as which were made. The promise's executor runs at once, so the real resolver has replaced
 * the placeholder before the function returns.
 */
function recordingCode() {
  const asked: string[] = [];
  let driversDrawn: () => void = () => undefined;
  const firstDrivers = new Promise<void>((resolve) => (driversDrawn = resolve));
  const code: FirstScreenCode = {
    login: vi.fn(async () => asked.push('login')),
    home: vi.fn(async () => asked.push('home')),
    mapEngine: vi.fn(async () => asked.push('mapEngine')),
    markerWorker: vi.fn(async () => asked.push('markerWorker')),
    menu: vi.fn(async () => asked.push('menu')),
    // Hands out one promise for the whole case, pending until driversDrawn is called.
    afterFirstDrivers: () => firstDrivers,
  };
  return { code, asked, driversDrawn: () => driversDrawn() };
}

describe('fetching the first screen while the gate is up', () => {
  const HOME = ['home', 'mapEngine', 'markerWorker'];
  // The last three columns are what has been asked for so far at each moment. The list is never
  // cleared, so a later column repeats the earlier names: Home's three loads, then the same three
  // plus the menu.
  it.each([
    ['a signed-in passenger at "/"', '/', '', true, [], HOME, [...HOME, 'menu']],
    ['a sign-in link to "/"', '/', '?token=abc', false, [], HOME, [...HOME, 'menu']],
    [
      'a signed-out passenger at "/" (the sign-in screen comes first)',
      '/',
      '',
      false,
      [],
      ['login', 'menu'],
      ['login', 'menu'],
    ],
    ['a signed-out passenger at "/login"', '/login', '', false, [], ['login', 'menu'], ['login', 'menu']],
    [
      'a signed-in passenger at "/login" (sent on to Home by the screen itself)',
      '/login',
      '',
      true,
      [],
      ['menu'],
      ['menu'],
    ],
    ['another screen', '/nosotros', '?token=abc', true, ['menu'], ['menu'], ['menu']],
  ])('%s', async (_case, pathname, search, signedIn, atOnce, once, afterDrivers) => {
    // Without the automatic report the subscriber hears nothing until reportInitial, which opens a
    // gap in which too early a fetch would show.
    const auth = new MemoryAuth({ autoReport: false });
    if (signedIn) auth.signInAs('u1');
    const { code, asked, driversDrawn } = recordingCode();
    prefetchFirstScreen(auth, { pathname, search }, code);
    await auth.flush();
    // Before the account is known only what does not depend on it: the gate's own modules go first.
    expect(asked).toEqual(atOnce);
    auth.reportInitial();
    await auth.flush();
    expect(asked).toEqual(once);
    // On the Home map the menu waits for the first drivers.
    driversDrawn();
    await auth.flush();
    expect(asked).toEqual(afterDrivers);
    // A later change of account fetches nothing more.
    auth.signInAs('u2');
    await auth.flush();
    expect(asked).toEqual(afterDrivers);
  });

  // The list is shared by both halves, so the final single menu entry also proves that the stopped
  // prefetch added nothing. With no auth service the menu is asked for during the call itself,
  // hence no flush, and the returned stop function has nothing to undo.
  it('fetches nothing once stopped, and without an auth service (no Home map to wait for) only the menu', async () => {
    const auth = new MemoryAuth({ autoReport: false });
    auth.signInAs('u1');
    const { code, asked } = recordingCode();
    const stop = prefetchFirstScreen(auth, { pathname: '/', search: '' }, code);
    stop();
    auth.reportInitial();
    await auth.flush();
    expect(asked).toEqual([]);
    prefetchFirstScreen(null, { pathname: '/', search: '?token=abc' }, code)();
    expect(asked).toEqual(['menu']);
  });
});

describe('a start that opens on the Home map', () => {
  // Both the token and the t parameter count, but only at "/": a tracking address carrying t still
  // gives false.
  it.each([
    ['/', '?token=abc', true],
    ['/', '?t=abc', true],
    ['/', '', false],
    ['/login', '?token=abc', false],
    ['/tracking/r1', '?t=abc', false],
  ])('%s%s: %s', (pathname, search, expected) => {
    expect(opensOnHomeMap({ pathname, search })).toBe(expected);
  });
});
