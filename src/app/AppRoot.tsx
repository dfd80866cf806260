import { Suspense, useEffect, type ComponentType, type ReactNode } from 'react';
import { BrowserRouter } from '../platform/router';
import type { Platform } from '../platform';
import { PlatformProvider } from '../platform/context';
import { HeadProvider } from '../platform/head';
import { ClientBranding } from '../branding/ClientBranding';
import { ConnectionBanner } from '../status/ConnectionBanner';
import { FrameLoadBoundary } from './FrameLoadBoundary';
import { prefetchFirstScreen } from './firstScreen';
import { lazyChunk } from './lazyChunk';
import { watchChunkFailures } from './newBuild';

const loadAfterGate = () => import('./AfterGate');
const AfterGate = lazyChunk(() => loadAfterGate().then((m) => ({ default: m.AfterGate })));

export interface AppRootProps {
  platform: Platform;
  /** The router around the app: the page address by default, a memory router in tests. */
  router?: ComponentType<{ children?: ReactNode }>;
}

/**
 * The frame, from the outside in. Each frame element draws its own screen until it is ready, so
 * nothing inside it is created before then: the location gate first (what is behind it starts as
 * it fades), then the sign-in wait.
 */
export function AppRoot({ platform, router: Router = BrowserRouter }: AppRootProps) {
  // The gate is up for at least its fade; the code behind it downloads meanwhile.
  useEffect(() => {
    loadAfterGate().catch(() => undefined);
  }, []);
  useEffect(() => prefetchFirstScreen(platform.auth, window.location), [platform.auth]);
  useEffect(() => watchChunkFailures(window), []);
  return (
    <PlatformProvider platform={platform}>
      <ConnectionBanner />
      <Router>
        <HeadProvider>
          <ClientBranding>
            <FrameLoadBoundary>
              <Suspense fallback={<div className="route-loading" aria-busy="true" />}>
                <AfterGate />
              </Suspense>
            </FrameLoadBoundary>
          </ClientBranding>
        </HeadProvider>
      </Router>
    </PlatformProvider>
  );
}
