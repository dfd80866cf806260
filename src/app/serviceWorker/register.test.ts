/*
 * Checks when, and whether, registerServiceWorker registers the worker, using a fake page, a first
 * screen drawn on demand and a fake clock. Registration is expected after both the page load and
 * the first screen, or at the time limit if the screen is late, and never twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REGISTER_AT_LATEST_MS, registerServiceWorker } from './register';

/**
 * Leaving out worker means service workers are supported; only false removes them. Leaving out
 * native gives a page with no Capacitor object at all, which differs from native: false, where the
 * object exists and reports a web page.
 */
function fakePage(options: { worker?: boolean; native?: boolean; loaded?: boolean }) {
  const register = vi.fn(async () => ({}));
  const listeners: Array<() => void> = [];
  const page = {
    navigator: options.worker === false ? {} : { serviceWorker: { register } },
    document: { readyState: options.loaded ? 'complete' : 'loading' },
    // Ignores the event type, so fireLoad runs whatever listeners were added, under any name.
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
    // Looks up the global setTimeout when called, so it gets the fake clock set up before each
    // case.
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    ...(options.native === undefined ? {} : { Capacitor: { isNativePlatform: () => options.native } }),
  };
  return {
    page: page as unknown as Window & typeof globalThis,
    register,
    fireLoad: () => listeners.forEach((l) => l()),
  };
}

/** A first screen that the test draws when it wants. */
function screenToDraw() {
  let draw: () => void = () => undefined;
  const drawn = new Promise<void>((resolve) => (draw = resolve));
  return { drawn, draw };
}

/**
 * Even with 0 ms it lets waiting promise callbacks run, which is how a drawn screen or a fired
 * load takes effect.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('registering the service worker', () => {
  it.each([
    ['a web page that has loaded', { loaded: true }, 1],
    ['a web page with the Capacitor web runtime', { loaded: true, native: false }, 1],
    ['the Android shell', { loaded: true, native: true }, 0],
    ['a browser without service workers', { loaded: true, worker: false }, 0],
  ])('%s', async (_case, options, registrations) => {
    const { page, register } = fakePage(options);
    registerServiceWorker(page);
    // Runs the clock to the limit, since no case here draws a screen by hand; a count of 0 then
    // means refused rather than not yet.
    await settle(REGISTER_AT_LATEST_MS);
    expect(register).toHaveBeenCalledTimes(registrations);
  });

  it('waits for the page to finish loading and for its first screen', async () => {
    const { page, register, fireLoad } = fakePage({ loaded: false });
    const screen = screenToDraw();
    registerServiceWorker(page, '/sw.js', screen.drawn);
    // Drawn while the page is still loading: the screen alone must not be enough.
    screen.draw();
    await settle();
    expect(register).not.toHaveBeenCalled();
    fireLoad();
    await settle();
    expect(register).toHaveBeenCalledWith('/sw.js');
  });

  it('after the load, waits for the first screen, at most a few seconds, and registers once', async () => {
    const drawnLate = fakePage({ loaded: true });
    const late = screenToDraw();
    registerServiceWorker(drawnLate.page, '/sw.js', late.drawn);
    // Stops one millisecond short, so that the next step pins the limit exactly.
    await settle(REGISTER_AT_LATEST_MS - 1);
    expect(drawnLate.register).not.toHaveBeenCalled();
    await settle(1);
    expect(drawnLate.register).toHaveBeenCalledTimes(1);
    // Both triggers have now occurred, the limit first and then the drawing; the second must not
    // register again.
    late.draw();
    await settle(REGISTER_AT_LATEST_MS);
    expect(drawnLate.register).toHaveBeenCalledTimes(1);

    const drawnSoon = fakePage({ loaded: true });
    const soon = screenToDraw();
    registerServiceWorker(drawnSoon.page, '/sw.js', soon.drawn);
    await settle(100);
    expect(drawnSoon.register).not.toHaveBeenCalled();
    soon.draw();
    await settle();
    expect(drawnSoon.register).toHaveBeenCalledTimes(1);
    // The reverse order: the drawing came first, and the limit passing afterwards must add
    // nothing.
    await settle(REGISTER_AT_LATEST_MS);
    expect(drawnSoon.register).toHaveBeenCalledTimes(1);
  });
});
