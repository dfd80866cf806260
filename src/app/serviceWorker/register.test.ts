/*
 * Checks when registerServiceWorker registers the worker and when it leaves the page alone, using
 * a hand-made page object instead of a real window. The table covers pages that have already
 * loaded, where the calls can be counted at once; the last test holds the load event back and
 * fires it by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './register';

/**
 * Leaving native out omits the Capacitor object altogether, which differs from native: false,
 * where the object exists but answers no.
 */
function fakePage(options: { worker?: boolean; native?: boolean; loaded?: boolean }) {
  const register = vi.fn(async () => ({}));
  const listeners: Array<() => void> = [];
  const page = {
    navigator: options.worker === false ? {} : { serviceWorker: { register } },
    document: { readyState: options.loaded ? 'complete' : 'loading' },
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
    ...(options.native === undefined ? {} : { Capacitor: { isNativePlatform: () => options.native } }),
  };
  return {
    page: page as unknown as Window & typeof globalThis,
    register,
    fireLoad: () => listeners.forEach((l) => l()),
  };
}

describe('registering the service worker', () => {
  it.each([
    ['a web page that has loaded', { loaded: true }, 1],
    ['a web page with the Capacitor web runtime', { loaded: true, native: false }, 1],
    ['the Android shell', { loaded: true, native: true }, 0],
    ['a browser without service workers', { loaded: true, worker: false }, 0],
  ])('%s', (_case, options, registrations) => {
    const { page, register } = fakePage(options);
    registerServiceWorker(page);
    expect(register).toHaveBeenCalledTimes(registrations);
  });

  it('waits for the page to finish loading before registering', () => {
    const { page, register, fireLoad } = fakePage({ loaded: false });
    registerServiceWorker(page);
    expect(register).not.toHaveBeenCalled();
    fireLoad();
    expect(register).toHaveBeenCalledWith('/sw.js');
  });
});
