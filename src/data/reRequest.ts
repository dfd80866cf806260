import type { RideRequest } from './records';

/** Re-requests always wait ten minutes, whatever the network sets. */
export const RE_REQUEST_LIFETIME_MS = 600_000;

/**
 * Fields of the earlier request that must not reach the new one: the earlier driver's acceptance
 * and ending, and the driver-side progress, which would announce the next driver as arrived or,
 * after a pickup, keep the passenger from cancelling.
 */
const NOT_CARRIED = new Set<string>([
  'requestId',
  'driverUid',
  'acceptedAt',
  'driverLocationAtAccept',
  'cancelledAt',
  'completedAt',
  'estimatedArrival',
  'driverArrivedNotified',
  'pickedUpAt',
  'conductorHizoContacto',
]);

/** The new waiting request made from an earlier one; fields left undefined are left out. */
export function buildReRequest(earlier: RideRequest, newRequestId: string, createdAt: number): RideRequest {
  const carried: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(earlier)) {
    if (!NOT_CARRIED.has(field) && value !== undefined) carried[field] = value;
  }
  return {
    ...(carried as RideRequest),
    requestId: newRequestId,
    status: 'waiting',
    createdAt,
    expiresAt: createdAt + RE_REQUEST_LIFETIME_MS,
  };
}
