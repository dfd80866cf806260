import type { FormEvent } from 'react';
import { LockIcon, PersonIcon } from './icons';

interface Props {
  email: string;
  password: string;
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
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form className="login-form" onSubmit={submit} aria-label="Iniciar sesión con tu cuenta de la red">
      <label className="login-field">
        <PersonIcon />
        <input
          type="email"
          required
          placeholder="Usuario (Email de la red)"
          aria-label="Usuario (Email de la red)"
          value={email}
          onChange={(e) => onEmail(e.target.value)}
          autoComplete="username"
        />
      </label>
      <label className="login-field">
        <LockIcon />
        <input
          type="password"
          required
          placeholder="Contraseña (Tu Celular)"
          aria-label="Contraseña (Tu Celular)"
          value={password}
          onChange={(e) => onPassword(e.target.value)}
          autoComplete="current-password"
        />
      </label>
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
