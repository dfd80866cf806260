import { nested, number, oneOf, recordReader, text } from './fields';

/** How far the ride has come, as a contact following it is told. */
export const TRIP_SHARE_STATUSES = ['on_the_way', 'driver_arrived', 'on_board', 'ended'] as const;
export type TripShareStatus = (typeof TRIP_SHARE_STATUSES)[number];


/** The driver as a contact sees them: no phone, and the identity number already masked. */
export interface TripShareDriver {
  name?: string;
  idNumber?: string;
  brand?: string;
  model?: string;
  color?: string;
  plate?: string;
}

/** The car's last position, with the backend time it was seen. */
export interface TripSharePosition {
  lat: number;
  lng: number;
  heading?: number;
  at: number;
}

/**
 * "tripShares/{shareId}/view": what anyone holding the share's link reads. It holds nothing of the
 * passenger. Once `status` is "ended" it holds only that and its times.
 */
export interface TripShareView {
  status: TripShareStatus;
  updatedAt: number;
  expiresAt: number;
  networkName?: string;
  color?: string;
  driver?: TripShareDriver;
  position?: TripSharePosition;
}

const readDriver = recordReader<TripShareDriver>('TripShareDriver', { name: text, idNumber: text, brand: text, model: text, color: text, plate: text });
const readPosition = recordReader<TripSharePosition>('TripSharePosition', { lat: number, lng: number, heading: number, at: number }, ['lat', 'lng', 'at']);

export const readTripShareView = recordReader<TripShareView>(
  'TripShareView',
  { status: oneOf(TRIP_SHARE_STATUSES), updatedAt: number, expiresAt: number, networkName: text, color: text, driver: nested(readDriver), position: nested(readPosition) },
  ['status', 'updatedAt', 'expiresAt'],
);
