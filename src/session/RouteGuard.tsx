import { useContext, useEffect, type ReactNode } from 'react';
import { UNSAFE_NavigationContext, useLocation, useNavigate, type Location } from 'react-router';
import { useBranding } from '../branding/state';
import { safeColour, safeImageUrl } from '../branding/theme';
import { useSession } from './state';
import './session.css';

/** Admits its screen only for a signed-in passenger; others go to "/login". */
export function RouteGuard({ children }: { children?: ReactNode }) {
  const session = useSession();
  const branding = useBranding();
  if (session.isExchangeInProgress) {
    const colour = safeColour(branding.color);
    const logoUrl = safeImageUrl(branding.logoUrl);
    return (
      <main className="session-exchange">
        <div className="session-exchange__card card" role="status">
          {logoUrl ? (
            <img className="session-exchange__logo" src={logoUrl} alt="Logo" />
          ) : (
            <span className="session-exchange__badge" style={{ color: colour, background: `${colour}15` }}>
              🚕
            </span>
          )}
          <h1 className="session-exchange__name">{branding.networkName || branding.platformName || 'Plataforma'}</h1>
          <p className="session-exchange__line">Sincronizando acceso seguro de WhatsApp...</p>
        </div>
      </main>
    );
  }
  if (session.clientAuthUid) return <>{children}</>;
  return <RedirectToLogin />;
}

/**
 * Redirects once the signed-out frame is committed, unless the address has moved on meanwhile: the
 * screen under the guard may have navigated itself (the sign-out's own move to
 * "/login?networkId=..."), and `<Navigate>` would overwrite that.
 */
function RedirectToLogin() {
  const navigate = useNavigate();
  const shown = useLocation();
  const { navigator } = useContext(UNSAFE_NavigationContext);
  useEffect(() => {
    // Browser and memory histories both expose the address they are at now.
    const current = (navigator as { location?: Location }).location;
    if (current && current.key !== shown.key) return;
    void navigate('/login', { replace: true });
  }, [navigate, navigator, shown.key]);
  return null;
}
