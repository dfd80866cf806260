// The rating form's values: its stars start by how the ride ended, and a ride already rated (this
// visit or an earlier one, through the history or a link) offers no form at all.
import { useEffect, useState } from 'react';
import type { RideRequest } from '../../data/records';
import { watchRideRated } from '../../data/ratings';
import { usePlatform } from '../../platform/context';

const RATEABLE: ReadonlySet<unknown> = new Set(['completed', 'cancelled_by_driver']);

/**
 * `request` is the request on show; `current` the one delivered for the route's id (null while a
 * re-request's first delivery is awaited), which alone is asked whether it was rated.
 */
export function useRatingForm(requestId: string, request: RideRequest | null, current: RideRequest | null) {
  const { tree } = usePlatform();
  const [rating, setRating] = useState(2);
  const [comment, setComment] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [ratedOf, setRatedOf] = useState<{ key: string; rated: boolean } | null>(null);
  const status = request?.status;
  useEffect(() => {
    if (status === 'completed') setRating(5);
    else if (status === 'cancelled_by_driver') setRating(2);
  }, [status]);

  const driverUid = current?.driverUid;
  const finished = RATEABLE.has(current?.status);
  const key = finished && driverUid ? `${driverUid}/${requestId}` : null;
  useEffect(() => {
    if (!key || !tree || !driverUid) return;
    return watchRideRated(tree, driverUid, requestId, (rated) => setRatedOf({ key, rated }));
  }, [tree, key, driverUid, requestId]);
  /** Null while unknown or not finished: no form is offered before the answer. No driver, no rating. */
  const rated = !finished ? null : key === null ? false : ratedOf?.key === key ? ratedOf.rated : null;

  return { rating, setRating, comment, setComment, submitting, setSubmitting, rated };
}
