/*
 * Drives FailureThrottle with a clock moved by hand, so lock times are measured without waiting.
 * Each test builds its own limiter, so no failure count carries over.
 */
import { describe, expect, it } from 'vitest';
import { FailureThrottle } from './throttle';

/**
 * The limiter reads `now` through a closure, so `advance` takes effect on its next call.
 */
function throttle() {
  let now = 1_000_000;
  const limiter = new FailureThrottle({ freeFailures: 3, baseLockMs: 1000, maxLockMs: 8000, now: () => now });
  return { limiter, advance: (ms: number) => (now += ms) };
}

describe('FailureThrottle', () => {
  it('locks after the free failures, for a time that doubles and is capped, and unlocks when it runs out', () => {
    const { limiter, advance } = throttle();
    const locks: number[] = [];
    for (let i = 0; i < 3; i++) limiter.recordFailure(['a']);
    // Measure each lock by stepping the clock until it opens, then fail once more.
    for (let round = 0; round < 5; round++) {
      let waited = 0;
      while (limiter.isLocked(['a'])) {
        advance(500);
        waited += 500;
      }
      locks.push(waited);
      limiter.recordFailure(['a']);
    }
    // The third failure locks for 1000 ms and each later one doubles that; the fifth lock would be
    // 16000 but stops at maxLockMs.
    expect(locks).toEqual([1000, 2000, 4000, 8000, 8000]);
  });

  it('keeps keys apart, and a success clears only its own key', () => {
    const { limiter } = throttle();
    for (let i = 0; i < 3; i++) limiter.recordFailure(['cuenta', 'direccion']);
    expect([limiter.isLocked(['cuenta']), limiter.isLocked(['direccion']), limiter.isLocked(['otra'])]).toEqual([true, true, false]);
    limiter.recordSuccess(['cuenta']);
    expect([limiter.isLocked(['cuenta']), limiter.isLocked(['direccion'])]).toEqual([false, true]);
  });

  it('forgives old failures after a long quiet period', () => {
    const { limiter, advance } = throttle();
    limiter.recordFailure(['a']);
    limiter.recordFailure(['a']);
    // One millisecond past maxLockMs. Without forgiveness the next failure would be the third and
    // would lock.
    advance(8001);
    limiter.recordFailure(['a']);
    expect(limiter.isLocked(['a'])).toBe(false);
  });
});
