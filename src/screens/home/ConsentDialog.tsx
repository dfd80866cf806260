/*
 * Draws a modal that wants the terms ticked before its button can call onAccept. The tick is local
 * state and starts empty on each mount, while saving the consent, the busy flag and removing the
 * dialog are left to the caller.
 */
import { useState } from 'react';
import { useFocusTrap } from '../../status/useFocusTrap';

interface Props {
  termsUrl: string;
  /**
   * While true, the button is disabled and reads "Procesando...", so a second click cannot call
   * onAccept again.
   */
  busy: boolean;
  onAccept(): void;
}

/** The terms consent: no way out but accepting (no close button, the backdrop does nothing). */
export function ConsentDialog({ termsUrl, busy, onAccept }: Props) {
  const [ticked, setTicked] = useState(false);
  // The ref goes on the card, whose tabIndex of -1 lets script focus it without adding a tab stop.
  const card = useFocusTrap<HTMLDivElement>();
  return (
    <div className="home-consent-backdrop">
      <div ref={card} className="home-consent-card" role="dialog" aria-modal="true" aria-labelledby="home-consent-title" tabIndex={-1}>
        <h2 id="home-consent-title">Para usar la plataforma necesitamos tu autorización.</h2>
        <p>
          La plataforma digital es un servicio de intermediación, el traslado es prestado por conductores independientes. Al pedir un servicio, autorizas el uso de tu ubicación para crear la solicitud y mostrarla a conductores cercanos.
        </p>
        <label className="home-consent-check">
          <input type="checkbox" checked={ticked} onChange={(event) => setTicked(event.target.checked)} />
          <span>
            Acepto los{' '}
            <a href={termsUrl} target="_blank" rel="noopener noreferrer">
              Términos y Condiciones
            </a>
            .
          </span>
        </label>
        <button type="button" className="home-primary" disabled={!ticked || busy} onClick={onAccept}>
          {busy ? 'Procesando...' : 'Aceptar y continuar'}
        </button>
      </div>
    </div>
  );
}
