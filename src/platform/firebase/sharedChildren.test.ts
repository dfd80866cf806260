/*
 * Feeds child events to a `SharedChildren` by hand and checks the containers that `value()` hands
 * out: which objects are reused, when the result is an array, a record or null, and which change
 * hints a record carries. Calling `value()` is a step in itself, not a plain look: it settles the
 * pending changes and starts a new set of touched keys. Where a test calls it therefore decides
 * what the next container is compared with.
 */
import { describe, expect, it } from 'vitest';
import { childChangesOf } from '../treeChanges';
import { SharedChildren } from './sharedChildren';

describe('SharedChildren', () => {
  it('gives a new container per change while unchanged children keep their identity', () => {
    const children = new SharedChildren();
    const a = { lat: 1 };
    const b = { lat: 2 };
    children.added('a', a);
    children.added('b', b);
    const first = children.value() as Record<string, unknown>;
    expect(first).toEqual({ a, b });

    const movedA = { lat: 5 };
    children.changed('a', movedA);
    const second = children.value() as Record<string, unknown>;
    expect(second).not.toBe(first);
    expect(second.a).toBe(movedA);
    expect(second.b).toBe(b);
    // The earlier container still holds the old child, so a consumer that kept it sees no change
    // under its hands.
    expect(first.a).toBe(a);
  });

  it('hands out the same container when nothing changed', () => {
    const children = new SharedChildren();
    children.added('a', 1);
    const first = children.value();
    // Removing an unknown key returns early and leaves nothing to rebuild.
    children.removed('missing');
    expect(children.value()).toBe(first);
  });

  it('is null once every child is gone, or after clear', () => {
    const children = new SharedChildren();
    children.added('a', 1);
    // Makes a container first, so that the null below comes from a rebuild and not from the
    // initial state.
    children.value();
    children.removed('a');
    expect(children.value()).toBeNull();
    children.added('b', 2);
    children.value();
    children.clear();
    expect(children.value()).toBeNull();
  });

  // Indices give an array while the highest is below twice the number of children. With two
  // children the limit is 4: keys 0 and 3 pass, 0 and 9 do not.
  it.each<[string, string[], unknown]>([
    ['dense integer keys read as an array', ['0', '1', '2'], ['v0', 'v1', 'v2']],
    ['integer keys with a few gaps still read as an array', ['0', '3'], ['v0', undefined, undefined, 'v3']],
    ['sparse integer keys stay a record', ['0', '9'], { 0: 'v0', 9: 'v9' }],
    ['a leading zero is not an index', ['0', '01'], { 0: 'v0', '01': 'v01' }],
    ['mixed keys stay a record', ['0', 'x'], { 0: 'v0', x: 'vx' }],
  ])('%s', (_name, keys, expected) => {
    const children = new SharedChildren();
    for (const key of keys) children.added(key, `v${key}`);
    expect(children.value()).toEqual(expected);
  });

  it('keeps the record right over a run of additions, changes, removals and re-additions', () => {
    const children = new SharedChildren();
    const model = new Map<string, unknown>();
    // The run ends with only key 7 left. One child sets the limit at 2, so the value is still a
    // record and matches the model.
    const steps: Array<[kind: 'added' | 'changed' | 'removed', key: string]> = [
      ['added', 'a'], ['added', 'b'], ['added', '7'], ['changed', 'a'], ['added', 'c'], ['removed', 'b'],
      ['changed', '7'], ['added', 'b'], ['removed', 'a'], ['removed', 'c'], ['changed', 'b'], ['removed', 'b'],
    ];
    let previous: unknown = null;
    steps.forEach(([kind, key], step) => {
      if (kind === 'removed') {
        children.removed(key);
        model.delete(key);
      } else {
        const value = { step };
        children[kind](key, value);
        model.set(key, value);
      }
      const value = children.value();
      // Every step changes something, so each must give a new container.
      expect(value).not.toBe(previous);
      expect(value).toEqual(Object.fromEntries(model));
      // Every child is the very object handed in, whether it was copied over or set anew.
      for (const [k, v] of model) expect((value as Record<string, unknown>)[k]).toBe(v);
      previous = value;
    });
  });

  it('turns from a record into an array once the last other key leaves', () => {
    const children = new SharedChildren();
    children.added('0', 'v0');
    children.added('x', 'vx');
    expect(children.value()).toEqual({ 0: 'v0', x: 'vx' });
    // Setting a key that is already there must not disturb the count of non-index keys, or
    // removing `x` would not bring the array back.
    children.changed('0', 'w0');
    expect(children.value()).toEqual({ 0: 'w0', x: 'vx' });
    children.removed('x');
    expect(children.value()).toEqual(['w0']);
    children.added('y', 'vy');
    expect(children.value()).toEqual({ 0: 'w0', y: 'vy' });
  });

  it('stamps each record with the keys set since the one before, and with none after a removal', () => {
    const children = new SharedChildren();
    children.added('a', 1);
    children.added('b', 2);
    const first = children.value()!;
    // The first record has no earlier one to refer to.
    expect(childChangesOf(first)?.since).toBeNull();

    children.changed('b', 3);
    children.added('c', 4);
    const second = children.value()!;
    expect(childChangesOf(second)).toEqual({ version: expect.any(Number), since: childChangesOf(first)?.version, keys: new Set(['b', 'c']) });

    children.changed('a', 5);
    // A hint lists only keys that were set, so a removal drops it whole, including the change to
    // `a` just before.
    children.removed('c');
    const third = children.value()!;
    expect(childChangesOf(third)).toMatchObject({ since: null, keys: null });
    children.changed('a', 6);
    // Hints start again from the record after the removal, which has a version even though it
    // lists no keys.
    expect(childChangesOf(children.value())?.since).toBe(childChangesOf(third)?.version);
  });
});
