import type { ChangeEvent, FormEvent } from 'react';
import { CameraIcon, PersonIcon, PhoneIcon } from './icons';

interface Props {
  fullName: string;
  phone: string;
  /** Local preview address of the chosen selfie. */
  photoPreview: string | null;
  busy: boolean;
  onFullName(value: string): void;
  onPhone(value: string): void;
  onPhoto(file: File | null): void;
  onSubmit(): void;
}

export function RegistrationForm({
  fullName,
  phone,
  photoPreview,
  busy,
  onFullName,
  onPhone,
  onPhoto,
  onSubmit,
}: Props) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  const choose = (event: ChangeEvent<HTMLInputElement>) => onPhoto(event.target.files?.[0] ?? null);
  return (
    <form className="login-form" onSubmit={submit} aria-label="Crear cuenta de la red">
      <label className="login-selfie">
        <span className="login-selfie-circle">
          {photoPreview ? <img src={photoPreview} alt="Preview" /> : <CameraIcon />}
        </span>
        {/* The front camera where the device has one; any picture otherwise. */}
        <input
          className="visually-hidden"
          type="file"
          accept="image/*"
          capture="user"
          required
          onChange={choose}
          aria-label="Selfie"
        />
        <span className="login-selfie-caption">Tómate una Selfie (Foto de perfil) *</span>
      </label>
      <label className="login-field">
        <PersonIcon />
        <input
          type="text"
          required
          placeholder="Nombre Completo"
          aria-label="Nombre Completo"
          value={fullName}
          onChange={(e) => onFullName(e.target.value)}
          autoComplete="name"
        />
      </label>
      <label className="login-field">
        <PhoneIcon />
        <input
          type="tel"
          required
          placeholder="Número de Celular"
          aria-label="Número de Celular"
          value={phone}
          onChange={(e) => onPhone(e.target.value)}
          autoComplete="tel"
        />
      </label>
      <p className="login-note">
        💡 Tu número de celular te permitirá recuperar tu cuenta de forma segura ante pérdidas y agilizar tus
        pedidos de taxi por WhatsApp.
      </p>
      <button type="submit" className="btn-primary login-submit" disabled={busy}>
        {busy ? 'Creando Cuenta...' : 'Registrarme y Entrar'}
      </button>
    </form>
  );
}
