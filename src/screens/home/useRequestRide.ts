import { describeError } from '../../platform/values';
import { useCallback, useRef, useState } from 'react';
import { useNavigate } from '../../platform/router';
import type { LocationFix } from '../../geo';
import type { Platform } from '../../platform';
import type { RequestContext } from './requestFlow';

export type { RequestContext } from './requestFlow';

const loadRequestFlow = () => import('./requestFlow');

/** Fetches the request flow ahead of the first press (a failure is left to the press). */
export function prefetchRequestFlow(): void {
  loadRequestFlow().catch(() => undefined);
}

/**
 * `requestRide` and the consent dialog. A press is refused while an earlier one is still running,
 * from the moment of the press: the area look-up before "requesting" turns on would otherwise let a
 * second press create a second live request.
 */
export function useRequestRide(platform: Platform, context: RequestContext, setDevicePosition: (fix: LocationFix) => void) {
  const navigate = useNavigate();
  const [requesting, setRequesting] = useState(false);
  const [consentOpen, setConsentOpen] = useState(false);
  const running = useRef(false);
  const latest = useRef(context);
  latest.current = context;

  /** The flow's module, or null once the passenger has been told it could not be fetched. */
  const flow = useCallback(async () => {
    try {
      return await loadRequestFlow();
    } catch (error) {
      console.error('Home: Error al solicitar auto:', error);
      platform.device.alert(`Error al solicitar auto: ${describeError(error)}`);
      return null;
    }
  }, [platform]);

  const run = useCallback(
    async (vehicleTypeId: string, skipConsent: boolean) => {
      if (running.current) return;
      running.current = true;
      const start = latest.current;
      try {
        const loaded = await flow();
        await loaded?.runRequest(platform, start, vehicleTypeId, skipConsent, { setRequesting, setConsentOpen, setDevicePosition, navigate });
      } finally {
        running.current = false;
      }
    },
    [platform, navigate, setDevicePosition, flow],
  );

  const requestRide = useCallback((vehicleTypeId: string) => run(vehicleTypeId, false), [run]);

  const acceptConsent = useCallback(async () => {
    if (running.current) return;
    const { clientId, networkId, selectedId } = latest.current;
    running.current = true;
    const loaded = await flow();
    if (!loaded || (await loaded.refusedOffline(platform))) {
      running.current = false;
      return;
    }
    setRequesting(true);
    try {
      await loaded.recordConsent(platform, { clientId, networkId });
    } catch (error) {
      platform.device.alert(`Error guardando autorización: ${describeError(error)}`);
      setRequesting(false);
      return;
    } finally {
      running.current = false;
    }
    setConsentOpen(false);
    await run(selectedId, true);
  }, [platform, run, flow]);

  return { requesting, consentOpen, requestRide, acceptConsent };
}
