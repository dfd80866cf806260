// The page's first frame, painted by a small script inlined in index.html before any bundle has
// arrived: the location gate in the cached network's colour, with its logo. The app's gate then
// takes these very elements over on its first drawing (see mount.ts), so the passenger sees no
// change and nothing is painted twice: the largest paint stays the first frame's.
//
// This file is turned into the inline script at build time, so it stays self-contained: no imports,
// nothing from outside but the storage and the document it is given.

/** Same key as the branding cache of the app (a test holds the two together). */
const FIRST_FRAME_CACHE_KEY = 'taxi_velmora_client_branding_cache';
const FIRST_FRAME_DEFAULT_COLOUR = '#2563eb';
/** Same start as a shared trip's address (a test holds the two together). */
export const FIRST_FRAME_TRIP_SHARE_HASH = '#viaje/';

export interface FirstFrameLook {
  colour: string;
  /** Null: no colour in the cache, so the theme variables stay unset (their fallbacks show). */
  themeColour: string | null;
  logoUrl: string;
  title: string;
}

/** What the cache entry says the gate looks like; a missing or corrupt entry gives the defaults. */
export function firstFrameLook(raw: string | null): FirstFrameLook {
  let cached: Record<string, unknown> = {};
  try {
    const parsed: unknown = raw === null ? null : JSON.parse(raw);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
      cached = parsed as Record<string, unknown>;
  } catch {
    // The app logs the corrupt entry when it reads it; the first frame just uses the defaults.
  }
  const colourText = cached.color;
  const colour =
    typeof colourText === 'string' && /^#[0-9a-fA-F]{6}$/.test(colourText)
      ? colourText
      : FIRST_FRAME_DEFAULT_COLOUR;
  let logoUrl = '';
  if (typeof cached.logoUrl === 'string' && cached.logoUrl !== '') {
    try {
      const protocol = new URL(cached.logoUrl).protocol;
      if (protocol === 'http:' || protocol === 'https:') logoUrl = cached.logoUrl;
    } catch {
      // not an address: no logo
    }
  }
  const platformName = typeof cached.platformName === 'string' ? cached.platformName : 'Plataforma';
  return {
    colour,
    themeColour: colourText === undefined || colourText === null ? null : colour,
    logoUrl,
    title: platformName !== '' && platformName !== 'Plataforma' ? 'Bienvenido' : 'Sincronizando satélites...',
  };
}

/**
 * Paints the gate into the page's empty root. Every text and address goes in through DOM
 * properties, never as markup. Does nothing when the root is missing or already drawn. The storage
 * comes through a getter because merely reaching `localStorage` throws where storage is refused.
 */
export function paintFirstFrame(storage: () => { getItem(key: string): string | null }, doc: Document): void {
  const root = doc.getElementById('root');
  if (!root || root.firstChild) return;
  // A shared trip's page asks for no position: it has no gate.
  if (doc.location?.pathname === '/' && doc.location.hash.startsWith(FIRST_FRAME_TRIP_SHARE_HASH)) return;
  let raw: string | null = null;
  try {
    raw = storage().getItem(FIRST_FRAME_CACHE_KEY);
  } catch {
    // storage refused (private mode, policy): the defaults
  }
  const look = firstFrameLook(raw);
  if (look.themeColour) {
    const style = doc.documentElement.style;
    style.setProperty('--primary', look.themeColour);
    style.setProperty('--primary-bg', `${look.themeColour}1a`);
    style.setProperty('--primary-border', `${look.themeColour}80`);
    style.setProperty('--primary-text', look.themeColour);
  }
  const element = (tag: string, className: string): HTMLElement => {
    const made = doc.createElement(tag);
    made.className = className;
    return made;
  };
  const gate = element('main', 'location-gate');
  gate.setAttribute('aria-labelledby', 'location-gate-title');
  gate.setAttribute('data-first-frame', '');
  const emblem = element('div', 'location-gate__emblem');
  const ring = element('span', 'location-gate__ring');
  ring.setAttribute('aria-hidden', 'true');
  ring.style.borderColor = look.colour;
  emblem.appendChild(ring);
  if (look.logoUrl) {
    const logo = element('img', 'location-gate__logo') as HTMLImageElement;
    logo.alt = 'Logo';
    logo.src = look.logoUrl;
    emblem.appendChild(logo);
  } else {
    const badge = element('span', 'location-gate__badge');
    badge.style.background = look.colour;
    badge.textContent = '🚕';
    emblem.appendChild(badge);
  }
  const title = element('h1', 'location-gate__title');
  title.id = 'location-gate-title';
  title.textContent = look.title;
  const progress = element('div', 'location-gate__progress');
  progress.setAttribute('aria-hidden', 'true');
  const sweep = element('span', 'location-gate__sweep');
  sweep.style.background = look.colour;
  progress.appendChild(sweep);
  const text = element('p', 'location-gate__text');
  text.textContent =
    'Detectando tu ubicación en tiempo real para mostrarte la red de conductores de tu ciudad.';
  // The buttons work only once the code has arrived; until then they hold their place unseen.
  const activate = element('button', 'location-gate__primary location-gate__primary--pulse');
  activate.style.background = look.colour;
  activate.textContent = '📍 Activar Ubicación';
  const goOn = element('button', 'location-gate__continue');
  goOn.textContent = 'Continuar sin ubicación';
  for (const button of [activate, goOn]) {
    button.setAttribute('type', 'button');
    button.setAttribute('aria-hidden', 'true');
    button.tabIndex = -1;
    button.style.visibility = 'hidden';
  }
  gate.append(emblem, title, progress, text, activate, goOn);
  root.appendChild(gate);
}
