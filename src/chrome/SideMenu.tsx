import { useEffect, useState, type CSSProperties } from 'react';
import { Link, useLocation } from '../platform/router';
import { useBranding } from '../branding/state';
import { usePlatform } from '../platform/context';
import { httpAddress, linkTarget, NEW_WINDOW } from '../platform/webAddress';
import { isCurrentEntry, MENU_ENTRIES } from './menuEntries';
import { useDownloadLink } from './useDownloadLink';
import { useFocusTrap } from '../status/useFocusTrap';

/**
 * False until the menu has been on screen closed for a frame: drawn for the first time by its first
 * opening, it then slides in as every later opening does, instead of appearing at once.
 */
function useDrawnClosed(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setDrawn(true));
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return drawn;
}

/** The app's main links; only the overlay and the entries close it. */
export function SideMenu({
  open,
  onClose,
  style,
}: {
  open: boolean;
  onClose(): void;
  style?: CSSProperties;
}) {
  const shown = useDrawnClosed() && open;
  const { platformName, networkName, logoUrl } = useBranding();
  const { settings, device } = usePlatform();
  const { pathname } = useLocation();
  const downloadLink = useDownloadLink();
  const logo = httpAddress(logoUrl);
  // While open, the keyboard stays in the menu, as in any drawer over the page.
  const panel = useFocusTrap<HTMLElement>(shown);

  const download = () => {
    if (downloadLink) device.openExternal(downloadLink);
    onClose();
  };

  return (
    <div
      className={shown ? 'side-menu is-open' : 'side-menu'}
      style={style}
      aria-hidden={!shown}
      inert={!shown}
    >
      <button
        type="button"
        className="side-menu-overlay"
        aria-label="Cerrar menú"
        tabIndex={-1}
        onClick={onClose}
      />
      <nav ref={panel} className="side-menu-panel" aria-label="Menú principal" tabIndex={-1}>
        <div className="side-menu-head">
          {logo && <img className="side-menu-logo" src={logo} alt="" />}
          <strong className="side-menu-network">{networkName}</strong>
          <a className="side-menu-platform" href={linkTarget(settings.platformSiteUrl)} {...NEW_WINDOW}>
            Conectado a <u>{platformName}</u> Network
          </a>
        </div>
        <ul className="side-menu-entries">
          {MENU_ENTRIES.map(({ label, target }) => {
            const current = isCurrentEntry(pathname, target);
            return (
              <li key={target}>
                <Link
                  to={target}
                  className={current ? 'side-menu-entry is-current' : 'side-menu-entry'}
                  aria-current={current ? 'page' : undefined}
                  onClick={onClose}
                >
                  {label}
                </Link>
              </li>
            );
          })}
          {downloadLink && (
            <li>
              <button type="button" className="side-menu-entry" onClick={download}>
                📱 Descargar App
              </button>
            </li>
          )}
        </ul>
      </nav>
    </div>
  );
}
