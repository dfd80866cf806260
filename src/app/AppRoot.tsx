import type { ComponentType, ReactNode } from 'react';
import { BrowserRouter } from 'react-router';
import type { Platform } from '../platform';
import { PlatformProvider } from '../platform/context';
import { HeadProvider } from '../platform/head';
import { ClientBranding } from '../branding/ClientBranding';
import { ClientSession } from '../session/ClientSession';
import { AndroidAppReporter } from '../native/AndroidAppReporter';
import { AndroidUpdateGate } from '../native/AndroidUpdateGate';
import { DeepLinkHandler } from '../native/DeepLinkHandler';
import { ConnectionBanner } from '../status/ConnectionBanner';
import { AppRoutes } from './AppRoutes';

export interface AppRootProps {
  platform: Platform;
  /** The router around the app: the page address by default, a memory router in tests. */
  router?: ComponentType<{ children?: ReactNode }>;
}

/**
 * The frame, from the outside in. Each frame element draws its own screen until it is ready, so
 * nothing inside it is created before then: the location gate first, then the sign-in wait.
 */
export function AppRoot({ platform, router: Router = BrowserRouter }: AppRootProps) {
  return (
    <PlatformProvider platform={platform}>
      <ConnectionBanner />
      <Router>
        <HeadProvider>
          <ClientBranding>
            <ClientSession>
              <DeepLinkHandler />
              <AndroidUpdateGate />
              <AndroidAppReporter />
              <AppRoutes />
            </ClientSession>
          </ClientBranding>
        </HeadProvider>
      </Router>
    </PlatformProvider>
  );
}
