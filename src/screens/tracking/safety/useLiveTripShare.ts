// Keeps a trip share current while the ride is open: at once on each change of how far the ride has
// come, and every 10 seconds when the car has moved (or every few minutes regardless, so an open
// ride's share does not expire). When the ride ends the share is told so, and holds nothing more.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBranding } from '../../../branding/state';
import type { DriverLocation, RideRequest } from '../../../data/records';
import type { DriverProfile } from '../../../data/drivers';
import { createTripShare, isTripShareId, newTripShareId, updateTripShare } from '../../../data/tripShares';
import { usePlatform } from '../../../platform/context';
import { tripShareLink } from '../../tripShare/address';
import { serverNow } from '../useServerOffset';
import { tripShareStatusOf, tripShareView } from './tripShareView';

/** The share of the passenger's current ride, kept across the chat and the profile screens. */
export const TRIP_SHARE_STORAGE_KEY = 'taxiVelmoraTripShare';
export const SHARE_REFRESH_MS = 10_000;
/** A still car is written again this often, which keeps the share of an open ride readable. */
export const SHARE_KEEPALIVE_MS = 5 * 60_000;

interface Stored {
  requestId: string;
  shareId: string;
}

function readStored(raw: string | null): Stored | null {
  try {
    const value: unknown = raw === null ? null : JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return null;
    const { requestId, shareId } = value as Record<string, unknown>;
    return typeof requestId === 'string' && isTripShareId(shareId) ? { requestId, shareId } : null;
  } catch {
    return null;
  }
}

export function useLiveTripShare(
  requestId: string,
  current: RideRequest | null,
  driver: DriverProfile | null,
  position: DriverLocation | null,
  clockOffset: number,
) {
  const { tree, storage, native, settings } = usePlatform();
  const { networkName, color } = useBranding();
  const [stored, setStored] = useState<Stored | null>(() => {
    try {
      return readStored(storage.getItem(TRIP_SHARE_STORAGE_KEY));
    } catch {
      return null;
    }
  });
  const shareId = stored?.requestId === requestId ? stored.shareId : null;

  // When the car was last seen where it is, on the backend's clock.
  const seen = useRef<{ lat: number; lng: number; at: number } | null>(null);
  if (position && (seen.current?.lat !== position.lat || seen.current?.lng !== position.lng)) {
    seen.current = { lat: position.lat, lng: position.lng, at: serverNow(clockOffset) };
  }
  const viewNow = () => {
    if (!current) return null;
    return tripShareView({ request: current, driver, position, positionAt: seen.current?.at ?? null, networkName, color, now: serverNow(clockOffset) });
  };
  const latest = useRef(viewNow);
  latest.current = viewNow;
  const written = useRef<{ status: string; lat?: number; lng?: number; at: number } | null>(null);

  const forget = useCallback(() => {
    setStored(null);
    try {
      storage.removeItem(TRIP_SHARE_STORAGE_KEY);
    } catch {
      // Nothing kept: nothing to forget.
    }
  }, [storage]);

  const write = useCallback(
    (id: string, force: boolean) => {
      const view = latest.current();
      if (!tree || !view) return;
      const last = written.current;
      const moved = last?.lat !== view.position?.lat || last?.lng !== view.position?.lng;
      if (!force && last && last.status === view.status && !moved && view.updatedAt - last.at < SHARE_KEEPALIVE_MS) return;
      written.current = { status: view.status, lat: view.position?.lat, lng: view.position?.lng, at: view.updatedAt };
      updateTripShare(tree, id, view).catch((error: unknown) => console.warn('[Seguridad] No se pudo actualizar el viaje compartido:', error));
      if (view.status === 'ended') forget();
    },
    [tree, forget],
  );

  // At each change of how far the ride has come, at once.
  const status = current ? tripShareStatusOf(current) : null;
  useEffect(() => {
    if (shareId && status) write(shareId, written.current?.status !== status);
  }, [shareId, status, write]);

  useEffect(() => {
    if (!shareId || status === null || status === 'ended') return;
    const tick = setInterval(() => write(shareId, false), SHARE_REFRESH_MS);
    return () => clearInterval(tick);
  }, [shareId, status, write]);

  /**
   * The link to the ride's share, made on first use. The id is made here, so the link goes out at
   * once; the share itself is written alongside and lands when the connection allows.
   */
  const shareLink = useCallback((): string | null => {
    const origin = native.isNative ? `https://${settings.appLinkDomain}` : window.location.origin;
    if (shareId) return tripShareLink(origin, shareId);
    const view = latest.current();
    if (!tree || !current || !view || view.status === 'ended') return null;
    const id = newTripShareId();
    const next = { requestId, shareId: id };
    written.current = { status: view.status, lat: view.position?.lat, lng: view.position?.lng, at: view.updatedAt };
    setStored(next);
    try {
      storage.setItem(TRIP_SHARE_STORAGE_KEY, JSON.stringify(next));
    } catch (error) {
      console.warn('[Seguridad] No se pudo recordar el viaje compartido:', error);
    }
    createTripShare(tree, id, requestId, view).catch((error: unknown) => {
      console.warn('[Seguridad] No se pudo crear el viaje compartido:', error);
      // A later press makes a new one.
      forget();
    });
    return tripShareLink(origin, id);
  }, [native.isNative, settings.appLinkDomain, shareId, tree, current, requestId, storage, forget]);

  return { shareLink };
}
