/*
 * Reads one rating of a driver; the reader accepts any finite number as `rating`, without checking
 * the star range.
 */
import { number, recordReader, text } from './fields';

/** "driverRatings/{driverUid}/{ratingKey}". */
export interface DriverRating {
  requestId?: string;
  /** 1 to 5 stars. */
  rating?: number;
  comment?: string;
  createdAt?: number;
}

export const readDriverRating = recordReader<DriverRating>('DriverRating', {
  requestId: text,
  rating: number,
  comment: text,
  createdAt: number,
});
