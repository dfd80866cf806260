import { describeError } from '../../platform/values';
import { useCallback, useRef, useState } from 'react';
import { useNavigate } from '../../platform/router';
import type { RideRequestService } from '../../data/rideRequestService';
import { isConnectedNow } from '../../data/connection';
import { readAllAreas } from '../../data/areas';
import { saveConsent } from '../../data/passengerRecord';
import type { ClientLastLocation, ClientRecord, GeoPoint } from '../../data/records';
import { getPosition, POSITION_OPTIONS, toLocationFix, type LocationFix } from '../../geo';
import type { Platform } from '../../platform';
import { trackingRoute } from '../tracking/trackingRoute';
import { consentMissing } from './consent';
import { fallbackAreaId } from './fallbackArea';
import type { OfferedVehicleType } from './vehicleTypes';

/** Everything the request flow reads, as it is when the flow starts. */
export interface RequestContext {
  clientId: string | null;
  clientAuthUid: string | null;
  networkId: string | null;
  areaId: string | null;
  devicePosition: LocationFix | null;
  storedPosition: ClientLastLocation | null;
  clientRecord: ClientRecord | null;
  types: readonly OfferedVehicleType[];
  selectedId: string;
}


export const OFFLINE_REQUEST_TEXT = 'Sin conexión. Intenta de nuevo cuando tengas señal.';

/**
 * Offline, the SDK keeps a write queued with no time limit and sends it whenever the network comes
 * back, minutes later: a request (or a consent) must not start then, so the passenger hears at once.
 */
async function refusedOffline(platform: Platform): Promise<boolean> {
  if (!platform.tree || (await isConnectedNow(platform.tree))) return false;
  platform.device.alert(OFFLINE_REQUEST_TEXT);
  return true;
}

/**
 * `requestRide` and the consent dialog. A press is refused while an earlier one is still running,
 * from the moment of the press: the area look-up before "requesting" turns on would otherwise let a
 * second press create a second live request.
 */
export function useRequestRide(platform: Platform, service: RideRequestService, context: RequestContext, setDevicePosition: (fix: LocationFix) => void) {
  const navigate = useNavigate();
  const [requesting, setRequesting] = useState(false);
  const [consentOpen, setConsentOpen] = useState(false);
  const running = useRef(false);
  const latest = useRef(context);
  latest.current = context;

  const run = useCallback(
    async (vehicleTypeId: string, skipConsent: boolean) => {
      if (running.current) return;
      running.current = true;
      const start = latest.current;
      const { clientId, clientAuthUid } = start;
      try {
        console.log(`Home: Intentando solicitar ${vehicleTypeId}...`, start.devicePosition, clientId, clientAuthUid);
        if (!clientId || !clientAuthUid) {
          platform.device.alert('Error de Sesión: No se ha detectado una sesión de cliente válida.');
          return;
        }
        if (await refusedOffline(platform)) return;
        if (!skipConsent && consentMissing(start.clientRecord?.termsAcceptedAt, Date.now())) {
          setConsentOpen(true);
          return;
        }
        const networkId = start.networkId;
        let areaId = start.areaId;
        if (networkId && !areaId && platform.tree) {
          try {
            areaId = fallbackAreaId(await readAllAreas(platform.tree), networkId);
          } catch (error) {
            console.error('Error setting fallback areaId:', error);
          }
        }
        setRequesting(true);
        try {
          let pickup: GeoPoint | LocationFix | null;
          console.log('Home: Intentando obtener ubicación GPS fresca para recogida...');
          try {
            const fix = toLocationFix(await getPosition(platform.position, POSITION_OPTIONS.freshPickup));
            setDevicePosition(fix);
            await service.updateClientLocation(clientId, fix);
            console.log('Home: Ubicación fresca obtenida y sincronizada:', fix);
            pickup = fix;
          } catch (error) {
            console.warn('Home: Falló obtención de ubicación fresca, usando fallback previo:', error);
            pickup = start.devicePosition ?? (start.storedPosition ? { lat: start.storedPosition.lat, lng: start.storedPosition.lng } : null);
          }
          if (!pickup) {
            setRequesting(false);
            platform.device.alert('Esperando tu ubicación exacta...');
            return;
          }
          const serviceType = start.types.find((type) => type.id === vehicleTypeId)?.name ?? vehicleTypeId;
          console.log('Home: Iniciando solicitud de viaje...', pickup, serviceType, networkId, areaId);
          try {
            const requestId = await service.createRideRequest(clientId, clientAuthUid, pickup, serviceType, networkId, areaId);
            console.log('Home: Solicitud creada:', requestId);
            navigate(trackingRoute(requestId));
          } catch (error) {
            console.error('Home: Error al solicitar auto:', error);
            platform.device.alert(`Error al solicitar auto: ${describeError(error)}`);
          }
        } finally {
          setRequesting(false);
        }
      } finally {
        running.current = false;
      }
    },
    [platform, service, navigate, setDevicePosition],
  );

  const requestRide = useCallback((vehicleTypeId: string) => run(vehicleTypeId, false), [run]);

  const acceptConsent = useCallback(async () => {
    if (running.current) return;
    const { clientId, networkId, selectedId } = latest.current;
    running.current = true;
    if (await refusedOffline(platform)) {
      running.current = false;
      return;
    }
    setRequesting(true);
    try {
      await saveConsent(
        platform.tree,
        clientId,
        {
          deviceInfo: platform.device.userAgent.slice(0, 200),
          platform: platform.device.platform || 'unknown',
          networkId: networkId || 'global',
        },
        Date.now(),
      );
    } catch (error) {
      platform.device.alert(`Error guardando autorización: ${describeError(error)}`);
      setRequesting(false);
      return;
    } finally {
      running.current = false;
    }
    setConsentOpen(false);
    await run(selectedId, true);
  }, [platform, run]);

  return { requesting, consentOpen, requestRide, acceptConsent };
}
