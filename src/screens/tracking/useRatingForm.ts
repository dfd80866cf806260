// The rating form's values: its stars start by how the ride ended.
import { useEffect, useState } from 'react';
import type { RideRequest } from '../../data/records';

export function useRatingForm(status: RideRequest['status'] | undefined) {
  const [rating, setRating] = useState(2);
  const [comment, setComment] = useState('');
  const [submitting, setSubmitting] = useState(false);
  useEffect(() => {
    if (status === 'completed') setRating(5);
    else if (status === 'cancelled_by_driver') setRating(2);
  }, [status]);
  return { rating, setRating, comment, setComment, submitting, setSubmitting };
}
