// One-off answers from the tree's own state watches: whether the backend is reachable now, and the
// backend's time.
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

export const isConnectedNow = (tree: DataTree): Promise<boolean> => firstValue<boolean>((onValue) => tree.watchConnection(onValue));

/**
 * The device clock corrected by the backend's offset. Peers (drivers, the backend) judge the times a
 * request carries against their own clocks, so a phone whose clock is wrong must not write its own.
 */
export async function backendNow(tree: DataTree, deviceNow: () => number): Promise<number> {
  const offset = await firstValue<number>((onValue) => tree.watchServerTimeOffset(onValue));
  return deviceNow() + Math.round(offset);
}
