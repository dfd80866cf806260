import type { StopHandle } from './dataTree';

/** W3C Geolocation options. */
export interface PositionRequest {
  enableHighAccuracy: boolean;
  /** Milliseconds until the attempt fails. */
  timeout: number;
  /** Oldest cached position accepted, in milliseconds; 0 demands a fresh one. */
  maximumAge: number;
}

export interface DeviceCoords {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy?: number | null;
  readonly altitude?: number | null;
  readonly heading?: number | null;
  readonly speed?: number | null;
}

export interface DevicePosition {
  readonly coords: DeviceCoords;
  readonly timestamp: number;
}

/** A failed position request; code 1 means refused, 2 unavailable, 3 timed out (W3C). */
export interface PositionFailure {
  readonly code: number;
  readonly message: string;
}

export type GeoPermissionState = 'granted' | 'prompt' | 'denied';

export interface PositionService {
  /** False where the device has no position service at all. */
  readonly available: boolean;
  /** One position; rejects with a PositionFailure. */
  getCurrentPosition(options: PositionRequest): Promise<DevicePosition>;
  /**
   * The browser's permission state for geolocation and its changes, or null where the browser
   * offers no permission query. Rejects when the query fails.
   */
  queryPermission(): Promise<{ state: GeoPermissionState; onChange(listener: (state: GeoPermissionState) => void): StopHandle } | null>;
}

export const isPositionFailure = (value: unknown): value is PositionFailure =>
  typeof value === 'object' && value !== null && typeof (value as { code?: unknown }).code === 'number';
