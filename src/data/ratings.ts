// Whether a ride has been rated: its rating is stored under its driver, keyed by the request.
import type { DataTree, StopHandle } from '../platform';
import { paths } from './paths';

/**
 * Watches whether `driverRatings/{driverUid}/{requestId}` exists. A path that cannot be built, or a
 * watch the backend refuses, counts as not rated: the rules still refuse a second rating.
 */
export function watchRideRated(tree: DataTree, driverUid: string, requestId: string, onChange: (rated: boolean) => void): StopHandle {
  const path = paths.driverRating(driverUid, requestId);
  if (path === null) {
    onChange(false);
    return () => {};
  }
  let stopped = false;
  const stop = tree.watch(
    path,
    (snapshot) => {
      if (!stopped) onChange(snapshot.exists);
    },
    (error) => {
      console.error('Error al revisar la calificación del viaje:', error);
      if (!stopped) onChange(false);
    },
  );
  return () => {
    stopped = true;
    stop();
  };
}
