import type { AuthService } from '../platform';
import { carriesLinkToken } from '../session/linkTokens';
import markerWorkerUrl from '../map/markers/markerWorker.ts?worker&url';

/** The code a first screen needs before it can draw: its chunk, the map engine, the markers' worker. */
export interface FirstScreenCode {
  readonly home: () => Promise<unknown>;
  readonly mapEngine: () => Promise<unknown>;
  /** Puts the markers' worker script in the HTTP cache; the map starts the worker from there. */
  readonly markerWorker: () => Promise<unknown>;
}

export const firstScreenCode: FirstScreenCode = {
  home: () => import('../screens/home/Home'),
  mapEngine: () => import('../map/leaflet/engine'),
  markerWorker: () => fetch(markerWorkerUrl, { priority: 'low' } as RequestInit).then((answer) => answer.blob()),
};

/**
 * While the location gate is up, fetches what the first screen behind it will need, so that the
 * screen draws as the gate fades instead of after it. Home is only the first screen of a passenger
 * who is signed in or arrives with a sign-in link; anyone else sees the sign-in screen first. The
 * fetches start once the account is known: the gate's own modules (the tree's, auth's) are on their
 * way or in by then, so these never hold them up.
 */
export function prefetchFirstScreen(
  auth: AuthService | null,
  address: { pathname: string; search: string },
  code: FirstScreenCode = firstScreenCode,
): () => void {
  if (!auth || address.pathname !== '/') return () => undefined;
  let stop: (() => void) | null = null;
  let done = false;
  const fetchAll = () => {
    for (const load of [code.home, code.mapEngine, code.markerWorker]) load().catch(() => undefined);
  };
  stop = auth.onAuthStateChanged((user) => {
    if (done) return;
    done = true;
    if (user || carriesLinkToken(address.search)) fetchAll();
    // Called during the subscription itself when the account is already known.
    queueMicrotask(() => stop?.());
  });
  return () => {
    done = true;
    stop?.();
  };
}
