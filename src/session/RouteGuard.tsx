import type { ReactNode } from 'react';
import { Navigate } from '../platform/router';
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
  // The redirect stands down if the screen under the guard has already navigated itself as the
  // session ended (the sign-out's own move to "/login?networkId=...").
  return <Navigate to="/login" replace />;
}
