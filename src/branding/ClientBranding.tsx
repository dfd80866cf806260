import { describeError } from '../platform/values';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { usePlatform } from '../platform/context';
import { POSITION_OPTIONS, getPosition } from '../geo';
import { areaIdFor, readAreasInKeyOrder } from '../data/areas';
import { detectNetwork, readPlatformConfig } from '../data/networkConfig';
import { writeBrandingCache } from './cache';
import { LocationGate } from './LocationGate';
import { mergeNetwork, mergeSystemConfig, networkIdOf } from './merge';
import { BrandingContext, type BrandingState } from './state';
import { applyThemeColour } from './theme';
import { useBrandingRecord } from './useBrandingRecord';

/** How long the gate fades before it is removed. */
export const GATE_FADE_MS = 600;


const codeOf = (error: unknown): unknown =>
  typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;

/** A refusal of the position, as the browser or the shell words it. */
const isDenial = (error: unknown): boolean => {
  const message = describeError(error);
  return codeOf(error) === 1 || message.includes('denied') || message.includes('Permission');
};

/**
 * Resolves the passenger's network from the device position and brands the app with it. Until a
 * position is found (or the passenger goes on without it) only the location gate is drawn.
 */
export function ClientBranding({ children }: { children?: ReactNode }) {
  const platform = usePlatform();
  const { tree, storage, native } = platform;
  const { record, change } = useBrandingRecord(storage);
  const [userLocation, setUserLocation] = useState<BrandingState['userLocation']>(null);
  const [shown, setShown] = useState(true);
  const [fading, setFading] = useState(false);
  const [blocked, setBlocked] = useState(false);
  // Guards against re-entry; not state, so setting it redraws nothing.
  const running = useRef(false);
  // A return to the foreground while a run is under way: that run asked the device before the
  // passenger came back from the settings, so its answer may be stale and one more run follows it.
  const returnedDuringRun = useRef(false);
  // Settles once the foreground subscription is in place (or could not be made): the settings page
  // opens only then, so the return from it is never missed.
  const foregroundHeard = useRef<Promise<void>>(Promise.resolve());

  const updateBrandingByLocation = useCallback(
    async (lat: number, lng: number): Promise<void> => {
      const network = await detectNetwork(tree, lat, lng);
      if (!network) return;
      const networkId = networkIdOf(network);
      let areaId: string | null = null;
      if (networkId && tree) {
        try {
          areaId = areaIdFor(await readAreasInKeyOrder(tree), networkId, lat, lng);
        } catch (error) {
          console.error('Error resolving areaId for branding:', error);
        }
      }
      const merged = change((now) => mergeNetwork(now, network, areaId));
      applyThemeColour(merged.color);
      writeBrandingCache(storage, merged);
    },
    [tree, storage, change],
  );

  const passGate = useCallback(() => {
    setFading(true);
    // Never cancelled: a second one after the gate has gone changes nothing.
    setTimeout(() => setShown(false), GATE_FADE_MS);
  }, []);

  const detectOnce = useCallback(async (): Promise<void> => {
    try {
      const position = await getPosition(platform.position, POSITION_OPTIONS.branding);
      const { latitude: lat, longitude: lng } = position.coords;
      setUserLocation({ lat, lng });
      setBlocked(false);
      await updateBrandingByLocation(lat, lng);
      passGate();
    } catch (error) {
      console.warn('[ClientBranding] Geolocation startup check skipped/denied:', describeError(error));
      if (native.isNative) {
        try {
          const status = await native.locationSettings.isLocationEnabled();
          if (status.enabled === false || isDenial(error)) setBlocked(true);
        } catch (statusError) {
          console.error('[ClientBranding] Error consultando isLocationEnabled nativo:', statusError);
          setBlocked(true);
        }
      } else if (isDenial(error)) {
        setBlocked(true);
      }
    }
  }, [platform.position, native, updateBrandingByLocation, passGate]);

  const runDetection = useCallback(async (): Promise<void> => {
    if (running.current) {
      console.info('[ClientBranding] Detection already in progress, ignoring duplicate call.');
      return;
    }
    running.current = true;
    try {
      do {
        returnedDuringRun.current = false;
        await detectOnce();
      } while (returnedDuringRun.current);
    } finally {
      running.current = false;
    }
  }, [detectOnce]);

  // The platform settings, once; they replace the platform fields whenever they land.
  useEffect(() => {
    let live = true;
    readPlatformConfig(tree).then(
      (config) => {
        if (live) change((now) => mergeSystemConfig(now, config));
      },
      (error: unknown) => {
        console.error('Error cargando Fallback del SaaS:', error);
        if (live) change((now) => ({ ...now, loading: false }));
      },
    );
    return () => {
      live = false;
    };
  }, [tree, change]);

  // The first detection, and on the web the permission's changes.
  useEffect(() => {
    if (native.isNative) {
      void runDetection();
      return;
    }
    let live = true;
    let stopWatching: (() => void) | undefined;
    platform.position.queryPermission().then(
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
  }, [native, platform.position, runDetection]);

  // In the shell every return to the foreground resolves the network again, also after the gate.
  useEffect(() => {
    if (!native.isNative) return;
    let live = true;
    let stop: (() => void) | undefined;
    foregroundHeard.current = native
      .onAppStateChange(({ isActive }) => {
        if (!isActive) return;
        console.info('[ClientBranding] Native App resumed (foreground). Retrying runDetection...');
        if (running.current) returnedDuringRun.current = true;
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

  const openLocationSettings = useCallback(async () => {
    await foregroundHeard.current;
    try {
      await native.locationSettings.openLocationSettings();
    } catch (error) {
      // The passenger comes back through the app-state event.
      console.error('[ClientBranding] Error abriendo la configuración nativa de ubicación:', error);
    }
  }, [native]);

  const published = useMemo<BrandingState>(
    () => ({ ...record, userLocation, updateBrandingByLocation }),
    [record, userLocation, updateBrandingByLocation],
  );

  // The app starts beneath the gate as soon as the gate starts to fade: the screen behind has the
  // 600 ms of the fade to get ready, and the fade reveals it instead of an empty page. The gate
  // stays on top, as it was, until it is removed.
  return (
    <>
      {(!shown || fading) && <BrandingContext.Provider value={published}>{children}</BrandingContext.Provider>}
      {shown && (
        <LocationGate
          platformName={record.platformName}
          logoUrl={record.logoUrl}
          colour={record.color}
          blocked={blocked}
          fading={fading}
          isNative={native.isNative}
          onActivate={() => void runDetection()}
          onContinue={passGate}
          onOpenSettings={() => void openLocationSettings()}
        />
      )}
    </>
  );
}
