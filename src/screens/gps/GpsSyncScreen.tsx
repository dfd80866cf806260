/*
 * Draws the page that a passenger opens from a GPS link. The token comes from the address and goes
 * to useGpsLink, which answers with a state, a message and a share function. The state alone
 * decides which card is shown, and the share function is reachable only from the ready card. The
 * components here keep no state of their own.
 */
import { useSearchParams } from '../../platform/router';
import { usePlatform } from '../../platform/context';
import { PageHead } from '../../platform/head';
import { NEW_WINDOW, whatsappChatUrl } from '../../chrome/links';
import { useGpsLink, type GpsState } from './useGpsLink';
import './gps.css';

const HELP_MESSAGE = 'Hola Soporte, mi enlace de ubicación GPS me da error en el navegador.';

/** The page behind a WhatsApp GPS link: one precise position, shared once, for the booking service. */
export function GpsSyncScreen() {
  const query = useSearchParams();
  // A missing `t` becomes an empty string, so the hook is given a string in either case.
  const { state, message, share } = useGpsLink(query.get('t') ?? '');
  const { settings } = usePlatform();
  // When no chat address can be built, "#" keeps the help link a valid link that stays on this
  // page.
  const helpUrl =
    whatsappChatUrl(settings.whatsappBaseUrl, settings.defaultSupportPhone, HELP_MESSAGE) ?? '#';

  // The section stays in place while its content changes, which lets a screen reader announce each
  // new card. It is marked busy during the two states that wait for an answer.
  return (
    <main className="gps-page">
      <PageHead
        title="Sincronización GPS Satelital | Taxi Velmora"
        description="Localizador GPS seguro para solicitudes de asistencia y transporte por WhatsApp."
      />
      <section className="gps-card" aria-live="polite" aria-busy={state === 'loading' || state === 'syncing'}>
        <GpsCardContent state={state} message={message} onShare={() => void share()} helpUrl={helpUrl} />
      </section>
      <p className="gps-footer">Desarrollado con Tecnología Satelital • Korvana LLC</p>
    </main>
  );
}

/**
 * Maps each state to one card. There is no default branch, so a new GpsState needs its own case
 * here or the card stays empty.
 */
function GpsCardContent({
  state,
  message,
  onShare,
  helpUrl,
}: {
  state: GpsState;
  message: string;
  onShare(): void;
  helpUrl: string;
}) {
  switch (state) {
    case 'loading':
      return <Working arc="green" text="Validando canal de seguridad cifrado..." />;
    case 'syncing':
      return <Working arc="blue" text="Calculando coordenadas por satélite..." />;
    // The screen also returns here after a failed share. The message is then not empty and appears
    // as an alert above the button, which stays available for another try.
    case 'ready':
      return (
        <>
          <div className="gps-badge gps-badge-pulse" aria-hidden="true">
            📍
          </div>
          <h1 className="gps-title">Sincronizar Satélites</h1>
          <p className="gps-text">
            Para enviarte el vehículo más cercano, necesitamos tu ubicación satelital precisa en un solo
            toque.
          </p>
          {message !== '' && (
            <div className="gps-warning" role="alert">
              {'⚠️ '}
              {message}
            </div>
          )}
          <button type="button" className="gps-primary" onClick={onShare}>
            COMPARTIR MI UBICACIÓN
          </button>
        </>
      );
    // A link that was already used arrives here directly, without a new position being taken.
    case 'success':
      return (
        <>
          <div className="gps-badge gps-badge-success" aria-hidden="true">
            ✓
          </div>
          <h1 className="gps-title gps-title-success">¡Sincronizado!</h1>
          <p className="gps-text">
            Tus coordenadas ya están en la central. Puedes cerrar esta ventana de forma segura y{' '}
            <strong>regresar a WhatsApp</strong> para confirmar tu conductor.
          </p>
        </>
      );
    // There is no retry on this card: the message gives the reason and the only way on is the help
    // chat.
    case 'error':
      return (
        <>
          <div className="gps-badge gps-badge-error" aria-hidden="true">
            ⚠️
          </div>
          <h1 className="gps-title gps-title-error">Acceso Denegado</h1>
          <p className="gps-text">{message}</p>
          <a className="gps-secondary" href={helpUrl} {...NEW_WINDOW}>
            SOLICITAR NUEVO ENLACE
          </a>
        </>
      );
  }
}

/**
 * `arc` only completes the spinner's class name. The spinner is hidden from screen readers, so the
 * text has to say what is going on.
 */
function Working({ arc, text }: { arc: 'green' | 'blue'; text: string }) {
  return (
    <>
      <div className={`gps-spinner gps-spinner-${arc}`} aria-hidden="true" />
      <p className="gps-text">{text}</p>
    </>
  );
}
