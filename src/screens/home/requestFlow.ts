// The request flow itself, in a chunk of its own: Home fetches it once its first drivers are in,
// so none of it delays the map, and a press finds it there.
import { describeError } from '../../platform/values';
import { createRideRequestService } from '../../data/rideRequestService';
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

/** What the flow changes on the screen. */
export interface RequestScreen {
  setRequesting(requesting: boolean): void;
  setConsentOpen(open: boolean): void;
  setDevicePosition(fix: LocationFix): void;
  navigate(to: string): void;
}

export const OFFLINE_REQUEST_TEXT = 'Sin conexión. Intenta de nuevo cuando tengas señal.';

/**
 * Offline, the SDK keeps a write queued with no time limit and sends it whenever the network comes
 * back, minutes later: a request (or a consent) must not start then, so the passenger hears at once.
 */
export async function refusedOffline(platform: Platform): Promise<boolean> {
  if (!platform.tree || (await isConnectedNow(platform.tree))) return false;
  platform.device.alert(OFFLINE_REQUEST_TEXT);
  return true;
}

/** One request, from the checks to the tracking screen; the caller keeps presses apart. */
export async function runRequest(
  platform: Platform,
  start: RequestContext,
  vehicleTypeId: string,
  skipConsent: boolean,
  screen: RequestScreen,
): Promise<void> {
  const { clientId, clientAuthUid } = start;
  console.log(`Home: Intentando solicitar ${vehicleTypeId}...`, start.devicePosition, clientId, clientAuthUid);
  if (!clientId || !clientAuthUid) {
    platform.device.alert('Error de Sesión: No se ha detectado una sesión de cliente válida.');
    return;
  }
  if (await refusedOffline(platform)) return;
  if (!skipConsent && consentMissing(start.clientRecord?.termsAcceptedAt, Date.now())) {
    screen.setConsentOpen(true);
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
  screen.setRequesting(true);
  // The service keeps no state of its own: one for this request is the same as any other.
  const { tree, functions, fetch, settings } = platform;
  const service = createRideRequestService({ tree, functions, fetch, settings });
  try {
    let pickup: GeoPoint | LocationFix | null;
    console.log('Home: Intentando obtener ubicación GPS fresca para recogida...');
    try {
      const fix = toLocationFix(await getPosition(platform.position, POSITION_OPTIONS.freshPickup));
      screen.setDevicePosition(fix);
      await service.updateClientLocation(clientId, fix);
      console.log('Home: Ubicación fresca obtenida y sincronizada:', fix);
      pickup = fix;
    } catch (error) {
      console.warn('Home: Falló obtención de ubicación fresca, usando fallback previo:', error);
      pickup = start.devicePosition ?? (start.storedPosition ? { lat: start.storedPosition.lat, lng: start.storedPosition.lng } : null);
    }
    if (!pickup) {
      screen.setRequesting(false);
      platform.device.alert('Esperando tu ubicación exacta...');
      return;
    }
    const serviceType = start.types.find((type) => type.id === vehicleTypeId)?.name ?? vehicleTypeId;
    console.log('Home: Iniciando solicitud de viaje...', pickup, serviceType, networkId, areaId);
    try {
      const requestId = await service.createRideRequest(clientId, clientAuthUid, pickup, serviceType, networkId, areaId);
      console.log('Home: Solicitud creada:', requestId);
      screen.navigate(trackingRoute(requestId));
    } catch (error) {
      console.error('Home: Error al solicitar auto:', error);
      platform.device.alert(`Error al solicitar auto: ${describeError(error)}`);
    }
  } finally {
    screen.setRequesting(false);
  }
}

/** Records the passenger's consent with the device it was given on. */
export function recordConsent(platform: Platform, { clientId, networkId }: Pick<RequestContext, 'clientId' | 'networkId'>): Promise<void> {
  return saveConsent(
    platform.tree,
    clientId,
    {
      deviceInfo: platform.device.userAgent.slice(0, 200),
      platform: platform.device.platform || 'unknown',
      networkId: networkId || 'global',
    },
    Date.now(),
  );
}
