import type { RideRequest } from './records';
import { isPlainRecord } from './records/fields';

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

/**
 * The new waiting request made from an earlier one, as the tree stores it: every field that other
 * parties wrote (whatever its shape) travels on untouched, since this app does not own them.
 * Fields left undefined are left out.
 */
export function buildReRequest(stored: Readonly<Record<string, unknown>>, newRequestId: string, createdAt: number): Record<string, unknown> {
  const carried: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(stored)) {
    if (!NOT_CARRIED.has(field) && value !== undefined && value !== null) carried[field] = value;
  }
  return {
    ...carried,
    requestId: newRequestId,
    status: 'waiting',
    createdAt,
    expiresAt: createdAt + RE_REQUEST_LIFETIME_MS,
  };
}

/**
 * The earlier request to copy: the stored record as it is when the tree still has it, else the
 * screen's own reading of it (which knows only this app's fields).
 */
export function reRequestSource(stored: unknown, shown: RideRequest): Readonly<Record<string, unknown>> {
  return isPlainRecord(stored) ? stored : { ...shown };
}
