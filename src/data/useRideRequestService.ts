import { useMemo } from 'react';
import { usePlatform } from '../platform/context';
import { createRideRequestService, type RideRequestService } from './rideRequestService';

/** The ride request service over the app's platform, built once per platform. */
export function useRideRequestService(): RideRequestService {
  const { tree, functions, fetch, settings } = usePlatform();
  return useMemo(() => createRideRequestService({ tree, functions, fetch, settings }), [tree, functions, fetch, settings]);
}
