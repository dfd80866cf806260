/*
 * Shows who is using the app as a button that leads to the ride history, with a fallback for each
 * part: an initial or a symbol for the picture, "Pasajero" for the name and "Invitado" for the
 * e-mail.
 */
import { useState } from 'react';
import { useNavigate } from '../../platform/router';
import { httpAddress } from '../../platform/webAddress';

interface Props {
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
  color: string;
}

/** A light tint of a "#rrggbb" colour; other forms fall back to the theme's light variant. */
const lightTint = (color: string): string => (/^#[0-9a-fA-F]{6}$/.test(color) ? `${color}22` : 'var(--primary-bg, #eff6ff)');

/** The passenger's picture, name and e-mail; a press opens the history. */
export function ProfileChip({ displayName, email, photoURL, color }: Props) {
  const navigate = useNavigate();
  // Holds the address that failed rather than a flag, so a different picture address is tried
  // again without any reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const picture = httpAddress(photoURL);
  const showPicture = picture !== null && failedUrl !== picture;
  // Array.from splits by code points, so a first character made of a surrogate pair stays whole:
  // "ñusta" gives "Ñ". A null or empty name gives the symbol.
  const initial = displayName ? (Array.from(displayName)[0] ?? '').toUpperCase() : '👤';
  return (
    <button type="button" className="home-profile" onClick={() => navigate('/client/history')}>
      {showPicture ? (
        <img className="home-avatar" src={picture} alt="" referrerPolicy="no-referrer" style={{ borderColor: color }} onError={() => setFailedUrl(picture)} />
      ) : (
        <span className="home-avatar home-avatar-initial" style={{ background: lightTint(color), color }} aria-hidden="true">
          {initial}
        </span>
      )}
      <span className="home-profile-texts">
        <span className="home-profile-name">{displayName || 'Pasajero'}</span>
        <span className="home-profile-email">{email || 'Invitado'}</span>
      </span>
    </button>
  );
}
