import { readEstimatedArrival, type EstimatedArrival } from './estimatedArrival';
import { anyValue, boolean, nested, number, opaqueRecord, recordReader, text, type TreeValue } from './fields';
import { readGeoPoint, type GeoPoint } from './geoPoint';
import { readPickupReference, type PickupReference } from './pickupReference';

/**
 * `as const` keeps the literal texts from which RideStatus is derived; without it that type would
 * widen to string.
 */
export const RIDE_STATUSES = ['waiting', 'accepted', 'completed', 'cancelled_by_driver', 'cancelled_by_client', 'expired'] as const;

export type RideStatus = (typeof RIDE_STATUSES)[number];

/**
 * The cast is needed because `includes` on the literal tuple accepts only its own members, not any
 * string.
 */
export const isRideStatus = (value: unknown): value is RideStatus =>
  typeof value === 'string' && (RIDE_STATUSES as readonly string[]).includes(value);

/** The statuses of a request that is still waiting for a driver or under way. */
export const LIVE_STATUSES: readonly RideStatus[] = ['waiting', 'accepted'];

export const isLiveStatus = (value: unknown): boolean => (LIVE_STATUSES as readonly unknown[]).includes(value);

/** "rideRequests/{requestId}". */
export interface RideRequest {
  requestId?: string;
  serviceType?: string;
  clientId?: string;
  clientAuthUid?: string;
  /**
   * Absent unless both coordinates are usable.
   */
  clientLocation?: GeoPoint;
  pickupLocation?: GeoPoint;
  pickupReference?: PickupReference;
  /** Other parties may write values outside the known set; they are kept as text. */
  status?: RideStatus | (string & {});
  createdAt?: number;
  /**
   * Milliseconds, like `createdAt`: a re-request made at 10 000 expires at 610 000.
   */
  expiresAt?: number;
  /** May be the text "null", which names no driver. */
  driverUid?: string;
  acceptedAt?: number;
  networkId?: string;
  areaId?: string;
  estimatedArrival?: EstimatedArrival;
  /** Any non-empty value; every new value is a new announcement. */
  driverArrivedNotified?: TreeValue;
  pickedUpAt?: number;
  conductorHizoContacto?: boolean;
  /**
   * Must be a plain record, but its contents are not checked.
   */
  driverLocationAtAccept?: Record<string, unknown>;
  cancelledAt?: number;
  completedAt?: number;
}

/**
 * The schema type demands a reader for every field, so a field added to the interface without one
 * fails type checking.
 */
export const readRideRequest = recordReader<RideRequest>('RideRequest', {
  requestId: text,
  serviceType: text,
  clientId: text,
  clientAuthUid: text,
  clientLocation: nested(readGeoPoint),
  pickupLocation: nested(readGeoPoint),
  pickupReference: nested(readPickupReference),
  status: text,
  createdAt: number,
  expiresAt: number,
  driverUid: text,
  acceptedAt: number,
  networkId: text,
  areaId: text,
  estimatedArrival: nested(readEstimatedArrival),
  driverArrivedNotified: anyValue,
  pickedUpAt: number,
  conductorHizoContacto: boolean,
  driverLocationAtAccept: opaqueRecord,
  cancelledAt: number,
  completedAt: number,
});
