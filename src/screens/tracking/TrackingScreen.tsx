/*
 * Turns the state of one ride request into the view the passenger sees. The state hook supplies
 * the data, and the actions hook takes that same state and returns the handlers that the child
 * components call. The views are tried in a fixed order: waiting card, processing error, not
 * found, and last the main view, with the map, the status card and any overlays.
 */
import { useNavigate, useParams } from '../../platform/router';
import { useBranding } from '../../branding/state';
import { PRIMARY_COLOR_REFERENCE } from '../../map';
import { usePlatform } from '../../platform/context';
import { accountName } from '../../session/profile';
import { BrandWaitCard } from '../driver/BrandPulse';
import { MapArea } from './MapArea';
import { LinkErrorDialog, RatingOverlays } from './RatingOverlays';
import { StatusCard } from './StatusCard';
import { trackingRoute } from './trackingRoute';
import { useTrackingActions } from './useTrackingActions';
import { useTrackingState } from './useTrackingState';
import './tracking.css';

/** "/tracking/:requestId": follows one ride request from "waiting" to its end. */
export function TrackingScreen() {
  const { requestId = '' } = useParams();
  // The hooks all run before the early returns below, since React needs the same hooks in the same
  // order on every render.
  const state = useTrackingState(requestId);
  const actions = useTrackingActions(state);
  const { color: brandColor, logoUrl, networkName } = useBranding();
  const { auth } = usePlatform();
  const navigate = useNavigate();
  const color = brandColor || PRIMARY_COLOR_REFERENCE;

  // Has to come before the check for a missing request: during the grace period there may be no
  // request yet, and the not-found page would appear too soon.
  if (state.loading || state.grace) {
    return <BrandWaitCard logoUrl={logoUrl} color={color} name={networkName || 'Taxi Velmora'} line="Sincronizando estado del viaje..." />;
  }
  if (state.processingError) return <p className="tracking-error tracking-processing-error">{state.processingError}</p>;
  if (!state.request) {
    return (
      <div className="tracking-not-found">
        <div className="tracking-not-found-icon" aria-hidden="true">
          🔍
        </div>
        <h1>Solicitud no encontrada</h1>
        <p>El viaje que buscas no existe, ha caducado o no pertenece a tu cuenta activa.</p>
        <button type="button" className="tracking-primary" onClick={actions.goHome}>
          Volver al inicio
        </button>
      </div>
    );
  }

  const passengerName = accountName(auth);
  const base = trackingRoute(requestId);
  return (
    <div className="tracking" style={{ ['--tracking-accent' as string]: color }}>
      <MapArea state={state} color={color} logoUrl={logoUrl} />
      <StatusCard
        state={state}
        actions={actions}
        color={color}
        passengerName={passengerName}
        openChat={() => void navigate(`${base}/chat`)}
        openDriver={() => void navigate(`${base}/driver`)}
      />
      <RatingOverlays state={state} actions={actions} />
      {state.linkErrorShown && <LinkErrorDialog text={state.linkErrorText} onAccept={actions.cleanUpLink} />}
    </div>
  );
}
