import type { DevicePosition, PositionFailure, PositionRequest, PositionService } from '../platform';
import { isPositionFailure } from '../platform/position';

/** The options each caller asks the device with. */
export const POSITION_OPTIONS = {
  branding: { enableHighAccuracy: false, timeout: 10000, maximumAge: 600000 },
  homeStart: { enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 },
  freshPickup: { enableHighAccuracy: true, timeout: 12000, maximumAge: 0 },
  headerRefresh: { enableHighAccuracy: true, timeout: 10000, maximumAge: 5000 },
  gpsShare: { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 },
} as const satisfies Record<string, PositionRequest>;

/** W3C code for "position unavailable". */
export const POSITION_UNAVAILABLE = 2;

export class PositionError extends Error implements PositionFailure {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

/** One position from the device; rejects with a `PositionFailure` (code 1 = refused). */
export async function getPosition(
  positionService: PositionService | null | undefined,
  options: PositionRequest,
): Promise<DevicePosition> {
  if (!positionService || !positionService.available) {
    throw new PositionError(POSITION_UNAVAILABLE, 'La geolocalización no está disponible en este dispositivo.');
  }
  try {
    return await positionService.getCurrentPosition(options);
  } catch (error) {
    if (isPositionFailure(error)) throw error;
    throw new PositionError(POSITION_UNAVAILABLE, error instanceof Error ? error.message : String(error));
  }
}

/** The fields of a position as the app stores it, in the order they are written. */
export const LOCATION_FIELDS = ['lat', 'lng', 'accuracy', 'heading', 'speed', 'altitude'] as const;

/** A device position as the app stores it. Optional fields are present only as finite numbers. */
export interface LocationFix {
  lat: number;
  lng: number;
  /** Metres. */
  accuracy?: number;
  /** Degrees. */
  heading?: number;
  /** Metres per second. */
  speed?: number;
  /** Metres. */
  altitude?: number;
}

const finite = (value: number | null | undefined): value is number => typeof value === 'number' && Number.isFinite(value);

export function toLocationFix(position: DevicePosition): LocationFix {
  const { coords } = position;
  const fix: LocationFix = { lat: coords.latitude, lng: coords.longitude };
  if (finite(coords.accuracy)) fix.accuracy = coords.accuracy;
  if (finite(coords.heading)) fix.heading = coords.heading;
  if (finite(coords.speed)) fix.speed = coords.speed;
  if (finite(coords.altitude)) fix.altitude = coords.altitude;
  return fix;
}
