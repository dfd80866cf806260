import { AndroidAppReporter } from './AndroidAppReporter';
import { AndroidUpdateGate } from './AndroidUpdateGate';
import { DeepLinkHandler } from './DeepLinkHandler';

/** What only the Android shell runs: its own chunk, so a browser never downloads it. */
export function NativeParts() {
  return (
    <>
      <DeepLinkHandler />
      <AndroidUpdateGate />
      <AndroidAppReporter />
    </>
  );
}
