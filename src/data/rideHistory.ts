// The passenger's past and present requests, for the history screen.
import type { DataTree } from '../platform';
import { paths } from './paths';
import { readRideRequest, type RideRequest } from './records';
import { isPlainRecord } from './records/fields';

/** The passenger's requests newest first, keyed by their ids; empty when they cannot be read (logged). */
export async function readRideHistory(tree: DataTree | null, clientId: string): Promise<RideRequest[]> {
  if (!tree || !clientId) return [];
  try {
    const snapshot = await tree.queryChildEqual(paths.rideRequests(), 'clientId', clientId);
    if (!snapshot.exists || !isPlainRecord(snapshot.value)) return [];
    const history: RideRequest[] = [];
    for (const [key, raw] of Object.entries(snapshot.value)) {
      const request = readRideRequest(raw);
      if (request) history.push({ ...request, requestId: key });
    }
    return history.sort(newestFirst);
  } catch (error) {
    console.error('Error al obtener historial del cliente:', error);
    return [];
  }
}

/** Newest first; requests without a creation time go last. */
function newestFirst(a: RideRequest, b: RideRequest): number {
  if (a.createdAt === undefined || b.createdAt === undefined) return (a.createdAt === undefined ? 1 : 0) - (b.createdAt === undefined ? 1 : 0);
  return b.createdAt - a.createdAt;
}
