// The life of a ride request: create, watch, expire, cancel, rate, re-request. The service keeps no state:
// everything lives in the data tree. Screens call these and never write these paths themselves.
import { messageOf } from '../platform/values';
import { TreeError, type AppSettings, type DataTree, type ServerFunctions, type StopHandle } from '../platform';
import { reverseGeocode } from '../geo/reverseGeocode';
import { LOCATION_FIELDS, type LocationFix } from '../geo/position';
import { createAvailableDriversSelector, type AvailableDriver } from './availableDrivers';
import { paths } from './paths';
import { createOrConfirm } from './createOrConfirm';
import { buildReRequest, reRequestSource } from './reRequest';
import { replaceIf } from './replaceIf';
import { isLiveStatus, readNetwork, readRideRequest, type GeoPoint, type RideRequest } from './records';
import { requestLifetimeMinutes } from './requestLifetime';
import { requireTree as requireTreeOf } from './treeAccess';
import { FUNCTIONS_NOT_INITIALISED, callCancelRideByClient } from './serverFunctions';
import { backendNow } from './backendClock';

export type { AvailableDriver } from './availableDrivers';

export const CANCEL_UNKNOWN_ERROR = 'Error desconocido al cancelar la solicitud.';
export const CANCEL_FAILED = 'No se pudo cancelar la solicitud. Intenta de nuevo.';
export const CLIENT_NOT_FOUND = 'Cliente no encontrado';
export const DRIVER_NOT_FOUND = 'Conductor no encontrado';
export const REQUEST_NOT_FOUND = 'Solicitud no encontrada';
export const INVALID_RATING = 'Calificación no válida';

const TAG = '[rideRequestService]';

export interface RideRequestServiceDeps {
  tree: DataTree | null;
  functions: ServerFunctions | null;
  fetch: typeof fetch;
  settings: Pick<AppSettings, 'geocodingBaseUrl' | 'geocodingApiKey'>;
  now?: () => number;
}

export interface RideRequestService {
  createRideRequest(
    clientId: string,
    clientAuthUid: string,
    position: GeoPoint | LocationFix,
    serviceType: string,
    networkId?: string | null,
    areaId?: string | null,
  ): Promise<string>;
  listenToRideRequest(requestId: string, callback: (request: RideRequest | null) => void): StopHandle;
  expireRideRequest(requestId: string, clientId: string): Promise<void>;
  cancelRideRequest(requestId: string, clientId: string): Promise<true>;
  rateDriver(requestId: string, driverUid: string, rating: number, comment?: string): Promise<void>;
  rateDriverAndReRequest(
    requestId: string,
    driverUid: string,
    rating: number,
    comment: string | undefined,
    clientId: string,
    earlier: RideRequest,
  ): Promise<string>;
  updateClientLocation(clientId: string, fix: LocationFix): Promise<void>;
  watchAvailableDrivers(callback: (drivers: AvailableDriver[]) => void): StopHandle;
  /** Whether the request is still waiting or under way; false for one that cannot be found. */
  isRequestLive(requestId: string): Promise<boolean>;
}

const ROOT = '';


function validPath(path: string | null, message: string): string {
  if (path === null) throw new Error(message);
  return path;
}

export function createRideRequestService(deps: RideRequestServiceDeps): RideRequestService {
  const { tree, functions } = deps;
  const now = deps.now ?? Date.now;

  const requireTree = (): DataTree => requireTreeOf(tree);

  async function lifetimeOf(db: DataTree, networkId: string | null | undefined): Promise<number> {
    const networkPath = networkId ? paths.network(networkId) : null;
    if (networkPath === null) return requestLifetimeMinutes(undefined);
    try {
      const snapshot = await db.read(networkPath);
      return requestLifetimeMinutes(readNetwork(snapshot.value)?.requestTimeoutMinutes);
    } catch (error) {
      console.error('Error al recuperar requestTimeoutMinutes de la red:', error);
      return requestLifetimeMinutes(undefined);
    }
  }

  return {
    async createRideRequest(clientId, clientAuthUid, position, serviceType, networkId, areaId) {
      const db = requireTree();
      const activePath = validPath(paths.clientActiveRequestId(clientId), CLIENT_NOT_FOUND);
      const requestId = db.newKey(paths.rideRequests());
      const pickupReference = await reverseGeocode(position.lat, position.lng, deps);
      const createdAt = await backendNow(db, now);
      const lifetime = await lifetimeOf(db, networkId);
      const point = { lat: position.lat, lng: position.lng };
      const request: RideRequest = {
        requestId,
        serviceType,
        clientId,
        clientAuthUid,
        clientLocation: point,
        pickupLocation: { ...point },
        status: 'waiting',
        createdAt,
        expiresAt: createdAt + Math.round(lifetime * 60000),
      };
      if (pickupReference) request.pickupReference = pickupReference;
      if (networkId) request.networkId = networkId;
      if (areaId) request.areaId = areaId;
      const requestPath = `rideRequests/${requestId}`;
      // One atomic write: a live request nobody follows (or two after a retry) cannot be left behind.
      await createOrConfirm(db, requestPath, () => db.update(ROOT, { [requestPath]: request, [activePath]: requestId }));
      return requestId;
    },

    listenToRideRequest(requestId, callback) {
      const db = requireTree();
      const path = paths.rideRequest(requestId);
      if (path === null) {
        let stopped = false;
        queueMicrotask(() => {
          if (!stopped) callback(null);
        });
        return () => {
          stopped = true;
        };
      }
      db.watch(
        path,
        (snapshot) => callback(snapshot.exists ? readRideRequest(snapshot.value) : null),
        (error) => {
          console.error(`Error en listenToRideRequest (${requestId}):`, error);
          // The rules refuse a request that does not exist exactly as they refuse another
          // passenger's: to this passenger, both are no such request.
          if (error instanceof TreeError && error.code === 'permission-denied') callback(null);
        },
      );
      return () => db.stopAll(path);
    },

    async expireRideRequest(requestId, clientId) {
      if (!tree) return;
      const statusPath = paths.rideRequestStatus(requestId);
      if (statusPath === null) return;
      // Only "waiting" becomes "expired": an acceptance that lands first is never overwritten.
      if (!(await replaceIf(tree, statusPath, 'waiting', 'expired'))) return;
      const activePath = paths.clientActiveRequestId(clientId);
      if (activePath === null) return;
      // The passenger may have opened another request meanwhile: clear only this one.
      await replaceIf(tree, activePath, requestId, null);
    },

    async cancelRideRequest(requestId, clientId) {
      requireTree();
      if (!functions) throw new Error(FUNCTIONS_NOT_INITIALISED);
      console.info(`${TAG} Enviando cancelRideByClient para la solicitud ${requestId}`);
      try {
        const result = await callCancelRideByClient(functions, { requestId, clientId });
        if (result.success) return true;
        throw new Error(result.message || CANCEL_UNKNOWN_ERROR);
      } catch (error) {
        console.error(`${TAG} Error en cancelRideByClient:`, error);
        throw new Error(messageOf(error) || CANCEL_FAILED, { cause: error });
      }
    },

    async rateDriver(requestId, driverUid, rating, comment = '') {
      const db = requireTree();
      const entry = ratingEntry(driverUid, requestId, rating, comment, now());
      await createOrConfirm(db, entry.path, () => db.update(ROOT, { [entry.path]: entry.value }));
    },

    async rateDriverAndReRequest(requestId, driverUid, rating, comment, clientId, earlier) {
      const db = requireTree();
      const earlierPath = validPath(paths.rideRequest(requestId), REQUEST_NOT_FOUND);
      const activePath = validPath(paths.clientActiveRequestId(clientId), CLIENT_NOT_FOUND);
      // The copy starts from the record as stored, so what the driver side, the console or the
      // booking service added to it survives; the screen's reading keeps only this app's fields.
      const stored = (await db.read(earlierPath)).value;
      const createdAt = await backendNow(db, now);
      const rating_ = ratingEntry(driverUid, requestId, rating, comment, createdAt);
      const newRequestId = db.newKey(paths.rideRequests());
      const rejectionPath = validPath(paths.driverRejection(newRequestId, driverUid), DRIVER_NOT_FOUND);
      const newRequestPath = `rideRequests/${newRequestId}`;
      await createOrConfirm(db, newRequestPath, () =>
        db.update(ROOT, {
          [rating_.path]: rating_.value,
          [newRequestPath]: buildReRequest(reRequestSource(stored, earlier), newRequestId, createdAt),
          [activePath]: newRequestId,
          [rejectionPath]: true,
        }),
      );
      return newRequestId;
    },

    async updateClientLocation(clientId, fix) {
      const db = requireTree();
      const lastLocationPath = validPath(paths.clientLastLocation(clientId), CLIENT_NOT_FOUND);
      const lastLocation: Record<string, number> = {};
      for (const field of LOCATION_FIELDS) {
        const value = fix[field];
        if (typeof value === 'number' && Number.isFinite(value)) lastLocation[field] = value;
      }
      lastLocation.updatedAt = now();
      const entries: Record<string, unknown> = { [lastLocationPath]: lastLocation };
      try {
        const livePath = await liveRequestLocationPath(db, clientId);
        if (livePath) entries[livePath] = { lat: fix.lat, lng: fix.lng };
      } catch (error) {
        console.error('Error al sincronizar ubicación con solicitud activa:', error);
      }
      await db.update(ROOT, entries);
    },

    watchAvailableDrivers(callback) {
      if (!tree) return () => {};
      const select = createAvailableDriversSelector();
      const driversPath = paths.drivers();
      tree.watch(
        driversPath,
        (snapshot) => callback(select(snapshot.exists ? snapshot.value : null)),
        (error) => console.error(`${TAG} Error al observar conductores:`, error),
      );
      return () => tree.stopAll(driversPath);
    },

    async isRequestLive(requestId) {
      const path = paths.rideRequest(requestId);
      if (!tree || path === null) return false;
      return isLiveStatus(readRideRequest((await tree.read(path)).value)?.status);
    },
  };
}

/** "rideRequests/{id}/clientLocation" of the passenger's active request, while it is still live. */
async function liveRequestLocationPath(db: DataTree, clientId: string): Promise<string | null> {
  const activeId = (await db.read(validPath(paths.clientActiveRequestId(clientId), CLIENT_NOT_FOUND))).value;
  if (typeof activeId !== 'string') return null;
  const statusPath = paths.rideRequestStatus(activeId);
  if (statusPath === null) return null;
  // A finished request must not keep receiving the passenger's position (its driver can read it).
  const status = (await db.read(statusPath)).value;
  return isLiveStatus(status) ? paths.rideRequestClientLocation(activeId) : null;
}

/**
 * A rating is keyed by the request it is about, so the access rules can hold each request to a
 * single rating of its own driver.
 */
function ratingEntry(driverUid: string, requestId: string, rating: number, comment: string | undefined, createdAt: number) {
  validPath(paths.driverRatings(driverUid), DRIVER_NOT_FOUND);
  const path = validPath(paths.driverRating(driverUid, requestId), REQUEST_NOT_FOUND);
  const stars = Number(rating);
  if (!Number.isFinite(stars)) throw new Error(INVALID_RATING);
  const value: Record<string, unknown> = { requestId, rating: stars, createdAt };
  if (comment !== undefined) value.comment = comment;
  return { path, value };
}
