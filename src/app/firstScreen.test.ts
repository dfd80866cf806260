import { describe, expect, it, vi } from 'vitest';
import { MemoryAuth } from '../platform/memory/memoryAuth';
import { opensOnHomeMap, prefetchFirstScreen, type FirstScreenCode } from './firstScreen';

function recordingCode() {
  const asked: string[] = [];
  const code: FirstScreenCode = {
    login: vi.fn(async () => asked.push('login')),
    home: vi.fn(async () => asked.push('home')),
    mapEngine: vi.fn(async () => asked.push('mapEngine')),
    markerWorker: vi.fn(async () => asked.push('markerWorker')),
  };
  return { code, asked };
}

describe('fetching the first screen while the gate is up', () => {
  it.each([
    ['a signed-in passenger at "/"', '/', '', true, ['home', 'mapEngine', 'markerWorker']],
    ['a sign-in link to "/"', '/', '?token=abc', false, ['home', 'mapEngine', 'markerWorker']],
    ['a signed-out passenger at "/" (the sign-in screen comes first)', '/', '', false, ['login']],
    ['a signed-out passenger at "/login"', '/login', '', false, ['login']],
    ['a signed-in passenger at "/login" (sent on to Home by the screen itself)', '/login', '', true, []],
    ['another screen', '/nosotros', '?token=abc', true, []],
  ])('%s', async (_case, pathname, search, signedIn, expected) => {
    const auth = new MemoryAuth({ autoReport: false });
    if (signedIn) auth.signInAs('u1');
    const { code, asked } = recordingCode();
    prefetchFirstScreen(auth, { pathname, search }, code);
    await auth.flush();
    // Nothing before the account is known: the gate's own modules go first.
    expect(asked).toEqual([]);
    auth.reportInitial();
    await auth.flush();
    expect(asked).toEqual(expected);
    // A later change of account fetches nothing more.
    auth.signInAs('u2');
    await auth.flush();
    expect(asked).toEqual(expected);
  });

  it('fetches nothing once stopped, nor without an auth service', async () => {
    const auth = new MemoryAuth({ autoReport: false });
    auth.signInAs('u1');
    const { code, asked } = recordingCode();
    const stop = prefetchFirstScreen(auth, { pathname: '/', search: '' }, code);
    stop();
    auth.reportInitial();
    await auth.flush();
    prefetchFirstScreen(null, { pathname: '/', search: '?token=abc' }, code)();
    expect(asked).toEqual([]);
  });
});

describe('a start that opens on the Home map', () => {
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
