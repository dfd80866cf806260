// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useRatingForm } from './useRatingForm';

describe('useRatingForm', () => {
  it.each([
    [undefined, 2],
    ['waiting', 2],
    ['accepted', 2],
    ['completed', 5],
    ['cancelled_by_driver', 2],
  ])('starts at the stars for a ride %s: %i', (status, stars) => {
    const { result } = renderHook(() => useRatingForm(status));
    expect(result.current.rating).toBe(stars);
    expect(result.current.comment).toBe('');
    expect(result.current.submitting).toBe(false);
  });

  it('keeps the chosen stars until the ride ends another way', () => {
    const { result, rerender } = renderHook(({ status }) => useRatingForm(status), {
      initialProps: { status: 'completed' },
    });
    act(() => result.current.setRating(3));
    rerender({ status: 'completed' });
    expect(result.current.rating).toBe(3);
    rerender({ status: 'cancelled_by_driver' });
    expect(result.current.rating).toBe(2);
  });
});
