/*
 * Draws one card with the provider buttons on top and, under them, the sign-in or the registration
 * form, chosen by `mode`. The field values, the error text and the busy flag live here and go down
 * as props, so what was entered in one form is still there after switching to the other and back.
 * The actual signing in is left to useSignInFlows, which reports through `setError` and `setBusy`
 * and navigates away on success. The network's settings decide whether the Facebook button appears
 * and which phone the recovery chat is addressed to.
 */
import { DEFAULT_COLOR } from '../../styles/theme';
import { useState, type CSSProperties } from 'react';
import { useBranding } from '../../branding/state';
import { usePlatform } from '../../platform/context';
import { FacebookMark, GoogleMark } from './icons';
import { recoveryChatUrl } from './recovery';
import { RegistrationForm } from './RegistrationForm';
import { SignInForm } from './SignInForm';
import { useNetworkLoginSettings } from './useNetworkLoginSettings';
import { usePhotoPreview } from './usePhotoPreview';
import { useSignInFlows } from './useSignInFlows';
import './login.css';

type Mode = 'sign-in' | 'registration';

/** The way in for a passenger who is not signed in: providers, the network account, or a new one. */
export function LoginScreen() {
  const { networkId, networkName, color } = useBranding();
  const { device, settings } = usePlatform();
  const { facebookEnabled, supportPhone } = useNetworkLoginSettings(networkId);

  const [mode, setMode] = useState<Mode>('sign-in');
  // One flag serves the whole card: while any flow has it raised, the Google button is disabled
  // and the form shown is told as well.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [fullName, setFullName] = useState('');
  const [phone, setPhone] = useState('');
  const [photo, setPhoto] = useState<File | null>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const photoPreview = usePhotoPreview(photo);

  const flows = useSignInFlows({ networkId, networkName, setError, setBusy });

  // The error goes with the form that caused it, since a message about missing credentials would
  // make no sense above the registration fields. The field values are deliberately kept.
  const switchMode = () => {
    setMode(mode === 'sign-in' ? 'registration' : 'sign-in');
    setError('');
  };

  const askForCredentials = () => {
    // `supportPhone` is an empty string until the network's settings arrive, and recoveryChatUrl
    // then uses its fallback number. It can also return null, in which case the click does
    // nothing.
    const url = recoveryChatUrl(settings.whatsappBaseUrl, supportPhone, networkName);
    if (url) device.openExternal(url);
  };

  // The cast is needed because CSSProperties does not accept custom property names. An empty
  // colour also falls back to DEFAULT_COLOR, as `||` treats it like a missing one.
  const accent = { '--login-accent': color || DEFAULT_COLOR } as CSSProperties;

  return (
    <main className="login-screen" style={accent}>
      <section className="card login-card">
        <h1 className="login-title">{networkName || 'Taxi Velmora'}</h1>
        <p className="login-subtitle">
          {mode === 'sign-in'
            ? 'Inicia sesión para solicitar traslados'
            : 'Completa tus datos para pedir tu viaje'}
        </p>

        {error !== '' && (
          <div className="error-line" role="alert">
            {'⚠️ '}
            {error}
          </div>
        )}

        <button
          type="button"
          className="login-provider login-google"
          disabled={busy}
          onClick={() => void flows.google()}
        >
          <GoogleMark />
          <span>{busy ? 'Iniciando sesión...' : 'Continuar con Google'}</span>
        </button>
        {facebookEnabled && (
          <button
            type="button"
            className="login-provider login-facebook"
            onClick={() => void flows.facebook()}
          >
            <FacebookMark />
            <span>Facebook</span>
          </button>
        )}

        <div className="login-divider">
          <span>O ingresa con tu cuenta local</span>
        </div>

        {mode === 'sign-in' ? (
          <SignInForm
            email={email}
            password={password}
            busy={busy}
            onEmail={setEmail}
            onPassword={setPassword}
            onSubmit={() => void flows.networkAccount(email, password)}
            onForgotPassword={askForCredentials}
          />
        ) : (
          <RegistrationForm
            fullName={fullName}
            phone={phone}
            photo={photo}
            photoPreview={photoPreview}
            busy={busy}
            onFullName={setFullName}
            onPhone={setPhone}
            onPhoto={setPhoto}
            onSubmit={() => void flows.register({ fullName, phone, photo })}
          />
        )}

        <p className="login-footer">
          {mode === 'sign-in' ? '¿No tienes una cuenta de la red?' : '¿Ya tienes una cuenta local?'}{' '}
          <button type="button" className="login-text-link" onClick={switchMode}>
            {mode === 'sign-in' ? 'Regístrate aquí' : 'Ingresa aquí'}
          </button>
        </p>
      </section>
    </main>
  );
}
