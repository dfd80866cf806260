import { useEffect, useState } from 'react';
import { watchConnection } from '../data/connection';
import { usePlatform } from '../platform/context';
import './ConnectionBanner.css';

/** The backend reports "not connected" until its first handshake, so a normal start is given this long. */
export const START_GRACE_MS = 1000;

export const OFFLINE_TEXT = 'Sin conexión. Reconectando…';

/** A small bar on top of every screen while the realtime connection is down. */
export function ConnectionBanner() {
  const { tree } = usePlatform();
  const [connected, setConnected] = useState(true);
  const [graceOver, setGraceOver] = useState(false);

  // Without a backend there is no connection to report on.
  useEffect(() => watchConnection(tree, setConnected), [tree]);

  useEffect(() => {
    const timer = setTimeout(() => setGraceOver(true), START_GRACE_MS);
    return () => clearTimeout(timer);
  }, []);

  // The live region stays in the page so that screen readers announce the text when it appears.
  return (
    <div className="connection-banner-region" role="status" aria-live="polite">
      {graceOver && !connected ? <p className="connection-banner">{OFFLINE_TEXT}</p> : null}
    </div>
  );
}
