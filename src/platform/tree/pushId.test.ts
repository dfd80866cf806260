/*
 * Checks that ids carry their creation time in the first 8 characters and sort in the order they
 * were made. The generator keeps its last time and random digits at module level, so whether an id
 * counts up or draws afresh depends on the time passed in the call just before.
 */
import { describe, expect, it, vi } from 'vitest';
import { PUSH_ALPHABET, nextPushId, pushIdTime } from './pushId';

describe('nextPushId', () => {
  it.each([0, 1, 63, 64, 1_700_000_000_000, 1_766_000_000_123])('encodes the time %d in its first 8 characters', (time) => {
    const id = nextPushId(time);
    expect(id).toHaveLength(20);
    expect([...id].every((char) => PUSH_ALPHABET.includes(char))).toBe(true);
    expect(pushIdTime(id)).toBe(time);
  });

  it('stays unique and ordered for many ids made within one millisecond', () => {
    const ids = Array.from({ length: 5000 }, () => nextPushId(1_766_000_000_000));
    expect(new Set(ids).size).toBe(ids.length);
    expect([...ids].sort()).toEqual(ids);
  });

  it('orders ids by their time, whatever their random part', () => {
    const times = [1_000, 1_001, 64 ** 2, 64 ** 3 + 5, 1_766_000_000_000];
    const ids = times.map((time) => nextPushId(time));
    expect([...ids].sort()).toEqual(ids);
  });

  it('draws a new random part in a new millisecond', () => {
    const first = nextPushId(5_000);
    const next = nextPushId(5_001);
    expect(next.slice(8)).not.toBe(first.slice(8));
  });

  it('carries into earlier characters when the last one is at its top', () => {
    // Fixes the random digits at eleven zeros and a 63, written as eleven '-' and a 'z'. The
    // second id wraps the last digit to 0 and raises the one before it to 1, giving '0-'; the
    // third only raises the last digit, giving '00'.
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      const bytes = array as unknown as Uint8Array;
      bytes.fill(0);
      bytes[11] = 63;
      return array;
    });
    const ids = [nextPushId(9_999), nextPushId(9_999), nextPushId(9_999)];
    expect(ids.map((id) => id.slice(8))).toEqual(['-----------z', '----------0-', '----------00']);
  });

  it.each(['short', 'x'.repeat(21), '!!!!!!!!aaaaaaaaaaaa'])('reads no time from %j', (text) => {
    expect(pushIdTime(text)).toBeNull();
  });
});
