/*
 * Draws the card that fills the page while ClientSession is waiting, with one pair of texts for a
 * link being opened and another for an ordinary sign-in.
 */
import { safeColour } from '../branding/theme';
import './session.css';

const TEXTS = {
  exchange: { title: 'Abriendo tu viaje…', subtitle: 'Estamos cargando la información de tu solicitud.' },
  signIn: { title: 'Iniciando sesión…', subtitle: 'Estamos preparando tu cuenta.' },
};

/** Shown instead of the app until the sign-in state is known. */
export function SignInWaitScreen({ exchange, colour }: { exchange: boolean; colour: string | undefined }) {
  const { title, subtitle } = exchange ? TEXTS.exchange : TEXTS.signIn;
  // The status role lets screen readers announce the texts, while the purely decorative spinner is
  // hidden from them.
  return (
    <main className="session-wait">
      <div className="session-wait__card card" role="status">
        <span className="session-wait__spinner" style={{ borderTopColor: safeColour(colour) }} aria-hidden="true" />
        <h1 className="session-wait__title">{title}</h1>
        <p className="session-wait__subtitle">{subtitle}</p>
      </div>
    </main>
  );
}
