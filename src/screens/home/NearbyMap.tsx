import { memo, useMemo } from 'react';
import { MapView, type LatLng, type MapBounds, type MapMarker, type MarkerFeed } from '../../map';
import type { DriversFeed, NearbyView } from './driversFeed';
import type { NearbyCriteria } from './nearby';

interface Props {
  feed: DriversFeed;
  nearby: NearbyView;
  criteria: NearbyCriteria;
  /** The passenger's stored position, drawn before the drivers. */
  pin: MapMarker | null;
  center: LatLng;
  zoom: number;
  /** What the map shows, as it moves; only where drivers are watched by the view. */
  onBoundsChange: ((bounds: MapBounds) => void) | undefined;
  /** Whether the camera above is the first view, or a stand-in until the position is known. */
  viewKnown: boolean;
}

/** The map with the nearby drivers, which follows the drivers' moves without Home drawing again. */
export const NearbyMap = memo(function NearbyMap({ feed, nearby, criteria, pin, center, zoom, viewKnown, onBoundsChange }: Props) {
  const markers = useMemo((): MarkerFeed => {
    let last: { drivers: readonly MapMarker[]; all: readonly MapMarker[] } | null = null;
    return {
      current: () => {
        const drivers = nearby.result(feed.current(), criteria).markers;
        if (last?.drivers !== drivers) last = { drivers, all: pin ? [pin].concat(drivers) : drivers };
        return last.all;
      },
      subscribe: feed.subscribe,
    };
  }, [feed, nearby, criteria, pin]);
  return <MapView center={center} zoom={zoom} markers={markers} viewKnown={viewKnown} onBoundsChange={onBoundsChange} />;
});
