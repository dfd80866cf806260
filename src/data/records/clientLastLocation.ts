/*
 * Reads a passenger's stored position, dropping wrong-typed fields and giving null when either
 * coordinate is unusable.
 */
import { LOCATION_FIELDS, type LocationFix } from '../../geo/position';
import { number, recordReader, type Field, type Schema } from './fields';

/** "clients/{clientId}/lastLocation": the passenger's last known position. */
export interface ClientLastLocation extends LocationFix {
  updatedAt?: number;
}

/**
 * Built from the same list updateClientLocation writes from, so the fields written and read stay
 * in step. Object.fromEntries loses the key names, hence the cast.
 */
const locationSchema = Object.fromEntries(LOCATION_FIELDS.map((field) => [field, number])) as Record<(typeof LOCATION_FIELDS)[number], Field<number>>;

export const readClientLastLocation = recordReader<ClientLastLocation>(
  'ClientLastLocation',
  { ...locationSchema, updatedAt: number } satisfies Schema<ClientLastLocation>,
  ['lat', 'lng'],
);
