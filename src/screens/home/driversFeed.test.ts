/*
 * Checks the two identity rules that keep redraws few: the feed stays silent when given the array
 * it already holds, and the view returns its previous result object for the same list and
 * criteria.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AvailableDriver } from '../../data/availableDrivers';
import { DriversFeed, NearbyView } from './driversFeed';
import type { FeedDriver, NearbyCriteria } from './nearby';

/** A feed entry whose stored fields are exactly this app's reading of it. */
type Driver = FeedDriver & AvailableDriver;

const driver = (driverUid: string, lat: number): Driver => ({ driverUid, vehicle: { serviceType: 'car' }, currentLocation: { lat, lng: -68.1 } });
const criteria = (over: Partial<NearbyCriteria> = {}): NearbyCriteria => ({ selectedId: 'car', selectedType: undefined, networkId: null, reference: { lat: -16.5, lng: -68.1 }, color: '#ff0000', ...over });

describe('DriversFeed', () => {
  it('tells its listeners of a new list only, and stops telling after unsubscribe', () => {
    const feed = new DriversFeed();
    // The listener reads the feed while it is being told, which proves that the new list is stored
    // before listeners run.
    const listener = vi.fn(() => feed.current());
    const stop = feed.subscribe(listener);
    const list = [driver('d1', -16.5)];
    feed.set(list);
    // The same array again is no news, since set compares by identity; the count stays at 1.
    feed.set(list);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveLastReturnedWith(list);
    stop();
    feed.set([]);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(feed.current()).toEqual([]);
  });
});

describe('NearbyView', () => {
  it('answers the same list and criteria with the same result, and runs again when either changes', () => {
    const view = new NearbyView();
    const d1 = driver('d1', -16.5);
    // This is 6.5 degrees of latitude from the reference, hundreds of kilometres outside the 20 km
    // radius, so only d1 counts.
    const far = driver('d2', -10);
    const list = [d1, far];
    const rules = criteria();
    const first = view.result(list, rules);
    expect(first.count).toBe(1);
    expect(view.result(list, rules)).toBe(first);

    // d1 moves about 1.1 km and stays in range. The new array alone is enough to make the view run
    // again.
    const moved = [driver('d1', -16.51), far];
    const second = view.result(moved, rules);
    expect(second).not.toBe(first);
    expect(second.markers.map((m) => m.lat)).toEqual([-16.51]);

    const recoloured = view.result(moved, criteria({ color: '#00ff00' }));
    expect(recoloured.markers.map((m) => m.color)).toEqual(['#00ff00']);
  });
});
