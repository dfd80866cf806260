import { describe, expect, it } from 'vitest';
import { createPushIdGenerator } from './pushIds';

describe('push ids', () => {
  it('are 20 characters of the tree key alphabet, ordered by creation time', () => {
    let clock = 1_700_000_000_000;
    const next = createPushIdGenerator(() => clock);
    const ids: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      ids.push(next());
      clock += i % 2 === 0 ? 1 : 60_000;
    }
    for (const id of ids) expect(id).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect([...ids].sort()).toEqual(ids);
  });

  it('stay unique and ordered within one millisecond, carrying over a full last digit', () => {
    const random = (() => {
      // The first draw of the last digit is the highest one, so the second id must carry.
      let call = 0;
      return () => (call++ % 12 === 11 ? 63 / 64 : 0.5);
    })();
    const next = createPushIdGenerator(() => 42, random);
    const ids = Array.from({ length: 3 }, () => next());
    expect(new Set(ids).size).toBe(3);
    expect([...ids].sort()).toEqual(ids);
    // The carry turns the full last digit into the first one and raises the digit before it.
    expect(ids[0]?.at(-1)).toBe('z');
    expect(ids[1]?.at(-1)).toBe('-');
    expect(ids[1]?.at(-2)).not.toBe(ids[0]?.at(-2));
  });
});
