// The shared trip page in place of the app: no frame around it (no location gate, no sign-in, no
// header), only the backend's data tree, read without an account.
import type { Platform } from '../platform';
import { PlatformProvider } from '../platform/context';
import { TripSharePage } from '../screens/tripShare/TripSharePage';
import { mountOver } from './mount';

export function mountTripShare(root: Element, platform: Platform, shareId: string | null): void {
  mountOver(
    root,
    <PlatformProvider platform={platform}>
      <TripSharePage shareId={shareId} />
    </PlatformProvider>,
  );
}
