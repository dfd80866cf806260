// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import { useLocation, useNavigate } from '../platform/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { renderInFrame, settleQueuedWork } from '../session/testing';
import { appLinkTarget } from './appLink';
import { DeepLinkHandler } from './DeepLinkHandler';

/**
 * The same value goes into the platform settings and straight into appLinkTarget, so both describe
 * blocks judge links against one host.
 */
const DOMAIN = 'app.test';

/**
 * Stands in for the app's pages: it prints the current path and query so a navigation can be read
 * from the DOM, and its button steps one entry back so a replaced history entry can be told from a
 * pushed one.
 */
function Where() {
  const { pathname, search } = useLocation();
  const navigate = useNavigate();
  return (
    <>
      <output aria-label="address">{pathname + search}</output>
      <button type="button" onClick={() => void navigate(-1)}>
        back
      </button>
    </>
  );
}

const address = () => screen.getByLabelText('address').textContent;
/** The handler has subscribed and asked for the launch address, so what it does next is its answer. */
const listening = (memory: ReturnType<typeof createMemoryPlatform>) =>
  waitFor(() => {
    // Both conditions matter: an event emitted before the subscription exists would be lost, and
    // the launch address is requested only after subscribing.
    expect(memory.native.listenerCounts.appUrl).toBe(1);
    expect(memory.native.calls).toContain('getLaunchUrl');
  });

function setUp({ native = true, launchUrl = null as string | null } = {}) {
  const memory = createMemoryPlatform({ native, settings: { appLinkDomain: DOMAIN } });
  // Set before rendering, because the handler's effect starts asking for the launch address as
  // soon as it mounts.
  memory.native.launchUrl = launchUrl;
  const view = renderInFrame(
    <>
      <DeepLinkHandler />
      <Where />
    </>,
    { platform: memory.platform, route: '/start' },
  );
  return { memory, view };
}

// The handler catches failures and logs them, so the spy keeps the output quiet and lets a test
// assert on the log.
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('appLinkTarget', () => {
  // The host comparison includes the port, so "app.test:8443" differs from "app.test", while
  // "APP.test" passes because URL parsing lowercases it. "/trackingX" fails because a longer path
  // must continue with a slash.
  it.each<[string, string | null]>([
    ['https://app.test/tracking/r1?t=abc#top', '/tracking/r1?t=abc'],
    ['https://app.test/tracking', '/tracking'],
    ['https://APP.test/tracking/r1/chat', '/tracking/r1/chat'],
    ['http://app.test/tracking/r1', null],
    ['https://other.test/tracking/r1', null],
    ['https://app.test.evil.test/tracking/r1', null],
    ['https://app.test:8443/tracking/r1', null],
    ['https://app.test/trackingX', null],
    ['https://app.test/login', null],
    ['https://app.test/tracking/../login', null],
    ['https://app.test/tracking/%2e%2e/login', null],
    ['velmora://tracking/r1', null],
  ])('%s -> %s', (url, target) => {
    expect(appLinkTarget(url, DOMAIN)).toBe(target);
  });

  it('throws on an address that cannot be parsed', () => {
    expect(() => appLinkTarget('not a url', DOMAIN)).toThrow();
  });
});

describe('DeepLinkHandler', () => {
  it('opens the launch link, replacing the entry, and ignores the same link as an event', async () => {
    const { memory } = setUp({ launchUrl: 'https://app.test/tracking/r1?t=tok' });
    await waitFor(() => expect(address()).toBe('/tracking/r1?t=tok'));
    // The handler remembers the last address it followed, so this second delivery returns early.
    act(() => memory.native.emitAppUrlOpen('https://app.test/tracking/r1?t=tok'));
    expect(address()).toBe('/tracking/r1?t=tok');
    // The starting entry was replaced, so there is nothing to go back to.
    await act(async () => screen.getByRole('button', { name: 'back' }).click());
    expect(address()).toBe('/tracking/r1?t=tok');
  });

  it('follows link events, ignores foreign ones and a repeat with nothing in between', async () => {
    const { memory } = setUp();
    await listening(memory);
    const seen: Array<string | null> = [];
    // The second "/tracking/a" is a repeat, since the foreign and login links return before being
    // remembered. "not a url" throws and is not remembered either. After "/tracking/c" the
    // remembered address differs, so the last "/tracking/a" is followed again.
    for (const url of ['https://app.test/tracking/a', 'https://other.test/tracking/b', 'https://app.test/login', 'https://app.test/tracking/a', 'not a url', 'https://app.test/tracking/c', 'https://app.test/tracking/a']) {
      act(() => memory.native.emitAppUrlOpen(url));
      seen.push(address());
    }
    expect(seen).toEqual(['/tracking/a', '/tracking/a', '/tracking/a', '/tracking/a', '/tracking/a', '/tracking/c', '/tracking/a']);
    expect(console.error).toHaveBeenCalledWith('Error procesando App Link:', expect.any(Error));
  });

  it('stops listening when it ends', async () => {
    const { memory, view } = setUp();
    await listening(memory);
    view.unmount();
    expect(memory.native.listenerCounts.appUrl).toBe(0);
  });

  it('outside the shell listens to nothing', async () => {
    const { memory } = setUp({ native: false, launchUrl: 'https://app.test/tracking/r1' });
    // Nothing observable is expected to happen, so queued work is drained first; otherwise the
    // empty call list could simply be too early.
    await settleQueuedWork();
    expect(memory.native.calls).toEqual([]);
    expect(address()).toBe('/start');
  });
});
