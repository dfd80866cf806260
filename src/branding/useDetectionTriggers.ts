// When the branding detects the passenger's network: at start, on the web whenever the location
// permission changes, and in the shell at every return to the foreground (also after the gate).
import { useEffect } from 'react';
import type { NativeShell, PositionService } from '../platform';

export function useDetectionTriggers(
  native: NativeShell,
  position: PositionService,
  runDetection: () => Promise<void>,
  setBlocked: (blocked: boolean) => void,
): void {
  // The first detection, and on the web the permission's changes.
  useEffect(() => {
    if (native.isNative) {
      void runDetection();
      return;
    }
    let live = true;
    let stopWatching: (() => void) | undefined;
    position.queryPermission().then(
      (permission) => {
        if (!live) return;
        if (!permission) {
          void runDetection();
          return;
        }
        if (permission.state === 'granted') void runDetection();
        else if (permission.state === 'denied') setBlocked(true);
        stopWatching = permission.onChange((state) => {
          if (state === 'granted') {
            setBlocked(false);
            void runDetection();
          } else if (state === 'denied') {
            setBlocked(true);
          }
        });
      },
      () => {
        if (live) void runDetection();
      },
    );
    return () => {
      live = false;
      stopWatching?.();
    };
  }, [native, position, runDetection, setBlocked]);

  // In the shell every return to the foreground resolves the network again, also after the gate.
  useEffect(() => {
    if (!native.isNative) return;
    let live = true;
    let stop: (() => void) | undefined;
    native
      .onAppStateChange(({ isActive }) => {
        if (!isActive) return;
        console.info('[ClientBranding] Native App resumed (foreground). Retrying runDetection...');
        void runDetection();
      })
      .then(
        (handle) => {
          if (live) stop = handle;
          else handle();
        },
        (error: unknown) => console.warn('[ClientBranding] No se pudo escuchar el estado de la app nativa:', error),
      );
    return () => {
      live = false;
      stop?.();
    };
  }, [native, runDetection]);
}
