/*
 * Finds the passenger's position and keeps the client record and the driver list current for the
 * screen. One effect does it all: a point detected by the branding is used as it is, otherwise the
 * device is asked once, and with a client the result also goes to the service. Position and record
 * land in React state, while drivers go to a feed outside it, so a driver's move does not
 * re-render the caller. Stop functions gather in one list that the cleanup runs.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from '../../platform/router';
import type { BrandingState } from '../../branding/state';
import type { AvailableDriver, PassengerService } from '../../data/passengerService';
import { isUsableId } from '../../data/childPath';
import { adoptNetwork, watchPassengerLastLocation, watchPassengerRecord } from '../../data/passengerRecord';
import type { ClientLastLocation, ClientRecord } from '../../data/records';
import { getPosition, POSITION_OPTIONS, toLocationFix, type LocationFix } from '../../geo';
import type { Platform } from '../../platform';
import { trackingRoute } from '../tracking/trackingRoute';
import { watchMapDrivers } from '../../data/indexedDrivers';
import type { MapBounds } from '../../map';
import { DriversFeed, followView, type LatestFeed } from './driversFeed';

export interface HomePosition {
  /** The screen's own fix, or the branding's detected point. */
  devicePosition: LocationFix | null;
  storedPosition: ClientLastLocation | null;
  positionLoading: boolean;
  clientRecord: ClientRecord | null;
  /** The available drivers, updated at most once per frame; read it through its subscription. */
  driversFeed: DriversFeed<AvailableDriver>;
  setDevicePosition(fix: LocationFix): void;
}

/**
 * Returns the way to cancel. Where there are no animation frames, a 16 ms timer stands in, about
 * one frame at 60 Hz.
 */
function nextFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(run, 16);
    return () => clearTimeout(timer);
  }
  const id = requestAnimationFrame(run);
  return () => cancelAnimationFrame(id);
}

interface Inputs {
  platform: Platform;
  service: PassengerService;
  clientId: string | null;
  clientAuthUid: string | null;
  branding: BrandingState;
  /** What the map shows, once it is laid out: the drivers of the index are watched there. */
  view: LatestFeed<MapBounds | null>;
}

/**
 * The position step and its three watches (client record, stored position, drivers). They start
 * together and restart together when the passenger or the detected position changes; results for
 * inputs that have changed are dropped.
 */
export function useHomePosition({ platform, service, clientId, clientAuthUid, branding, view }: Inputs): HomePosition {
  const navigate = useNavigate();
  const [devicePosition, setDevicePosition] = useState<LocationFix | null>(null);
  const [storedPosition, setStoredPosition] = useState<ClientLastLocation | null>(null);
  const [positionLoading, setPositionLoading] = useState(true);
  const [clientRecord, setClientRecord] = useState<ClientRecord | null>(null);
  // Created once and kept across restarts, so subscribers never have to switch to another feed.
  const [driversFeed] = useState(() => new DriversFeed<AvailableDriver>());
  // The group restarts on passenger and position only; the rest is read as it is at start.
  const latest = useRef({ platform, service, branding, navigate });
  // Refreshed on every render, so a restart reads current values although these are not
  // dependencies of the effect.
  latest.current = { platform, service, branding, navigate };
  const userLocation = branding.userLocation;

  useEffect(() => {
    const { platform: p, service: s, branding: b, navigate: go } = latest.current;
    const tree = p.tree;
    let active = true;
    const stops: Array<() => void> = [];

    void (async () => {
      if (userLocation) {
        const point = { lat: Number(userLocation.lat), lng: Number(userLocation.lng) };
        // The branding's point settles the matter: this branch returns before the device is asked.
        setDevicePosition(point);
        if (clientId) {
          try {
            await s.updateClientLocation(clientId, point);
          } catch (error) {
            console.error('Error updating client location on geo-opt:', error);
          }
        }
        if (active) setPositionLoading(false);
        return;
      }
      try {
        const fix = toLocationFix(await getPosition(p.position, POSITION_OPTIONS.homeStart));
        // The device may answer after the cleanup; without this check an old fix would overwrite
        // the newer run's position.
        if (!active) return;
        setDevicePosition(fix);
        // Not awaited, so slow branding does not hold back the location write or the end of
        // loading; its failure is only logged.
        b.updateBrandingByLocation(fix.lat, fix.lng).catch((error: unknown) => console.warn('Home: No se pudo actualizar la marca por ubicación:', error));
        // A failure here lands in the same catch as a failed fix, but the position is already set
        // and stays.
        if (clientId) await s.updateClientLocation(clientId, fix);
      } catch (error) {
        console.warn('Home: No se pudo obtener la ubicación inicial:', error);
      } finally {
        if (active) setPositionLoading(false);
      }
    })();

    if (tree && clientId && clientAuthUid && isUsableId(clientId)) {
      // Read once at start: a network the branding finds later is not adopted until the group
      // restarts.
      const networkAtStart = b.networkId;
      stops.push(
        watchPassengerRecord(
          tree,
          clientId,
          (record) => {
            if (!active || !record) return;
            setClientRecord(record);
            void (async () => {
              if (!record.networkId && networkAtStart) await adoptNetwork(tree, clientId, networkAtStart);
              const activeId = record.activeRequestId;
              // `active` is tested again after the await, because the passenger may have left the
              // screen during the check and must not be pulled to tracking.
              if (activeId && (await s.isRequestLive(activeId)) && active) {
                console.log('Home: Redirigiendo a solicitud activa:', activeId);
                go(trackingRoute(activeId));
              }
            })().catch((error: unknown) => console.error('Home: Error al revisar la solicitud activa:', error));
          },
        ),
      );
    }

    stops.push(
      watchPassengerLastLocation(
        tree,
        clientId,
        (stored) => {
          if (!active) return;
          setStoredPosition(stored);
          // Loading ends with whichever comes first, this delivery or the position step, so a slow
          // device does not hold up the screen.
          setPositionLoading(false);
        },
        (error) => console.error('Error en listener de ubicación DB:', error),
      ),
    );

    if (clientAuthUid) {
      // Every move of any driver is a delivery; the screen takes the latest list once per frame.
      let latestList: readonly AvailableDriver[] | null = null;
      let cancelFrame: (() => void) | null = null;
      const drivers = watchMapDrivers(p.driverIndex, s, (list) => {
        if (!active) return;
        latestList = list;
        // One frame is pending at a time: if three lists arrive before it runs, only the third
        // reaches the feed. Clearing `cancelFrame` inside the callback lets the next delivery
        // schedule again.
        cancelFrame ??= nextFrame(() => {
          cancelFrame = null;
          if (active && latestList) driversFeed.set(latestList);
        });
      });
      // followView shows the current bounds at once if the map is laid out. Its stop comes first
      // in the list, so no map move reaches a watch that has already stopped.
      stops.push(followView(view, drivers), () => drivers.stop(), () => cancelFrame?.());
    }

    return () => {
      // Set before the stops run, so anything delivered while they run, or by promises still
      // pending, is ignored.
      active = false;
      for (const stop of stops) stop();
    };
  }, [clientId, clientAuthUid, userLocation, driversFeed, view]);

  return { devicePosition, storedPosition, positionLoading, clientRecord, driversFeed, setDevicePosition };
}
