import { useMemo } from 'react';
import { usePlatform } from '../platform/context';
import { createPassengerService, type PassengerService } from './passengerService';

/** The passenger service over the app's platform, built once per platform. */
export function usePassengerService(): PassengerService {
  const { tree } = usePlatform();
  return useMemo(() => createPassengerService({ tree }), [tree]);
}
