// The two countdowns of the tracking screen: the driver's arrival and the request's expiry.
import { useEffect, useRef, useState } from 'react';
import { watchClockOffset } from '../../data/backendClock';
import type { RideRequest } from '../../data/records';
import { useRideRequestService } from '../../data/useRideRequestService';
import { usePlatform } from '../../platform/context';
import { useSession } from '../../session/state';
import { arrivalSecondsFrom, expirySecondsLeft } from './timeFormat';

/** How often a failed expiry is tried again while the request stays as it was. */
export const EXPIRY_RETRY_MS = 5000;

/** Seconds until the driver arrives, re-based on every delivery that carries an estimate. */
export function useArrivalCountdown(estimate: RideRequest['estimatedArrival'], deliveries: number): number {
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    if (!estimate) return;
    setSeconds(arrivalSecondsFrom(estimate, Date.now()));
    const tick = setInterval(() => setSeconds((left) => Math.max(0, left - 1)), 1000);
    return () => clearInterval(tick);
  }, [estimate, deliveries]);
  return seconds;
}

/**
 * Seconds until a waiting request expires, armed with the request as it was delivered; at zero the
 * request is expired in the tree. It counts on the backend's clock, on which `expiresAt` was written
 * and by which drivers and the backend judge it. `onFirstFailure` runs once per arming when the
 * expiry could not be written.
 */
export function useExpiryCountdown(
  requestId: string,
  current: RideRequest | null,
  deliveries: number,
  onFirstFailure: () => void,
): number {
  const { tree } = usePlatform();
  const service = useRideRequestService();
  const { clientId } = useSession();
  const [seconds, setSeconds] = useState(0);
  const [clockOffset, setClockOffset] = useState(0);
  const currentRef = useRef(current);
  currentRef.current = current;
  const failureRef = useRef(onFirstFailure);
  failureRef.current = onFirstFailure;

  useEffect(() => watchClockOffset(tree, setClockOffset), [tree]);
  useEffect(() => {
    const armed = currentRef.current;
    if (!armed || armed.status !== 'waiting' || typeof armed.expiresAt !== 'number') return;
    const expiresAt = armed.expiresAt;
    let active = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const expire = async (first: boolean) => {
      try {
        await service.expireRideRequest(requestId, clientId ?? '');
      } catch (error) {
        if (!active) return;
        if (first) {
          console.error('Error al marcar expiración:', error);
          failureRef.current();
        }
        // The tree still holds a live request a driver could accept: keep trying until it lands or
        // the request changes (a new delivery re-arms this countdown).
        retry = setTimeout(() => void expire(false), EXPIRY_RETRY_MS);
      }
    };
    const tick = setInterval(() => {
      const left = expirySecondsLeft(expiresAt, Date.now() + clockOffset);
      setSeconds(left);
      if (left > 0) return;
      clearInterval(tick);
      void expire(true);
    }, 1000);
    return () => {
      active = false;
      clearInterval(tick);
      clearTimeout(retry);
    };
  }, [service, deliveries, requestId, clientId, clockOffset]);
  return seconds;
}
