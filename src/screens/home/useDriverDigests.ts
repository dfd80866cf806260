import { useEffect, useRef, useState } from 'react';
import { watchDriverDigests, type DriverDigestsWatch } from '../../data/indexedDrivers';
import type { LatLng } from '../../map';
import type { Platform } from '../../platform';
import { LatestFeed } from './driversFeed';
import { NEARBY_RADIUS_KM } from './nearby';

export type DigestsFeed = LatestFeed<ReadonlyMap<string, unknown>>;

const NONE: ReadonlyMap<string, unknown> = new Map();

/**
 * The index's digests of the areas within reach of the passenger, watched while signed in where an
 * index is deployed (null otherwise); the watched areas follow the reference position.
 */
export function useDriverDigests(index: Platform['driverIndex'], clientAuthUid: string | null, reference: LatLng | null): DigestsFeed | null {
  const [feed] = useState(() => new LatestFeed(NONE));
  const watch = useRef<DriverDigestsWatch | null>(null);
  const latestReference = useRef(reference);
  latestReference.current = reference;

  useEffect(() => {
    if (!index || !clientAuthUid) return;
    const digests = watchDriverDigests(index, feed.set);
    watch.current = digests;
    digests.around(latestReference.current, NEARBY_RADIUS_KM);
    return () => {
      digests.stop();
      watch.current = null;
      feed.set(NONE);
    };
  }, [index, clientAuthUid, feed]);

  useEffect(() => watch.current?.around(reference, NEARBY_RADIUS_KM), [reference]);

  return index ? feed : null;
}
