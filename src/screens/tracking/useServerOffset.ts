// How far the backend's clock is ahead of this device's. Every time the tracking screen shows or
// sends is read on the backend's clock: the times a request carries (`expiresAt`, the driver's
// `estimatedArrival.updatedAt`) were written on it, and a phone's own clock may be minutes off.
import { useEffect, useState } from 'react';
import { watchClockOffset } from '../../data/backendClock';
import { usePlatform } from '../../platform/context';

export function useServerOffset(): number {
  const { tree } = usePlatform();
  const [offset, setOffset] = useState(0);
  useEffect(() => watchClockOffset(tree, setOffset), [tree]);
  return offset;
}

/** The backend's time now, given its offset from the device clock. */
export const serverNow = (offsetMs: number): number => Date.now() + Math.round(offsetMs);
