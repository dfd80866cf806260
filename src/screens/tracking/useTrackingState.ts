// The tracking screen's state, composed of the hooks that each keep one part of it.
import { useArrivalCountdown, useExpiryCountdown } from './useCountdowns';
import { useRatingForm } from './useRatingForm';
import { useRequestWatch } from './useRequestWatch';
import { useTrackingAutomation } from './useTrackingAutomation';
import { useTrackingFeeds } from './useTrackingFeeds';
import { useServerOffset } from './useServerOffset';
import { useLiveTripShare } from './safety/useLiveTripShare';

export { GRACE_MS } from './useRequestWatch';

/**
 * Runs the tracking hooks in the order their inputs need: the request watch comes first, since its
 * request and delivery count feed the others, and the feeds come before the automated chat and the
 * trip share, which take the type label and the driver's position from them.
 */
export function useTrackingState(requestId: string) {
  // These three are pulled out because only the hooks below need them; what is left in watched
  // goes on to the screen as it is.
  const { current, deliveries, showExpired, ...watched } = useRequestWatch(requestId);
  const { request, driverProfile } = watched;
  const feeds = useTrackingFeeds(requestId, request, deliveries);
  const clockOffset = useServerOffset();
  const arrivalSeconds = useArrivalCountdown(request?.estimatedArrival, deliveries, clockOffset);
  const expirySeconds = useExpiryCountdown(requestId, current, deliveries, clockOffset, showExpired);
  useTrackingAutomation(requestId, current, driverProfile, feeds.vehicleTypeLabel);
  const ratingForm = useRatingForm(requestId, request, current);
  const { shareLink } = useLiveTripShare(requestId, current, driverProfile, feeds.driverPosition, clockOffset);
  return { requestId, ...watched, ...feeds, clockOffset, arrivalSeconds, expirySeconds, ...ratingForm, shareLink };
}

export type TrackingState = ReturnType<typeof useTrackingState>;
