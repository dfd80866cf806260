// The life of a ride request: create, watch, expire, cancel, rate, re-request. The service keeps no state:
// everything lives in the data tree. Screens call these and never write these paths themselves.
import { messageOf } from '../platform/values';
import { TreeError, type AppSettings, type DataTree, type ServerFunctions, type StopHandle } from '../platform';
import { reverseGeocode } from '../geo/reverseGeocode';
import type { LocationFix } from '../geo/position';
import { paths } from './paths';
import { createOrConfirm } from './createOrConfirm';
import { buildReRequest, reRequestSource } from './reRequest';
import { replaceIf } from './replaceIf';
import { readNetwork, readRideRequest, type GeoPoint, type RideRequest } from './records';
import { requestLifetimeMinutes } from './requestLifetime';
import { requireTree as requireTreeOf } from './treeAccess';
import { FUNCTIONS_NOT_INITIALISED, callCancelRideByClient } from './serverFunctions';
import { backendNow } from './backendClock';
import { CLIENT_NOT_FOUND, createPassengerService, validPath, type PassengerService } from './passengerService';

export type { AvailableDriver } from './availableDrivers';
export { CLIENT_NOT_FOUND } from './passengerService';

/**
 * Used when the server declines a cancellation without giving a reason.
 */
export const CANCEL_UNKNOWN_ERROR = 'Error desconocido al cancelar la solicitud.';
/**
 * Last resort, for a caught error that carries no text of its own.
 */
export const CANCEL_FAILED = 'No se pudo cancelar la solicitud. Intenta de nuevo.';
export const DRIVER_NOT_FOUND = 'Conductor no encontrado';
export const REQUEST_NOT_FOUND = 'Solicitud no encontrada';
export const INVALID_RATING = 'Calificación no válida';

const TAG = '[rideRequestService]';

/**
 * Either backend may be null: the service is still built, and the lack shows when an operation
 * that needs it is called.
 */
export interface RideRequestServiceDeps {
  tree: DataTree | null;
  functions: ServerFunctions | null;
  fetch: typeof fetch;
  settings: Pick<AppSettings, 'geocodingBaseUrl' | 'geocodingApiKey'>;
  /**
   * Defaults to `Date.now`. It is passed to `backendNow` for request times and read directly for
   * the time of a lone rating.
   */
  now?: () => number;
}

export interface RideRequestService extends PassengerService {
  createRideRequest(
    clientId: string,
    clientAuthUid: string,
    position: GeoPoint | LocationFix,
    serviceType: string,
    networkId?: string | null,
    areaId?: string | null,
  ): Promise<string>;
  /**
   * Null means there is no such request, whether it was deleted, refused by the rules, or named by
   * an id that is no key.
   */
  listenToRideRequest(requestId: string, callback: (request: RideRequest | null) => void): StopHandle;
  /**
   * Resolves the same way whether or not anything was changed; it rejects when a write or watch
   * fails.
   */
  expireRideRequest(requestId: string, clientId: string): Promise<void>;
  /**
   * There is no false result: a refusal by the server arrives as a rejection with its message.
   */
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
}

/**
 * Updating from the root lets one atomic write span several top-level branches, with full paths as
 * its keys.
 */
const ROOT = '';

export function createRideRequestService(deps: RideRequestServiceDeps): RideRequestService {
  const { tree, functions } = deps;
  const now = deps.now ?? Date.now;

  const requireTree = (): DataTree => requireTreeOf(tree);

  // A lifetime is never a reason to fail a creation: a missing id, an id that is no key, an absent
  // network or a failed read all end in the default of `requestLifetimeMinutes`.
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
    ...createPassengerService({ tree, now }),

    // The order matters. The address is fetched before the time is taken, so slow geocoding does
    // not eat into the request's lifetime, and the record is written last, once everything in it
    // is known.
    async createRideRequest(clientId, clientAuthUid, position, serviceType, networkId, areaId) {
      const db = requireTree();
      // Checked first, so a bad client id fails before a geocoding call is spent or anything is
      // written.
      const activePath = validPath(paths.clientActiveRequestId(clientId), CLIENT_NOT_FOUND);
      // The key is made before the write because the record, its path and the client's active id
      // must all carry it.
      const requestId = db.newKey(paths.rideRequests());
      const pickupReference = await reverseGeocode(position.lat, position.lng, deps);
      const createdAt = await backendNow(db, now);
      const lifetime = await lifetimeOf(db, networkId);
      // Copies just the coordinates; a `LocationFix` may bring more, such as its accuracy, which
      // is not stored.
      const point = { lat: position.lat, lng: position.lng };
      // Minutes become milliseconds for `expiresAt`: 15 gives 15 * 60000 = 900000 after
      // `createdAt`. Rounding keeps a fractional lifetime to whole milliseconds.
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
      // Optional fields are left out of the record when absent, not stored as undefined or null.
      if (pickupReference) request.pickupReference = pickupReference;
      if (networkId) request.networkId = networkId;
      if (areaId) request.areaId = areaId;
      // The same path is handed to `createOrConfirm`, which lets a create whose acknowledgement
      // was lost still complete when the record is there.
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
        // Deferred so that the callback never runs before the caller holds the stop handle. The
        // flag covers a caller that stops within the same tick.
        queueMicrotask(() => {
          if (!stopped) callback(null);
        });
        return () => {
          stopped = true;
        };
      }
      // A deletion arrives as a snapshot that does not exist and becomes null. Errors other than a
      // refusal are only logged, so a lost connection is not mistaken for a missing request.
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

    // The status is swapped first and the active id is cleared only if that succeeded. If a driver
    // accepted in time, the passenger's active id must go on pointing at the live ride.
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
      // The tree is not used for the call itself, but checking it first gives the same guard
      // message as the other operations, even when the functions are missing too.
      requireTree();
      if (!functions) throw new Error(FUNCTIONS_NOT_INITIALISED);
      console.info(`${TAG} Enviando cancelRideByClient para la solicitud ${requestId}`);
      try {
        const result = await callCancelRideByClient(functions, { requestId, clientId });
        // A refusal is thrown inside the try on purpose of sharing the catch below: it is logged
        // and rethrown like a failed call, keeping the server's message and the original error as
        // `cause`.
        if (result.success) return true;
        throw new Error(result.message || CANCEL_UNKNOWN_ERROR);
      } catch (error) {
        console.error(`${TAG} Error en cancelRideByClient:`, error);
        throw new Error(messageOf(error) || CANCEL_FAILED, { cause: error });
      }
    },

    // The default makes an omitted comment an empty text that is stored. In
    // `rateDriverAndReRequest` an undefined comment is left out of the entry instead.
    async rateDriver(requestId, driverUid, rating, comment = '') {
      const db = requireTree();
      const entry = ratingEntry(driverUid, requestId, rating, comment, now());
      await createOrConfirm(db, entry.path, () => db.update(ROOT, { [entry.path]: entry.value }));
    },

    // Ids and rating are validated before the single update, so a bad argument leaves nothing half
    // done. That update stores the rating, the new request, the active id and the driver's
    // rejection together.
    async rateDriverAndReRequest(requestId, driverUid, rating, comment, clientId, earlier) {
      const db = requireTree();
      const earlierPath = validPath(paths.rideRequest(requestId), REQUEST_NOT_FOUND);
      const activePath = validPath(paths.clientActiveRequestId(clientId), CLIENT_NOT_FOUND);
      // The copy starts from the record as stored, so what the driver side, the console or the
      // booking service added to it survives; the screen's reading keeps only this app's fields.
      const stored = (await db.read(earlierPath)).value;
      // One reading serves both the rating and the new request, so their creation times are equal.
      const createdAt = await backendNow(db, now);
      const rating_ = ratingEntry(driverUid, requestId, rating, comment, createdAt);
      const newRequestId = db.newKey(paths.rideRequests());
      // This path contains the new request's id, so the key has to be generated first. The entry
      // marks the driver just rated as rejected for the new request.
      const rejectionPath = validPath(paths.driverRejection(newRequestId, driverUid), DRIVER_NOT_FOUND);
      const newRequestPath = `rideRequests/${newRequestId}`;
      // Confirming the new request alone is enough: the four entries go in atomically, so its
      // presence implies the others.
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
  };
}

/**
 * A rating is keyed by the request it is about, so the access rules can hold each request to a
 * single rating of its own driver.
 */
function ratingEntry(driverUid: string, requestId: string, rating: number, comment: string | undefined, createdAt: number) {
  // The result is discarded; this call exists to blame the right id. Once the driver's id has
  // passed here, a failure on the next path is down to the request id.
  validPath(paths.driverRatings(driverUid), DRIVER_NOT_FOUND);
  const path = validPath(paths.driverRating(driverUid, requestId), REQUEST_NOT_FOUND);
  // Numeric text is converted, so "4" is stored as 4, while "abc" becomes NaN and is rejected
  // before any write.
  const stars = Number(rating);
  if (!Number.isFinite(stars)) throw new Error(INVALID_RATING);
  const value: Record<string, unknown> = { requestId, rating: stars, createdAt };
  // An empty comment is kept; only undefined omits the field.
  if (comment !== undefined) value.comment = comment;
  return { path, value };
}
