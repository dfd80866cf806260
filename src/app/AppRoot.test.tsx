// @vitest-environment jsdom
import { render, waitFor } from '@testing-library/react';
import { MemoryRouter } from '../platform/router';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { AppRoot } from './AppRoot';

// The double puts the router's pathname in data-path, which lets the test confirm that the router
// passed to AppRoot is the one in use.
vi.mock('../branding/ClientBranding', async () => {
  const { useLocation } = await import('../platform/router');
  const { usePlatform } = await import('../platform/context');
  return {
    // Reads the router and the platform, so it fails when drawn outside either.
    ClientBranding: ({ children }: { children?: ReactNode }) => {
      const { pathname } = useLocation();
      usePlatform();
      return (
        <div data-frame="ClientBranding" data-path={pathname}>
          {children}
        </div>
      );
    },
  };
});
// From here on the doubles mark themselves with data-frame and draw their children, so the nesting
// in the page mirrors the nesting of the components.
vi.mock('../session/ClientSession', async () => ({ ClientSession: (await import('./testDoubles')).wrapperDouble('ClientSession') }));
vi.mock('../native/DeepLinkHandler', async () => ({ DeepLinkHandler: (await import('./testDoubles')).wrapperDouble('DeepLinkHandler') }));
vi.mock('../native/AndroidUpdateGate', async () => ({ AndroidUpdateGate: (await import('./testDoubles')).wrapperDouble('AndroidUpdateGate') }));
vi.mock('../native/AndroidAppReporter', async () => ({ AndroidAppReporter: (await import('./testDoubles')).wrapperDouble('AndroidAppReporter') }));
vi.mock('./AppRoutes', async () => ({ AppRoutes: (await import('./testDoubles')).wrapperDouble('AppRoutes') }));

/** The frame elements as a nested outline: name(children...). */
function outline(element: Element): string {
  // Works from the inside out. Elements without a data-frame name vanish but pass on what their
  // children gave, and empty results are dropped. A branding element around a plain div that holds
  // two marked elements A and B gives ClientBranding(A, B).
  const inner = [...element.children].map(outline).filter(Boolean).join(', ');
  const name = element.getAttribute('data-frame');
  if (!name) return inner;
  return inner ? `${name}(${inner})` : name;
}

/**
 * A fixed address other than the root, so the path check cannot pass on a default location.
 */
const AtTracking = ({ children }: { children?: ReactNode }) => <MemoryRouter initialEntries={['/tracking/r1']}>{children}</MemoryRouter>;

describe('AppRoot', () => {
  it('nests branding, then session, then the native elements and the routes in order', async () => {
    const view = render(<AppRoot platform={createMemoryPlatform().platform} router={AtTracking} />);
    // What the gate stands in front of arrives in its own chunk.
    await waitFor(() => expect(outline(view.container)).not.toBe('ClientBranding'));
    // The exact text fixes both the depth and the order of siblings. The connection banner carries
    // no data-frame mark, so it does not appear.
    expect(outline(view.container)).toBe('ClientBranding(ClientSession(DeepLinkHandler, AndroidUpdateGate, AndroidAppReporter, AppRoutes))');
    expect(view.container.querySelector('[data-frame="ClientBranding"]')?.getAttribute('data-path')).toBe('/tracking/r1');
  });
});
