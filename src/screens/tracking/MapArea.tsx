/*
 * Turns the tracking state into what the map shows: a centre, markers, an optional pair of points
 * to fit, and the pills for the current status. The passenger's position drives everything, so
 * without one only the placeholder is drawn. Positions are split into plain numbers and rebuilt
 * through useMemo, which keeps the objects given to MapView stable across renders that move
 * nothing.
 */
import { useMemo } from 'react';
import { distanceKm, formatDistance } from '../../geo';
import { MapView } from '../../map';
import { BrandPulse } from '../driver/BrandPulse';
import { fitPairOf, trackingMarkers } from './markers';
import { formatArrival, formatExpiry } from './timeFormat';
import type { TrackingState } from './useTrackingState';

interface Props {
  state: TrackingState;
  color: string;
  logoUrl: string;
}

/** The map with the passenger, the drivers and the floating pills; a placeholder before a position is known. */
export function MapArea({ state, color, logoUrl }: Props) {
  const { request, clientPosition, driverPosition, driverProfile, availableDrivers } = state;
  // The position held in the state wins; the location stored with the request fills in until there
  // is one.
  const clientPoint = clientPosition ?? request?.clientLocation ?? null;
  const accepted = request?.status === 'accepted';
  // The memos below depend on these numbers rather than on the point objects, because a new object
  // with equal coordinates would count as a change.
  const clientLat = clientPoint?.lat;
  const clientLng = clientPoint?.lng;
  const driverLat = driverPosition?.lat;
  const driverLng = driverPosition?.lng;

  // Rebuilt only when a coordinate changes, so the camera refits on a real move only.
  const fitPair = useMemo(
    () => fitPairOf(accepted, { lat: clientLat, lng: clientLng }, { lat: driverLat, lng: driverLng }),
    [accepted, clientLat, clientLng, driverLat, driverLng],
  );
  // Compared with undefined rather than tested for truth, so a latitude or longitude of 0 still
  // gives a valid centre.
  const center = useMemo(() => (clientLat !== undefined && clientLng !== undefined ? { lat: clientLat, lng: clientLng } : null), [clientLat, clientLng]);
  // Empty without a request, even when the passenger's position is already known: the map then
  // shows just its centre.
  const markers = useMemo(
    () => (request ? trackingMarkers({ request, clientPoint: center, availableDrivers, driverPosition, driverProfile, color }) : []),
    [request, center, availableDrivers, driverPosition, driverProfile, color],
  );

  // This return has to stay below the hooks, since React needs the same hooks to run in the same
  // order on every render. Past it, `center` is known to be set.
  if (!center) {
    return (
      <div className="tracking-map tracking-map-placeholder">
        <BrandPulse logoUrl={logoUrl} color={color} />
        <p>Inicializando mapa de ruta...</p>
      </div>
    );
  }

  // Stays null without a driver position, and the distance pill then shows '--'.
  const distance = driverPosition ? distanceKm(driverPosition.lat, driverPosition.lng, center.lat, center.lng) : null;
  return (
    <div className="tracking-map">
      <MapView center={center} zoom={16} markers={markers} bounds={fitPair} onBoundsChange={state.showBounds} />
      {accepted && (
        <div className="tracking-pill tracking-eta" data-testid="eta-pill">
          <div>
            <span className="tracking-pill-label">Llegada</span>
            <strong>{request?.estimatedArrival ? formatArrival(state.arrivalSeconds) : '--'}</strong>
          </div>
          <div>
            <span className="tracking-pill-label">Distancia</span>
            <strong>{distance ? formatDistance(distance) : '--'}</strong>
          </div>
        </div>
      )}
      {request?.status === 'waiting' && (
        <div className="tracking-searching">
          <div className="tracking-pill">Buscando tu {state.vehicleTypeLabel}...</div>
          {state.expirySeconds !== null && <div className="tracking-expiry">{formatExpiry(state.expirySeconds)}</div>}
        </div>
      )}
    </div>
  );
}
