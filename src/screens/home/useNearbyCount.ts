import { useCallback, useState, useSyncExternalStore } from 'react';
import type { AvailableDriver } from '../../data/availableDrivers';
import { countDigestsNearby, countLiveNearby } from '../../data/nearbyCount';
import type { DriversFeed, NearbyView } from './driversFeed';
import { NEARBY_RADIUS_KM, type NearbyCriteria } from './nearby';
import type { DigestsFeed } from './useDriverDigests';

const sameUids = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((uid, i) => uid === b[i]);

/**
 * The count from the index for the same drivers, digests and criteria, computed once. A move in
 * the view changes only the view's part: the digests' part is kept while the view holds the same
 * drivers (a driver listed in both counts once, at its live position).
 */
class IndexCount {
  private last: { drivers: readonly AvailableDriver[]; digests: ReadonlyMap<string, unknown>; criteria: NearbyCriteria; count: number } | null = null;
  private digestsPart: { digests: ReadonlyMap<string, unknown>; criteria: NearbyCriteria; uids: readonly string[]; count: number } | null = null;

  count(drivers: readonly AvailableDriver[], digests: ReadonlyMap<string, unknown>, criteria: NearbyCriteria): number {
    const last = this.last;
    if (last && last.drivers === drivers && last.digests === digests && last.criteria === criteria) return last.count;
    const { reference } = criteria;
    let count = 0;
    if (reference) {
      const filter = { wanted: { id: criteria.selectedId, name: criteria.selectedType?.name }, networkId: criteria.networkId, reference, radiusKm: NEARBY_RADIUS_KM };
      const uids = drivers.map((driver) => driver.driverUid);
      let part = this.digestsPart;
      if (!part || part.digests !== digests || part.criteria !== criteria || !sameUids(part.uids, uids))
        part = this.digestsPart = { digests, criteria, uids, count: countDigestsNearby(filter, new Set(uids), digests) };
      count = countLiveNearby(filter, drivers, digests) + part.count;
    }
    this.last = { drivers, digests, criteria, count };
    return count;
  }
}

/**
 * How many drivers pass the nearby filter. Without an index the feed holds them all; with one it
 * holds the map's view, and the digests count the rest.
 */
export function useNearbyCount(feed: DriversFeed, digests: DigestsFeed | null, nearby: NearbyView, criteria: NearbyCriteria): number {
  const [indexCount] = useState(() => new IndexCount());
  const subscribe = useCallback(
    (listener: () => void) => {
      const stops = [feed.subscribe(listener), digests?.subscribe(listener)];
      return () => stops.forEach((stop) => stop?.());
    },
    [feed, digests],
  );
  return useSyncExternalStore(subscribe, () =>
    digests ? indexCount.count(feed.current(), digests.current(), criteria) : nearby.result(feed.current(), criteria).count,
  );
}
