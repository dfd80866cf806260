import type { AuthService } from '../platform';
import { loadSideMenu } from '../chrome/sideMenuCode';
import { firstFeedSettled } from '../map/firstDraw';
import { carriesLinkToken } from '../session/linkTokens';
import markerWorkerUrl from '../map/markers/markerWorker.ts?worker&url';

/** The code a first screen needs before it can draw: its chunk, the map engine, the markers' worker. */
export interface FirstScreenCode {
  readonly login: () => Promise<unknown>;
  readonly home: () => Promise<unknown>;
  readonly mapEngine: () => Promise<unknown>;
  /** Puts the markers' worker script in the HTTP cache; the map starts the worker from there. */
  readonly markerWorker: () => Promise<unknown>;
  /** The header's side menu: with the first screen, or after the Home map's first drivers. */
  readonly menu: () => Promise<unknown>;
  /** Resolves once the Home map has drawn its first drivers and the page is idle again. */
  readonly afterFirstDrivers: () => Promise<void>;
}

export const firstScreenCode: FirstScreenCode = {
  login: () => import('../screens/login/LoginScreen'),
  home: () => import('../screens/home/Home'),
  mapEngine: () => import('../map/slippy/engine'),
  markerWorker: () => fetch(markerWorkerUrl, { priority: 'low' } as RequestInit).then((answer) => answer.blob()),
  menu: loadSideMenu,
  afterFirstDrivers: () => firstFeedSettled,
};

/** A sign-in link to "/": the first screen is the Home map, whatever account the browser held. */
export const opensOnHomeMap = (address: { pathname: string; search: string }): boolean =>
  address.pathname === '/' && carriesLinkToken(address.search);

/**
 * While the location gate is up, fetches what the first screen behind it will need, so that the
 * screen draws as the gate fades instead of after it. At "/" that is Home for a passenger who is
 * signed in or arrives with a sign-in link, and the sign-in screen for anyone else (as at "/login").
 * The fetches start once the account is known: the gate's own modules (the tree's, auth's) are on
 * their way or in by then, so these never hold them up. The header's menu comes with any other first
 * screen (so a tab never needs it from a build that a deployment has since replaced), but after the
 * Home map's first drivers.
 */
export function prefetchFirstScreen(
  auth: AuthService | null,
  address: { pathname: string; search: string },
  code: FirstScreenCode = firstScreenCode,
): () => void {
  const fetchAll = (loads: ReadonlyArray<() => Promise<unknown>>) => {
    for (const load of loads) load().catch(() => undefined);
  };
  if (!auth || (address.pathname !== '/' && address.pathname !== '/login')) {
    fetchAll([code.menu]);
    return () => undefined;
  }
  let stop: (() => void) | null = null;
  let done = false;
  stop = auth.onAuthStateChanged((user) => {
    if (done) return;
    done = true;
    const home = opensOnHomeMap(address) || (address.pathname === '/' && user !== null);
    fetchAll(
      home ? [code.home, code.mapEngine, code.markerWorker] : user ? [code.menu] : [code.login, code.menu],
    );
    if (home) void code.afterFirstDrivers().then(() => fetchAll([code.menu]));
    // Called during the subscription itself when the account is already known.
    queueMicrotask(() => stop?.());
  });
  return () => {
    done = true;
    stop?.();
  };
}
