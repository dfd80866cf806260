// The two countdowns of the tracking screen: the driver's arrival and the request's expiry.
import { useEffect, useRef, useState } from 'react';
import type { RideRequest } from '../../data/records';
import { useRideRequestService } from '../../data/useRideRequestService';
import { useSession } from '../../session/state';
import { arrivalSecondsFrom, expirySecondsLeft } from './timeFormat';
import { serverNow } from './useServerOffset';

/** How often a failed expiry is tried again while the request stays as it was. */
export const EXPIRY_RETRY_MS = 5000;

/**
 * Seconds until the driver arrives, re-based on every delivery that carries an estimate. The
 * estimate's `updatedAt` is the driver side's time, so the seconds gone are counted on the backend's
 * clock (`clockOffset`), not on the phone's.
 */
export function useArrivalCountdown(estimate: RideRequest['estimatedArrival'], deliveries: number, clockOffset: number): number {
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    if (!estimate) return;
    setSeconds(arrivalSecondsFrom(estimate, serverNow(clockOffset)));
    const tick = setInterval(() => setSeconds((left) => Math.max(0, left - 1)), 1000);
    return () => clearInterval(tick);
  }, [estimate, deliveries, clockOffset]);
  return seconds;
}

/**
 * Seconds until a waiting request expires, armed with the request as it was delivered; at zero the
 * request is expired in the tree. It counts on the backend's clock, on which `expiresAt` was written
 * and by which drivers and the backend judge it. `onFirstFailure` runs once per arming when the
 * expiry could not be written. Null until a waiting request has been read: a count that was never
 * armed has nothing true to show.
 */
export function useExpiryCountdown(
  requestId: string,
  current: RideRequest | null,
  deliveries: number,
  clockOffset: number,
  onFirstFailure: () => void,
): number | null {
  const service = useRideRequestService();
  const { clientId } = useSession();
  const [seconds, setSeconds] = useState<number | null>(null);
  const currentRef = useRef(current);
  currentRef.current = current;
  const failureRef = useRef(onFirstFailure);
  failureRef.current = onFirstFailure;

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
    // Shown at once; the request is only expired by a tick, a second after it was armed.
    setSeconds(expirySecondsLeft(expiresAt, serverNow(clockOffset)));
    const tick = setInterval(() => {
      const left = expirySecondsLeft(expiresAt, serverNow(clockOffset));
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
