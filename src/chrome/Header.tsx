/*
 * Draws the top bar from the session and branding contexts and owns the open state of the side
 * menu. The menu's code is loaded lazily: it is mounted on the first press, or closed as soon as
 * the code has arrived by another route, and it stays mounted from then on so that opening and
 * closing just change a prop. The refresh button and its hint take their state from two hooks
 * keyed by the session's ids.
 */
import { DEFAULT_COLOR } from '../styles/theme';
import { lazy, Suspense, useEffect, useState, type CSSProperties } from 'react';
import { useBranding } from '../branding/state';
import { useSession } from '../session/state';
import { httpAddress } from '../platform/webAddress';
import { loadSideMenu, whenSideMenuLoaded } from './sideMenuCode';
import { useLocationHint } from './useLocationHint';
import { useLocationRefresh } from './useLocationRefresh';
import './chrome.css';

// A failed download on an opening is the frame's, as for any of its chunks.
const SideMenu = lazy(() => loadSideMenu().then((m) => ({ default: m.SideMenu })));

/** Whether the menu is drawn (open or closed): from its first opening, or once its code is in. */
function useMenuDrawn(): [boolean, () => void] {
  const [drawn, setDrawn] = useState(false);
  // The value returned by `whenSideMenuLoaded` serves as the effect's cleanup, so it has to remain
  // the arrow's result.
  useEffect(() => whenSideMenuLoaded(() => setDrawn(true)), []);
  // Nothing sets this back to false, so closing the menu does not unmount it.
  return [drawn, () => setDrawn(true)];
}

/** The bar above every route: the network, the platform, a manual position refresh and the menu. */
export function Header() {
  const { clientId, clientAuthUid } = useSession();
  const { platformName, networkName, logoUrl, color } = useBranding();
  const [menuOpen, setMenuOpen] = useState(false);
  const [menuDrawn, drawMenu] = useMenuDrawn();
  const hintVisible = useLocationHint(clientId, clientAuthUid);
  const { refreshing, refresh } = useLocationRefresh(clientId);
  // An address that is not http(s) gives no logo, and the title then shows the name alone.
  const logo = httpAddress(logoUrl);

  // The cast is needed because the React style type has no custom properties. The menu gets the
  // same object since it is drawn beside the header and would not inherit the variable from it.
  const accent = { '--header-accent': color || DEFAULT_COLOR } as CSSProperties;

  return (
    <>
      <header className="app-header" style={accent}>
        <button
          type="button"
          className="app-header-menu"
          aria-label="menu"
          onClick={() => {
            // Both states are set in one press: if the code is still loading, the menu is already
            // marked open when it arrives.
            drawMenu();
            setMenuOpen(true);
          }}
        >
          ≡
        </button>
        <div className="app-header-title">
          <div className="app-header-network">
            {logo && <img className="app-header-logo" src={logo} alt="" />}
            <strong>{networkName}</strong>
          </div>
          <div className="app-header-platform">Conectado a {platformName} Network</div>
        </div>
        <div className="app-header-refresh-slot">
          <button
            type="button"
            className={refreshing ? 'app-header-refresh is-refreshing' : 'app-header-refresh'}
            title="Actualizar mi ubicación"
            aria-label="Actualizar mi ubicación"
            disabled={refreshing}
            onClick={() => void refresh()}
          >
            <RefreshIcon />
          </button>
          {hintVisible && (
            <div className="app-header-hint" role="status">
              ¡Actualiza tu ubicación aquí!
            </div>
          )}
        </div>
      </header>
      {menuDrawn && (
        <Suspense fallback={null}>
          <SideMenu open={menuOpen} onClose={() => setMenuOpen(false)} style={accent} />
        </Suspense>
      )}
    </>
  );
}

/**
 * Its colour comes from the variable set on the header, so it must be drawn inside it. It is
 * hidden from assistive technology because the button has its own label.
 */
function RefreshIcon() {
  return (
    <svg className="app-header-refresh-icon" viewBox="0 0 32 32" width="32" height="32" aria-hidden="true">
      <circle cx="16" cy="16" r="16" fill="var(--header-accent)" />
      <g fill="none" stroke="#ffffff" strokeWidth="2.2" strokeLinecap="round">
        <path d="M9.5 14a7 7 0 0 1 12.2-3.2" />
        <path d="M22.5 18a7 7 0 0 1-12.2 3.2" />
      </g>
      <path d="M22.6 7.5v4h-4z" fill="#ffffff" />
      <path d="M9.4 24.5v-4h4z" fill="#ffffff" />
      <circle cx="16" cy="16" r="1.8" fill="#ffffff" />
    </svg>
  );
}
