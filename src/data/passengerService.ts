// What the passenger's screens use before any request exists: the passenger's position written to
// the tree, the available drivers, and whether a request is still live. Home and the header need
// nothing more until a press, so the rest of the ride request service loads with the request flow.
import type { DataTree, StopHandle } from '../platform';
import { LOCATION_FIELDS, type LocationFix } from '../geo/position';
import { createAvailableDriversSelector, type AvailableDriver } from './availableDrivers';
import { paths } from './paths';
import { isLiveStatus, readRideRequest } from './records';
import { requireTree as requireTreeOf } from './treeAccess';

export type { AvailableDriver } from './availableDrivers';

export const CLIENT_NOT_FOUND = 'Cliente no encontrado';

const TAG = '[rideRequestService]';
const ROOT = '';

export interface PassengerServiceDeps {
  tree: DataTree | null;
  now?: () => number;
}

export interface PassengerService {
  updateClientLocation(clientId: string, fix: LocationFix): Promise<void>;
  watchAvailableDrivers(callback: (drivers: AvailableDriver[]) => void): StopHandle;
  /** Whether the request is still waiting or under way; false for one that cannot be found. */
  isRequestLive(requestId: string): Promise<boolean>;
}

export function validPath(path: string | null, message: string): string {
  if (path === null) throw new Error(message);
  return path;
}

export function createPassengerService({ tree, now = Date.now }: PassengerServiceDeps): PassengerService {
  return {
    async updateClientLocation(clientId, fix) {
      const db = requireTreeOf(tree);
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
