/**
 * Draws the foot of the home screen in one of two forms chosen by comingSoon: a notice naming the
 * city and network, or the request button with the nearby count and terms link. It holds no state;
 * the label, the disabled flag and the click handler come from the caller. Missing city and
 * network names are replaced by general words.
 */
interface Props {
  comingSoon: boolean;
  city: string | undefined;
  networkName: string | undefined;
  buttonLabel: string;
  buttonDisabled: boolean;
  onRequest(): void;
  /**
   * At 0 the line is left out; 1 with the type name Auto reads "1 auto(s) disponibles."
   */
  nearbyCount: number;
  typeName: string;
  termsUrl: string;
}

/** The request button with the nearby count and terms link, or the coming-soon notice. */
export function BottomPanel({ comingSoon, city, networkName, buttonLabel, buttonDisabled, onRequest, nearbyCount, typeName, termsUrl }: Props) {
  return (
    <section className="home-panel">
      {comingSoon ? (
        <div className="home-coming-soon">
          <div className="home-coming-soon-icon" aria-hidden="true">
            📡
          </div>
          <h2>Próximamente en tu zona</h2>
          <p>
            En <strong>{city || 'tu ciudad'}</strong> nos encontramos en proceso de registro de conductores para {networkName || 'nuestra red'}. ¡Muy pronto iniciaremos operaciones en tu área!
          </p>
        </div>
      ) : (
        <>
          <button type="button" className="home-primary home-request" disabled={buttonDisabled} onClick={onRequest}>
            {buttonLabel}
          </button>
          {nearbyCount > 0 && <p className="home-nearby">{`${nearbyCount} ${typeName.toLowerCase()}(s) disponibles.`}</p>}
          <a className="home-terms" href={termsUrl} target="_blank" rel="noopener noreferrer">
            Ver Términos y condiciones de uso.
          </a>
        </>
      )}
      <small className="home-credit">Powered by Geoapify</small>
    </section>
  );
}
