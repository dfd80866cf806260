import { useEffect, useRef, type ChangeEvent } from 'react';
import { CameraIcon, PersonIcon, PhoneIcon } from './icons';
import { LoginField, submitWithoutReload } from './LoginField';

interface Props {
  fullName: string;
  phone: string;
  /** The selfie chosen so far; the screen keeps it while this form is switched away. */
  photo: File | null;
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
  photo,
  photoPreview,
  busy,
  onFullName,
  onPhone,
  onPhoto,
  onSubmit,
}: Props) {
  const choose = (event: ChangeEvent<HTMLInputElement>) => onPhoto(event.target.files?.[0] ?? null);
  const chooser = useRef<HTMLInputElement>(null);
  // The chooser is new each time the form is shown: a selfie chosen before goes back into it, so
  // the preview and what the form would send never disagree.
  useEffect(() => {
    const input = chooser.current;
    if (!input || !photo || input.files?.[0] === photo || typeof DataTransfer !== 'function') return;
    try {
      const transfer = new DataTransfer();
      transfer.items.add(photo);
      input.files = transfer.files;
    } catch {
      // Where the browser refuses, the held file still counts: the chooser is then not required.
    }
  }, [photo]);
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
          ref={chooser}
          // The screen holds the chosen file; only without one must the passenger pick a picture.
          required={photo === null}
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
