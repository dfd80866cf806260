import { ClientSession } from '../session/ClientSession';
import { AndroidAppReporter } from '../native/AndroidAppReporter';
import { AndroidUpdateGate } from '../native/AndroidUpdateGate';
import { DeepLinkHandler } from '../native/DeepLinkHandler';
import { AppRoutes } from './AppRoutes';

/**
 * Everything the location gate stands in front of. It arrives in its own chunk, fetched while the
 * gate is up, so the gate's first frame waits only for the code the gate itself needs.
 */
export function AfterGate() {
  return (
    <ClientSession>
      <DeepLinkHandler />
      <AndroidUpdateGate />
      <AndroidAppReporter />
      <AppRoutes />
    </ClientSession>
  );
}
