/*
 * Picks the card's body with one switch on the request's status and wraps it in a single section.
 * It keeps no state of its own: request, driver profile, unread count and the rated flag come in
 * through the tracking state. Its buttons hand control to the tracking actions or to the two
 * callbacks for opening the chat and the driver's profile. What the passenger sees next therefore
 * depends on the new state passed back in.
 */
import type { ReactNode } from 'react';
import { maskIdNumber } from '../driver/mask';
import { DriverPhoto } from '../driver/DriverPhoto';
import { PlateBadge } from '../driver/PlateBadge';
import { hasAnnouncement } from './arrivalAlert';
import { ChatButton } from './ChatButton';
import { SafetyControls } from './safety/SafetyControls';
import type { TrackingActions } from './useTrackingActions';
import type { TrackingState } from './useTrackingState';

interface Props {
  state: TrackingState;
  actions: TrackingActions;
  color: string;
  /**
   * Shown only in the waiting text; the other statuses do not address the passenger by name.
   */
  passengerName: string;
  openChat: () => void;
  openDriver: () => void;
}

/** The card under the map, by the request's status. */
export function StatusCard({ state, actions, color, passengerName, openChat, openDriver }: Props) {
  const { request, driverProfile, unreadCount } = state;
  // Built once and placed in both the waiting and the accepted card, so the unread count looks the
  // same before and after a driver accepts.
  const chat = <ChatButton unreadCount={unreadCount} color={color} onOpen={openChat} />;
  // Used for the endings that bring no rating: cancelled by the passenger and expired.
  const home = (
    <button type="button" className="tracking-secondary" onClick={actions.goHome}>
      Volver al inicio
    </button>
  );
  // A rated ride has no overlay to leave by: the card offers the way home.
  const leave = (
    <button type="button" className="tracking-secondary" onClick={actions.leaveFinished}>
      Volver al inicio
    </button>
  );
  // Stays null while there is no request or its status matches no case, and the section is then
  // rendered empty.
  let content: ReactNode = null;
  switch (request?.status) {
    case 'waiting':
      content = (
        <>
          <p>{passengerName}, estamos notificando a los conductores más cercanos.</p>
          <div className="tracking-actions">
            {chat}
            <button type="button" className="tracking-secondary" onClick={() => void actions.cancel()}>
              Cancelar Solicitud
            </button>
          </div>
        </>
      );
      break;
    case 'accepted':
      // Help is at hand from acceptance on, even before the driver's profile has loaded.
      if (!driverProfile) {
        // Without a profile neither the chat nor the cancel button is drawn; the safety controls
        // are the whole card until the profile arrives.
        content = <SafetyControls state={state} />;
        break;
      }
      // From here the profile exists, but its fields may not: missing names become empty text, and
      // a missing colour or model is filtered out so no stray bullet is left. Once pickedUpAt is
      // set, a notice takes the place of the cancel button.
      content = (
        <>
          <h2 className="tracking-heading">{hasAnnouncement(request.driverArrivedNotified) ? '¡Tu conductor te está buscando!' : '¡Conductor en camino!'}</h2>
          <div className="tracking-driver-row">
            <DriverPhoto url={driverProfile.photos?.driverPhotoUrl} size="small" />
            <div className="tracking-driver-name">
              <strong>{driverProfile.fullName ?? ''}</strong>
              <span>🪪 CI: {driverProfile.ciNumber ? maskIdNumber(driverProfile.ciNumber) : ''}</span>
            </div>
            <div className="tracking-driver-vehicle">
              <strong>{driverProfile.vehicle?.brand ?? ''}</strong>
              <span>{[driverProfile.vehicle?.color, driverProfile.vehicle?.model].filter(Boolean).join(' • ')}</span>
              <PlateBadge plate={driverProfile.vehicle?.plate} />
            </div>
          </div>
          <div className="tracking-actions">
            {chat}
            <button type="button" className="tracking-secondary" onClick={openDriver}>
              Ver perfil completo
            </button>
          </div>
          {request.pickedUpAt !== undefined ? (
            <p className="tracking-notice">Viaje en curso. No es posible cancelar en este momento.</p>
          ) : (
            <button type="button" className="tracking-cancel-trip" onClick={() => void actions.cancel()}>
              Cancelar Viaje
            </button>
          )}
          <SafetyControls state={state} />
        </>
      );
      break;
    case 'cancelled_by_client':
      content = (
        <>
          <p className="tracking-error">Solicitud cancelada por ti.</p>
          {home}
        </>
      );
      break;
    case 'cancelled_by_driver':
      // The way out appears only once the ride is rated; until then the expression yields false,
      // which React renders as nothing.
      content = (
        <>
          <p className="tracking-error">⚠️ El conductor canceló el viaje.</p>
          {state.rated && leave}
        </>
      );
      break;
    case 'expired':
      content = (
        <>
          <p className="tracking-error">La solicitud ha expirado. Intenta de nuevo.</p>
          {home}
        </>
      );
      break;
    // Follows the same rule as a driver's cancellation: no button of its own until the ride is
    // rated.
    case 'completed':
      content = (
        <>
          <p className="tracking-done">✅ ¡Viaje completado! ¡Gracias!</p>
          {state.rated && leave}
        </>
      );
      break;
  }
  return <section className="tracking-card">{content}</section>;
}
