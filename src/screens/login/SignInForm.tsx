/*
 * Draws the e-mail and password form and holds no state of its own: each edit goes up through
 * onEmail or onPassword and returns as a prop. Submitting passes through submitWithoutReload to
 * onSubmit, and the forgotten-password link is a plain button so that it does not submit the form.
 */
import { LockIcon, PersonIcon } from './icons';
import { LoginField, submitWithoutReload } from './LoginField';

interface Props {
  email: string;
  password: string;
  /**
   * Disables the submit button and changes its label; the fields and the link stay usable
   * meanwhile.
   */
  busy: boolean;
  onEmail(value: string): void;
  onPassword(value: string): void;
  onSubmit(): void;
  onForgotPassword(): void;
}

export function SignInForm({
  email,
  password,
  busy,
  onEmail,
  onPassword,
  onSubmit,
  onForgotPassword,
}: Props) {
  return (
    <form className="login-form" onSubmit={submitWithoutReload(onSubmit)} aria-label="Iniciar sesión con tu cuenta de la red">
      <LoginField
        icon={<PersonIcon />}
        type="email"
        label="Usuario (Email de la red)"
        value={email}
        onChange={onEmail}
        autoComplete="username"
      />
      <LoginField
        icon={<LockIcon />}
        type="password"
        label="Contraseña (Tu Celular)"
        value={password}
        onChange={onPassword}
        autoComplete="current-password"
      />
      <div className="login-forgot">
        <button type="button" className="login-text-link" onClick={onForgotPassword}>
          ¿Olvidaste tu contraseña?
        </button>
      </div>
      <button type="submit" className="btn-primary login-submit" disabled={busy}>
        {busy ? 'Verificando...' : 'Iniciar Sesión'}
      </button>
    </form>
  );
}
