/*
 * One effect compares the session's client with the last one reported, then reads the installed
 * build, parses its version code and hands it to the data layer; it runs again only when the
 * platform objects or client change.
 */
import { useEffect, useRef } from 'react';
import { usePlatform } from '../platform/context';
import { useSession } from '../session/state';
import { reportAppVersion } from '../data/appVersion';
import { readVersionCode } from './versionCode';

const TAG = '[AndroidAppReporter]';

/**
 * Inside the Android shell, records the installed version in the passenger's data once per signed-in
 * passenger. Draws nothing.
 */
export function AndroidAppReporter() {
  const { native, tree } = usePlatform();
  const { clientId } = useSession();
  // The passenger last reported; kept across drawings, forgotten on sign-out.
  const reported = useRef<string | null>(null);

  useEffect(() => {
    if (!native.isNative) return;
    // Clearing the ref lets the same passenger be reported again after signing back in.
    if (clientId === null) {
      reported.current = null;
      return;
    }
    if (clientId === reported.current) return;

    // React treats an effect's return value as its cleanup, so the async work gets its own
    // function.
    void (async () => {
      try {
        const info = await native.getAppInfo();
        if (!info) {
          console.warn(`${TAG} No se pudo obtener la información de la app.`);
          return;
        }
        const versionCode = readVersionCode(info.build);
        if (versionCode === null) {
          console.warn(`${TAG} El versionCode "${info.build ?? ''}" no es un número válido.`);
          return;
        }
        await reportAppVersion(tree, clientId, { versionCode, versionName: info.version || 'unknown' }, Date.now());
        // Set only after the write resolves, so a failed attempt leaves the next effect run free
        // to try again.
        reported.current = clientId;
      } catch (error) {
        console.error(`${TAG} Falló el reporte de versión de la app:`, error);
      }
    })();
  }, [native, tree, clientId]);

  return null;
}
