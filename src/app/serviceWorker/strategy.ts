// Which requests the service worker answers, and how. Kept apart from the worker's events so it can
// be tested as plain functions; the build joins both into /sw.js.

/** "page": network first, the cached page when offline; "asset": cache first; "network": untouched. */
export type SwRoute = 'page' | 'asset' | 'network';

export interface SwRequest {
  url: string;
  method: string;
  /** The Fetch `mode`: "navigate" for a page load. */
  mode: string;
}

/** The routes of the app, each served by the same page. */
const APP_ROUTE = /^\/(login|gps|nosotros|contacto|client\/history|tracking\/[^/]+(\/chat|\/driver)?)?$/;

/** The one cache key of the page: every app route is the same index.html. */
export const SHELL_PAGE = '/index.html';

/**
 * Only the app's own page and its content-hashed build files are ever cached. Everything else
 * (the backend's tree, auth, functions, storage and geocoding endpoints, tiles, other origins,
 * any write) goes to the network as if there were no worker, so no backend answer is ever stored.
 */
export function routeOf(request: SwRequest, origin: string): SwRoute {
  if (request.method !== 'GET') return 'network';
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return 'network';
  }
  if (url.origin !== origin) return 'network';
  if (url.pathname.startsWith('/assets/') && url.search === '') return 'asset';
  if (url.pathname === SHELL_PAGE) return 'page';
  // Only the app's own routes are the app's page; any other page of the origin (a sign-in
  // provider's window, a backend's own pages) is neither answered nor stored.
  if (request.mode === 'navigate' && APP_ROUTE.test(url.pathname)) return 'page';
  return 'network';
}

/** The build files the page names (its script, preloads and style sheets), as same-origin paths. */
export function shellAssets(html: string): string[] {
  const found = new Set<string>();
  for (const match of html.matchAll(/(?:src|href)="(\/assets\/[A-Za-z0-9._-]+\.(?:js|css))"/g)) {
    if (match[1]) found.add(match[1]);
  }
  return [...found];
}

/** Caches of older builds, to be dropped once this build's worker is active. */
export function staleCaches(names: readonly string[], current: string, prefix: string): string[] {
  return names.filter((name) => name.startsWith(prefix) && name !== current);
}
