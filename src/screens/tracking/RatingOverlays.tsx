/*
 * Draws the dialogs that lie over the tracking screen: one asking for a rating after a completed
 * or driver-cancelled ride, and one reporting a linking error. The rating and comment are kept in
 * the tracking state, not here, and the buttons call the tracking actions without passing them
 * along. The ride's status picks both the wording and the pair of actions, and each dialog card
 * gets its ref from useFocusTrap.
 */
import type { TrackingActions } from './useTrackingActions';
import { useFocusTrap } from '../../status/useFocusTrap';
import type { TrackingState } from './useTrackingState';

/**
 * Holds no state of its own: a click reports the star's number and the row redraws from `rating`.
 * With a rating of 3, stars 1 to 3 are lit and marked as pressed; with 0, none are.
 */
function Stars({ rating, onRate, disabled }: { rating: number; onRate: (stars: number) => void; disabled: boolean }) {
  return (
    <div className="tracking-stars" role="group" aria-label="Calificación">
      {[1, 2, 3, 4, 5].map((stars) => (
        <button
          key={stars}
          type="button"
          className={stars <= rating ? 'tracking-star tracking-star-lit' : 'tracking-star'}
          aria-pressed={stars <= rating}
          disabled={disabled}
          onClick={() => onRate(stars)}
        >
          ★
        </button>
      ))}
    </div>
  );
}

/**
 * The driver-cancel and completion overlays: rate, or leave. They have no close control, and every
 * way out replaces the history entry, so going back never brings them up again.
 */
export function RatingOverlays({ state, actions }: { state: TrackingState; actions: TrackingActions }) {
  const { request, rating, setRating, comment, setComment, submitting, rated } = state;
  // Undefined while there is no request, which matches neither status below and so keeps the
  // overlay closed.
  const status = request?.status;
  // Offered only once the ride is known not to be rated yet: a rated ride never asks again.
  const open = (status === 'cancelled_by_driver' || status === 'completed') && rated === false;
  // Called before the early return so that the hook runs on every render, open or not; `open`
  // tells it whether there is a dialog on screen.
  const card = useFocusTrap<HTMLDivElement>(open);
  if (!open) return null;
  // Past the return above only two statuses remain, so false here means completed. A cancelled
  // ride leads to rateAndReRequest or skip, a completed one to rate or leaveFinished.
  const cancelled = status === 'cancelled_by_driver';
  // Both buttons are disabled while `submitting`, so a second click cannot start another action
  // during the first. The card's tabIndex of -1 lets script focus it without adding it to the tab
  // order.
  return (
    <div className="tracking-overlay">
      <div ref={card} className="tracking-overlay-card" role="dialog" aria-modal="true" tabIndex={-1} aria-label={cancelled ? 'El conductor canceló el viaje' : 'Viaje completado'}>
        {cancelled ? (
          <>
            <h2 className="tracking-error">⚠️ El conductor canceló el viaje.</h2>
            <p>¿Cómo calificarías al conductor?</p>
          </>
        ) : (
          <h2>
            {'✅ ¡Viaje completado! ¡Gracias! '}
            <br />
            Por favor califica el servicio
          </h2>
        )}
        <Stars rating={rating} onRate={setRating} disabled={false} />
        <textarea
          className="tracking-comment"
          placeholder={cancelled ? 'Déjanos un comentario sobre lo ocurrido...' : 'Déjanos un comentario (opcional)...'}
          value={comment}
          onChange={(event) => setComment(event.target.value)}
        />
        <button type="button" className="tracking-primary" disabled={submitting} onClick={() => void (cancelled ? actions.rateAndReRequest() : actions.rate())}>
          {submitting ? 'Enviando...' : cancelled ? 'Calificar y re-activar solicitud' : 'Calificar y Volver al inicio'}
        </button>
        <button type="button" className="tracking-plain" disabled={submitting} onClick={() => void (cancelled ? actions.skip() : actions.leaveFinished())}>
          {cancelled ? 'Saltar y volver al inicio' : 'Saltar calificación'}
        </button>
      </div>
    </div>
  );
}

/** Raised when the request could not be tied to this passenger; only "Aceptar" closes it. */
export function LinkErrorDialog({ text, onAccept }: { text: string; onAccept: () => void }) {
  // No flag is passed because this dialog has no closed state: it is on screen for as long as it
  // is mounted, and `onAccept` leaves it to the parent to remove it.
  const card = useFocusTrap<HTMLDivElement>();
  return (
    <div className="tracking-overlay tracking-overlay-top">
      <div ref={card} className="tracking-overlay-card" role="alertdialog" aria-modal="true" aria-label="Aviso" tabIndex={-1}>
        <div className="tracking-warning-badge" aria-hidden="true">
          ⚠️
        </div>
        <p>{text}</p>
        <button type="button" className="tracking-primary" onClick={onAccept}>
          Aceptar
        </button>
      </div>
    </div>
  );
}
