import { memo, useMemo, useSyncExternalStore } from 'react';
import { MapView, type LatLng, type MapMarker } from '../../map';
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
}

/** The map with the nearby drivers: the only part of Home that re-renders when drivers move. */
export const NearbyMap = memo(function NearbyMap({ feed, nearby, criteria, pin, center, zoom }: Props) {
  const driverMarkers = useSyncExternalStore(feed.subscribe, () => nearby.result(feed.current(), criteria).markers);
  const markers = useMemo(() => (pin ? [pin, ...driverMarkers] : driverMarkers), [pin, driverMarkers]);
  return <MapView center={center} zoom={zoom} markers={markers} />;
});
