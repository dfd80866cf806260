/*
 * Draws the full-screen gate purely from its props and keeps no state. The blocked prop picks
 * between an activation button and a warning, and isNative then decides the warning's wording and
 * whether a settings button follows it. Going on without a position is offered in both cases, and
 * each press is handed to the caller, who decides when the gate disappears.
 */
import './LocationGate.css';

export interface LocationGateProps {
  /**
   * Only selects the heading; the name itself is not printed.
   */
  platformName: string;
  /**
   * An empty string draws the taxi badge in its place.
   */
  logoUrl: string;
  colour: string;
  blocked: boolean;
  /**
   * Sets the opacity to 0 but keeps the gate mounted; the caller removes it once GATE_FADE_MS has
   * passed.
   */
  fading: boolean;
  isNative: boolean;
  /**
   * Reachable only while blocked is false, since the warning takes the place of the activation
   * button.
   */
  onActivate(): void;
  onContinue(): void;
  /**
   * Offered only when blocked and isNative are both true; a blocked browser gets the advice to
   * reload the page instead.
   */
  onOpenSettings(): void;
}

/**
 * The generic "Plataforma" counts as no name, just like an empty string: both give "Sincronizando
 * satélites...", while "Taxi Sur" gives "Bienvenido". The comparison is exact, so "plataforma" in
 * lower case would pass as a name of its own.
 */
const hasOwnName = (platformName: string) => platformName !== '' && platformName !== 'Plataforma';

/** Full-screen gate shown until a position is found or the passenger goes on without one. */
export function LocationGate(props: LocationGateProps) {
  const { colour, blocked, isNative } = props;
  return (
    <main className="location-gate" style={{ opacity: props.fading ? 0 : 1 }} aria-labelledby="location-gate-title">
      <div className="location-gate__emblem">
        <span className="location-gate__ring" style={{ borderColor: colour }} aria-hidden="true" />
        {props.logoUrl ? (
          <img className="location-gate__logo" src={props.logoUrl} alt="Logo" />
        ) : (
          <span className="location-gate__badge" style={{ background: colour }}>
            🚕
          </span>
        )}
      </div>
      <h1 id="location-gate-title" className="location-gate__title">
        {hasOwnName(props.platformName) ? 'Bienvenido' : 'Sincronizando satélites...'}
      </h1>
      <div className="location-gate__progress" aria-hidden="true">
        <span className="location-gate__sweep" style={{ background: colour }} />
      </div>
      <p className="location-gate__text">
        Detectando tu ubicación en tiempo real para mostrarte la red de conductores de tu ciudad.
      </p>
      {blocked ? (
        <>
          <section className="location-gate__warning" role="alert" aria-labelledby="location-gate-warning">
            <h2 id="location-gate-warning">⚠️ GPS Desactivado</h2>
            {isNative ? (
              <p>
                El acceso al GPS está bloqueado. Por favor, actívalo en la configuración de tu teléfono/dispositivo
                para que la aplicación cargue la red correcta.
              </p>
            ) : (
              <>
                <p>
                  El acceso al GPS está bloqueado en este navegador (Revisa si la ubicación o GPS estan activos).
                  Actívalo para ver conductores locales.
                </p>
                <p>
                  Una vez activado, recarga la página para que la app pueda detectar tu ubicación y mostrarte la red
                  local.
                </p>
              </>
            )}
          </section>
          {isNative && (
            <button type="button" className="location-gate__primary" style={{ background: colour }} onClick={props.onOpenSettings}>
              ⚙️ Abrir Configuración de Ubicación
            </button>
          )}
          <button type="button" className="location-gate__continue location-gate__continue--grey" onClick={props.onContinue}>
            Continuar sin ubicación
          </button>
        </>
      ) : (
        <>
          <button
            type="button"
            className="location-gate__primary location-gate__primary--pulse"
            style={{ background: colour }}
            onClick={props.onActivate}
          >
            📍 Activar Ubicación
          </button>
          <button type="button" className="location-gate__continue" onClick={props.onContinue}>
            Continuar sin ubicación
          </button>
        </>
      )}
    </main>
  );
}
