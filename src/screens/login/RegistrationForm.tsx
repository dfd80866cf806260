import type { ChangeEvent } from 'react';
import { CameraIcon, PersonIcon, PhoneIcon } from './icons';
import { LoginField, submitWithoutReload } from './LoginField';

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
  const choose = (event: ChangeEvent<HTMLInputElement>) => onPhoto(event.target.files?.[0] ?? null);
  return (
    <form className="login-form" onSubmit={submitWithoutReload(onSubmit)} aria-label="Crear cuenta de la red">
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
      <LoginField icon={<PersonIcon />} type="text" label="Nombre Completo" value={fullName} onChange={onFullName} autoComplete="name" />
      <LoginField icon={<PhoneIcon />} type="tel" label="Número de Celular" value={phone} onChange={onPhone} autoComplete="tel" />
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
