import type { AvailableDriver } from '../../data/availableDrivers';
import type { MapBounds } from '../../map';
import { NearbyFilter, type NearbyCriteria, type NearbyResult } from './nearby';

/**
 * The latest value of something that changes more often than the screen around it, held outside
 * React state: only the components that subscribe to it read it again.
 */
export class LatestFeed<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private value: T) {}

  readonly current = (): T => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly set = (value: T): void => {
    if (value === this.value) return;
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  };
}

/** Hands `watch` what the map shows now, once it is laid out, and after each move; returns the way to stop. */
export function followView(view: LatestFeed<MapBounds | null>, watch: { show(bounds: MapBounds): void }): () => void {
  const follow = () => {
    const shown = view.current();
    if (shown) watch.show(shown);
  };
  follow();
  return view.subscribe(follow);
}

/**
 * The latest available-drivers list: a move of one driver then re-renders only the components that
 * read what changed (the markers), not the whole screen.
 */
export class DriversFeed<D extends AvailableDriver = AvailableDriver> extends LatestFeed<readonly D[]> {
  constructor() {
    super([]);
  }
}

/**
 * The nearby filter answering for the same list and criteria with the same result, so several
 * readers of one delivery (the count, the markers) share one run and see stable values.
 */
export class NearbyView {
  private readonly filter = new NearbyFilter();
  private last: { drivers: readonly AvailableDriver[]; criteria: NearbyCriteria; result: NearbyResult } | null = null;

  result(drivers: readonly AvailableDriver[], criteria: NearbyCriteria): NearbyResult {
    const last = this.last;
    if (last && last.drivers === drivers && last.criteria === criteria) return last.result;
    const result = this.filter.run(drivers, criteria);
    this.last = { drivers, criteria, result };
    return result;
  }
}
