import { useEffect, useRef } from 'react';
import { firstFeedDrawn, whenIdle } from '../../map';
import type { DriversFeed, NearbyView } from './driversFeed';
import type { NearbyCriteria } from './nearby';
import { prefetchRequestFlow } from './useRequestRide';

/**
 * Fetches what a press needs (the request flow, the consent dialog) once the map has drivers to
 * draw, so those downloads never stand between a cold start and its first drivers. Without any
 * driver in view they come with the press itself.
 */
export function usePressReady(feed: DriversFeed, nearby: NearbyView, criteria: NearbyCriteria): void {
  const latest = useRef(criteria);
  latest.current = criteria;
  useEffect(() => {
    let live = true;
    let stop: (() => void) | null = null;
    const check = () => {
      if (!live || nearby.result(feed.current(), latest.current).markers.length === 0) return;
      live = false;
      stop?.();
      whenIdle(() => {
        prefetchRequestFlow();
        import('./ConsentDialog').catch(() => undefined);
      });
    };
    // Once the map is there: a delivery before it would race the map engine's own download.
    void firstFeedDrawn.then(() => {
      if (!live) return;
      stop = feed.subscribe(check);
      check();
    });
    return () => {
      live = false;
      stop?.();
    };
  }, [feed, nearby]);
}
