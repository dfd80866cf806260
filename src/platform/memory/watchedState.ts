// A state the memory tree reports to watchers (the connection, the server's clock offset): first as
// it is, then at each change, later on the delivery queue as the SDK tells.
import type { StopHandle } from '../dataTree';
import type { DeliveryQueue } from './deliveries';

/** A state of the connection that watchers learn first as it is and then at each change, later as the SDK tells. */
export class WatchedState<T> {
  private readonly watchers = new Set<(value: T) => void>();

  constructor(
    private value: T,
    private readonly deliveries: DeliveryQueue,
  ) {}

  set(value: T): void {
    if (value === this.value) return;
    this.value = value;
    for (const watcher of [...this.watchers]) this.deliveries.push(() => this.watchers.has(watcher) && watcher(value));
  }

  watch(onChange: (value: T) => void): StopHandle {
    const watcher = (value: T) => onChange(value);
    this.watchers.add(watcher);
    this.deliveries.push(() => this.watchers.has(watcher) && watcher(this.value));
    return () => {
      this.watchers.delete(watcher);
    };
  }
}
