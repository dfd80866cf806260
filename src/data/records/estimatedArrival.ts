import { number, recordReader } from './fields';

/** "rideRequests/{requestId}/estimatedArrival": the driver's arrival estimate. */
export interface EstimatedArrival {
  /** Seconds from `updatedAt`. */
  duration?: number;
  updatedAt?: number;
}

export const readEstimatedArrival = recordReader<EstimatedArrival>('EstimatedArrival', { duration: number, updatedAt: number });
