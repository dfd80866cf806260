/*
 * Checks the slot trie against a plain Map that goes through the same changes, then pins key
 * order, isolation of snapshots and clearing with small hand-made cases. The long run drives both
 * from a seeded generator, so a failure repeats exactly.
 */
import { describe, expect, it } from 'vitest';
import { ChildSlots, type SlotsSnapshot } from './childSlots';

/**
 * Rebuilds a snapshot as a Map through `keys` and `get` together, so a disagreement between the
 * two shows up as a wrong entry.
 */
const contents = (snapshot: SlotsSnapshot) => new Map(snapshot.keys().map((key) => [key, snapshot.get(key)]));

describe('ChildSlots', () => {
  it('keeps every snapshot as it was taken over a long run of sets and deletes', () => {
    // Enough keys for a trie three levels deep, and enough deletes to renumber the slots.
    const slots = new ChildSlots();
    const model = new Map<string, unknown>();
    const taken: Array<[SlotsSnapshot, Map<string, unknown>]> = [];
    let state = 11;
    // A linear congruential generator kept to 32 bits by `>>> 0`. The low bits of such a generator
    // repeat after short cycles, hence the shift by 8 before the remainder.
    const random = (n: number) => {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      return (state >>> 8) % n;
    };
    for (let step = 0; step < 12000; step++) {
      // Later on most keys leave for good and a few keep coming back.
      const removing = step >= 3000 && random(3) > 0;
      // Two levels reach 32 × 32 = 1,024 slots, so drawing from 2,500 keys calls for a third.
      // After step 3000 deletes still draw from all 2,500 while sets draw from 400, so empty slots
      // come to outnumber filled ones, which triggers renumbering.
      const key = `k${random(step < 3000 || removing ? 2500 : 400)}`;
      if (removing) {
        expect(slots.delete(key)).toBe(model.delete(key));
      } else {
        const child = { step };
        expect(slots.set(key, child)).toBe(!model.has(key));
        model.set(key, child);
      }
      // The model goes on changing, so its state is copied beside the snapshot.
      if (step % 97 === 0) taken.push([slots.snapshot(), new Map(model)]);
    }
    // Compared only after the whole run, when every later write and renumbering has had its chance
    // to disturb an older snapshot.
    for (const [snapshot, then] of taken) {
      expect(snapshot.size).toBe(then.size);
      expect(contents(snapshot)).toEqual(then);
      // The very children handed in, not copies.
      for (const [key, child] of then) expect(snapshot.get(key)).toBe(child);
    }
    expect(slots.size).toBe(model.size);
    expect(contents(slots.snapshot())).toEqual(model);
  });

  it('lists keys as they came, a key that comes back in its old place', () => {
    const slots = new ChildSlots();
    for (const key of ['a', 'b', 'c']) slots.set(key, key);
    // One empty slot among three is far below the 32 that renumbering needs to exceed, so 'a'
    // keeps slot 0 while 'd' takes slot 3.
    slots.delete('a');
    slots.set('d', 'd');
    expect(slots.snapshot().keys()).toEqual(['b', 'c', 'd']);
    slots.set('a', 'again');
    expect(slots.snapshot().keys()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('reads nothing for keys a snapshot did not hold, even once they are set', () => {
    const slots = new ChildSlots();
    slots.set('a', 1);
    slots.set('gone', 2);
    slots.delete('gone');
    const before = slots.snapshot();
    // 'later' gets slot 2, beyond the two slots the snapshot counts; 'gone' returns to slot 1,
    // which is within the count but empty in the snapshot's own nodes. The two reads thus give
    // undefined by different routes.
    slots.set('later', 3);
    slots.set('gone', 4);
    expect([before.get('later'), before.get('gone'), before.get('a')]).toEqual([undefined, undefined, 1]);
    expect(before.keys()).toEqual(['a']);
  });

  it('is empty after clear, while earlier snapshots keep their children', () => {
    const slots = new ChildSlots();
    slots.set('a', 1);
    const before = slots.snapshot();
    // Clearing puts a new root and new key numbering in place rather than emptying the old ones,
    // which the snapshot still holds.
    slots.clear();
    expect([slots.size, slots.get('a'), slots.snapshot().keys()]).toEqual([0, undefined, []]);
    expect(before.get('a')).toBe(1);
  });
});
