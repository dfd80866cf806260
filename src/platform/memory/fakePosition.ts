// The device position for tests: requests wait until the test answers them (or answer at once).
import type { StopHandle } from '../dataTree';
import type { DevicePosition, GeoPermissionState, PositionFailure, PositionRequest, PositionService } from '../position';

export interface FakeFix {
  lat: number;
  lng: number;
  accuracy?: number;
}

type Waiting = { resolve: (position: DevicePosition) => void; reject: (failure: PositionFailure) => void };

const toPosition = (fix: FakeFix): DevicePosition => ({
  coords: { latitude: fix.lat, longitude: fix.lng, accuracy: fix.accuracy ?? 10 },
  timestamp: Date.now(),
});

export class FakePosition implements PositionService {
  available = true;
  /** When set, every request is answered at once with this fix (or failure). */
  auto: FakeFix | PositionFailure | null = null;
  /** What the permission query gives: a state, null (the browser has no query) or 'fail' (it throws). */
  permission: GeoPermissionState | null | 'fail' = 'prompt';
  readonly requests: PositionRequest[] = [];
  private waiting: Waiting[] = [];
  private readonly permissionListeners = new Set<(state: GeoPermissionState) => void>();

  /** Requests not answered yet. */
  get pending(): number {
    return this.waiting.length;
  }

  /** Answers every waiting request with this fix; gives how many were answered. */
  resolve(fix: FakeFix): number {
    const answered = this.waiting.splice(0);
    answered.forEach(({ resolve }) => resolve(toPosition(fix)));
    return answered.length;
  }

  /** Fails every waiting request (code 1 refused, 2 unavailable, 3 timed out). */
  reject(failure: PositionFailure): number {
    const answered = this.waiting.splice(0);
    answered.forEach(({ reject }) => reject({ code: failure.code, message: failure.message }));
    return answered.length;
  }

  /** The browser's permission changed: the state reads anew and change listeners hear it. */
  changePermission(state: GeoPermissionState): void {
    this.permission = state;
    for (const listener of [...this.permissionListeners]) listener(state);
  }

  get permissionListenerCount(): number {
    return this.permissionListeners.size;
  }

  getCurrentPosition(options: PositionRequest): Promise<DevicePosition> {
    this.requests.push({ ...options });
    const auto = this.auto;
    if (auto) {
      return 'code' in auto ? Promise.reject({ code: auto.code, message: auto.message }) : Promise.resolve(toPosition(auto));
    }
    return new Promise<DevicePosition>((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  async queryPermission(): Promise<{ state: GeoPermissionState; onChange(listener: (state: GeoPermissionState) => void): StopHandle } | null> {
    const permission = this.permission;
    if (permission === 'fail') throw new Error('No se pudo consultar el permiso de ubicación.');
    if (permission === null) return null;
    const listeners = this.permissionListeners;
    let state: GeoPermissionState = permission;
    return {
      get state() {
        return state;
      },
      onChange(listener) {
        const own = (next: GeoPermissionState) => {
          state = next;
          listener(next);
        };
        listeners.add(own);
        return () => {
          listeners.delete(own);
        };
      },
    };
  }
}
