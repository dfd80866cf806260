// The backend's time, as the tree's own state watch gives it: once, or each time it is learnt.
import type { DataTree, StopHandle } from '../platform';

/** The first value a watch delivers; the watch is stopped as soon as it has one. */
export function firstValue<T>(watch: (onValue: (value: T) => void) => StopHandle): Promise<T> {
  return new Promise((resolve) => {
    let settled = false;
    let stop: StopHandle | null = null;
    stop = watch((value) => {
      if (settled) return;
      settled = true;
      resolve(value);
      stop?.();
    });
    if (settled) stop();
  });
}

/** How far the backend's clock runs ahead of the device's, each time the tree learns it. */
export const watchClockOffset = (tree: DataTree | null, onOffset: (offsetMs: number) => void): StopHandle =>
  tree ? tree.watchServerTimeOffset(onOffset) : () => {};

/**
 * The device clock corrected by the backend's offset. Peers (drivers, the backend) judge the times a
 * request carries against their own clocks, so a phone whose clock is wrong must not write its own.
 */
export async function backendNow(tree: DataTree, deviceNow: () => number): Promise<number> {
  const offset = await firstValue<number>((onValue) => tree.watchServerTimeOffset(onValue));
  return deviceNow() + Math.round(offset);
}
