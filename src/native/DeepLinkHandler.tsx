import { useEffect, useRef } from 'react';
import { useNavigate } from '../platform/router';
import { usePlatform } from '../platform/context';
import { appLinkTarget } from './appLink';

/**
 * Inside the Android shell, opens the app's own tracking links in the app, whether they started it
 * or arrived while it runs. The same address is acted on once until another one comes. Draws nothing.
 */
export function DeepLinkHandler() {
  const { native, settings } = usePlatform();
  const navigate = useNavigate();
  const lastHandled = useRef<string | null>(null);
  // The subscription outlives this drawing, so it reads navigate at the moment it acts.
  const navigateRef = useRef(navigate);
  useEffect(() => {
    navigateRef.current = navigate;
  }, [navigate]);

  useEffect(() => {
    if (!native.isNative) return;
    let live = true;
    let stop: (() => void) | null = null;

    const handle = (url: string | null) => {
      if (!live || !url || url === lastHandled.current) return;
      try {
        const target = appLinkTarget(url, settings.appLinkDomain);
        if (target === null) return;
        lastHandled.current = url;
        void navigateRef.current(target, { replace: true });
      } catch (error) {
        console.error('Error procesando App Link:', error);
      }
    };

    void (async () => {
      try {
        const remove = await native.onAppUrlOpen(handle);
        if (live) stop = remove;
        else remove();
        handle(await native.getLaunchUrl());
      } catch (error) {
        console.error('Error procesando App Link:', error);
      }
    })();

    return () => {
      live = false;
      stop?.();
    };
  }, [native, settings.appLinkDomain]);

  return null;
}
