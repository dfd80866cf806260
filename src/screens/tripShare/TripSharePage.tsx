// The page a contact opens from a shared trip: no account, no install. It follows the share's view
// and shows the network, the driver, the vehicle with its plate, how far the ride has come and the
// car on the map with the age of its position; once the ride has ended or the share has expired (or
// the link is not one), only that it has ended.
import { useEffect, useMemo, useState } from 'react';
import type { TripShareView } from '../../data/records/tripShare';
import { watchTripShare } from '../../data/tripShares';
import { MapView, type MapMarker } from '../../map';
import { usePlatform } from '../../platform/context';
import { DEFAULT_COLOR } from '../../styles/theme';
import { serverNow, useServerOffset } from '../tracking/useServerOffset';
import { ENDED_TEXT, seenAgo, STATUS_WORDS } from './texts';
import './tripShare.css';

/** How often the age of the position (and the share's expiry) is looked at again. */
export const SEEN_REFRESH_MS = 15_000;

function useFollowedShare(shareId: string | null): TripShareView | null | undefined {
  const { tree } = usePlatform();
  const [view, setView] = useState<TripShareView | null | undefined>(undefined);
  useEffect(() => {
    if (!tree || !shareId) {
      setView(null);
      return;
    }
    return watchTripShare(tree, shareId, setView);
  }, [tree, shareId]);
  return view;
}

function useTicking(everyMs: number): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const tick = setInterval(() => setTick((count) => count + 1), everyMs);
    return () => clearInterval(tick);
  }, [everyMs]);
}

export function TripSharePage({ shareId }: { shareId: string | null }) {
  const view = useFollowedShare(shareId);
  const offset = useServerOffset();
  useTicking(SEEN_REFRESH_MS);
  const now = serverNow(offset);
  const over = view === null || (view !== undefined && (view.status === 'ended' || view.expiresAt <= now));
  const title = over ? ENDED_TEXT : `Viaje compartido${view?.networkName ? ` · ${view.networkName}` : ''}`;
  useEffect(() => {
    document.title = title;
  }, [title]);
  const position = over ? undefined : view?.position;
  const color = view?.color ?? DEFAULT_COLOR;
  const markers = useMemo<MapMarker[]>(
    () => (position ? [{ id: 'car', lat: position.lat, lng: position.lng, label: 'Vehículo', color, iconType: 'car', rotation: position.heading ?? 0 }] : []),
    [position, color],
  );

  if (view === undefined) {
    return (
      <main className="trip-share trip-share-alone" aria-busy="true">
        <p role="status">Cargando el viaje…</p>
      </main>
    );
  }
  if (over) {
    return (
      <main className="trip-share trip-share-alone">
        <h1>{ENDED_TEXT}</h1>
      </main>
    );
  }
  const { driver } = view;
  const vehicle = [[driver?.brand, driver?.model].filter(Boolean).join(' '), driver?.color].filter(Boolean).join(' • ');
  return (
    <main className="trip-share" style={{ ['--trip-accent' as string]: color }}>
      <header className="trip-share-brand">
        <strong>{view.networkName || 'Taxi Velmora'}</strong>
        <span>Viaje compartido</span>
      </header>
      <h1 className="trip-share-status">{STATUS_WORDS[view.status]}</h1>
      <section className="trip-share-driver" aria-label="Conductor y vehículo">
        <strong>{driver?.name || 'Conductor'}</strong>
        {driver?.idNumber && <span>🪪 CI: {driver.idNumber}</span>}
        {vehicle && <span>{vehicle}</span>}
        {driver?.plate && (
          <span className="trip-share-plate">
            Placa: <strong>{driver.plate}</strong>
          </span>
        )}
      </section>
      <div className="trip-share-map">
        {position ? <MapView center={position} zoom={16} markers={markers} /> : <p className="trip-share-nomap">Aún no hay una posición del vehículo.</p>}
      </div>
      {position && <p className="trip-share-seen">Última posición del vehículo: {seenAgo(now - position.at)}</p>}
    </main>
  );
}
