/*
 * Wraps the browser's callback-style geolocation in promises and turns its results into plain
 * records. A position request resolves with copied coordinates and a timestamp, or rejects with a
 * code and a message. The permission query gives the current state plus a way to follow its
 * changes.
 */
import type { GeoPermissionState, PositionFailure, PositionService } from '../position';

/** Position on the W3C Geolocation API; missing APIs read as "no position service". */
export function createBrowserPosition(nav: Navigator | undefined = globalThis.navigator): PositionService {
  const geolocation = nav?.geolocation;
  return {
    available: Boolean(geolocation),
    getCurrentPosition(options) {
      return new Promise((resolve, reject) => {
        if (!geolocation) {
          reject(failure(2, 'Geolocalización no disponible en este dispositivo'));
          return;
        }
        // A synchronous throw would reject the promise even without this catch, but with the raw
        // error instead of a record carrying a code.
        try {
          geolocation.getCurrentPosition(
            (position) => resolve({ coords: copyCoords(position.coords), timestamp: position.timestamp }),
            (error) => reject(failure(error.code, error.message)),
            options,
          );
        } catch (error) {
          reject(failure(2, error instanceof Error ? error.message : String(error)));
        }
      });
    },
    async queryPermission() {
      const permissions = nav?.permissions;
      if (!permissions || typeof permissions.query !== 'function') return null;
      const status = await permissions.query({ name: 'geolocation' });
      return {
        state: status.state as GeoPermissionState,
        onChange(listener) {
          // The state is read from the live status object when the event fires; the same function
          // reference is needed to remove the listener.
          const handler = () => listener(status.state as GeoPermissionState);
          status.addEventListener('change', handler);
          return () => status.removeEventListener('change', handler);
        },
      };
    },
  };
}

// A plain record, so the failure survives being copied or logged like any other value.
const failure = (code: number, message: string): PositionFailure => ({ code, message });

/**
 * Copied by name because these are getters on the prototype, which object spread would leave out.
 */
const copyCoords = (coords: GeolocationCoordinates) => ({
  latitude: coords.latitude,
  longitude: coords.longitude,
  accuracy: coords.accuracy,
  altitude: coords.altitude,
  heading: coords.heading,
  speed: coords.speed,
});
