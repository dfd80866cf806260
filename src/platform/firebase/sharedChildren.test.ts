/*
 * Drives SharedChildren with child events and checks what value() hands out: a new container after
 * a change, with the untouched children still the very same objects. The reads between events
 * matter, because each one settles the pending changes and becomes the delivery the next is
 * compared with. A non-empty value takes one of three shapes: an array for dense integer keys, a
 * copied record up to COPIED_RECORD_MAX children, or a read-only proxy view above that. The event
 * run and the change marks are tested on both kinds of record, since readers must not notice which
 * one they got.
 */
import { types } from 'node:util';
import { describe, expect, it } from 'vitest';
import { isPlainRecord } from '../values';
import { childChangesOf } from '../treeChanges';
import { COPIED_RECORD_MAX, SharedChildren } from './sharedChildren';

/** As many other children as a copied record may hold: one more makes the record a view. */
const FILLER = Object.fromEntries(Array.from({ length: COPIED_RECORD_MAX }, (_, i) => [`filler${i}`, { i }]));

/**
 * Object.entries lists integer-like keys first, in ascending order, so those children are added
 * first wherever they stand in the literal. Nothing is delivered yet: the first value() call is
 * left to the test.
 */
function withChildren(children: Record<string, unknown>): SharedChildren {
  const shared = new SharedChildren();
  for (const [key, child] of Object.entries(children)) shared.added(key, child);
  return shared;
}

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
    // The earlier delivery still holds the old child, so a change must never write into a
    // container already handed out.
    expect(first.a).toBe(a);
  });

  it('hands out the same container when nothing changed', () => {
    const children = new SharedChildren();
    children.added('a', 1);
    const first = children.value();
    // Removing an unknown key returns before anything is marked dirty, so value() answers with the
    // stored container.
    children.removed('missing');
    expect(children.value()).toBe(first);
  });

  it('is null once every child is gone, or after clear', () => {
    const children = new SharedChildren();
    children.added('a', 1);
    // Reading here stores a non-null delivery. Without it the null below could be just the initial
    // state, not a result of the removal.
    children.value();
    children.removed('a');
    expect(children.value()).toBeNull();
    children.added('b', 2);
    children.value();
    children.clear();
    expect(children.value()).toBeNull();
  });

  // With only index keys, the value is an array while the highest index is below twice the number
  // of children. Keys 0 and 3 give 3 < 4, an array with holes that toEqual accepts as undefined;
  // keys 0 and 9 give 9 >= 4, a record. A single key that is not a canonical index, such as 01 or
  // x, forces a record at once.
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

  it.each([
    ['a copied record', {}],
    ['a large record', { ...FILLER, more: 0 }],
  ])('keeps %s right over a run of additions, changes, removals and re-additions', (_name, filler) => {
    const children = withChildren(filler);
    // A plain Map given the same events serves as the reference for every delivery.
    const model = new Map<string, unknown>(Object.entries(filler));
    // The run ends with 7 as the only key added here. In the small case that is one child with
    // index 7, and 7 >= 2 keeps it a record, so the model's plain object matches to the end. The
    // large case starts at 65 children and never drops below that, so it stays a view throughout.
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
        // A fresh object per step lets the identity check below tell a replaced child from a stale
        // one.
        const value = { step };
        children[kind](key, value);
        model.set(key, value);
      }
      const value = children.value();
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
    children.changed('0', 'w0');
    expect(children.value()).toEqual({ 0: 'w0', x: 'vx' });
    // With x gone no key outside the indices is left, and the highest index 0 is below 2 × 1, so
    // the same child now arrives in an array.
    children.removed('x');
    expect(children.value()).toEqual(['w0']);
    children.added('y', 'vy');
    expect(children.value()).toEqual({ 0: 'w0', y: 'vy' });
  });

  it.each([
    ['a copied record', {}],
    ['a large record', { ...FILLER, more: 0 }],
  ])('stamps %s with the keys set since the one before, and with none after a removal', (_name, filler) => {
    const children = withChildren(filler);
    children.added('a', 1);
    children.added('b', 2);
    const first = children.value()!;
    // The first delivery has no earlier record to build on, so its mark names none.
    expect(childChangesOf(first)?.since).toBeNull();

    children.changed('b', 3);
    children.added('c', 4);
    const second = children.value()!;
    // The mark links to the version of the delivery before and lists just the keys set after it; a
    // was set earlier and is absent.
    expect(childChangesOf(second)).toEqual({ version: expect.any(Number), since: childChangesOf(first)?.version, keys: new Set(['b', 'c']) });

    children.changed('a', 5);
    // A removal drops the whole set of touched keys, including the a changed just before it, so a
    // reader of this delivery has to compare everything.
    children.removed('c');
    const third = children.value()!;
    expect(childChangesOf(third)).toMatchObject({ since: null, keys: null });
    // The delivery after a removal starts a new set, so the chain of marks resumes from the third
    // version.
    children.changed('a', 6);
    expect(childChangesOf(children.value())?.since).toBe(childChangesOf(third)?.version);
  });

  describe('a large record', () => {
    it('reads as the plain record of its children, keys in the order a plain object lists them', () => {
      // 64 fillers and four more keys make 68 children, enough for a view. Integer keys are mixed
      // with names because a plain object lists 2 and 10 before all others, whatever the order of
      // assignment.
      const arrivals: Array<[string, unknown]> = [['zeta', { z: 1 }], ['10', 'ten'], ...Object.entries(FILLER), ['2', 'two'], ['alpha', null]];
      const children = withChildren(Object.fromEntries(arrivals));
      const view = children.value() as Record<string, unknown>;
      const plain: Record<string, unknown> = {};
      for (const [key, child] of arrivals) plain[key] = child;

      expect(types.isProxy(view)).toBe(true);
      expect(Object.keys(view)).toEqual(Object.keys(plain));
      expect(Object.entries(view)).toEqual(Object.entries(plain));
      expect({ ...view }).toEqual(plain);
      expect(JSON.stringify(view)).toBe(JSON.stringify(plain));
      const listed: string[] = [];
      for (const key in view) listed.push(key);
      expect(listed).toEqual(Object.keys(plain));
      // The in operator and Object.hasOwn go through different proxy traps, so both are asked.
      // toString must not count as an own key, yet still be readable through the prototype, as the
      // next check shows.
      expect(['zeta' in view, 'missing' in view, Object.hasOwn(view, '10'), Object.hasOwn(view, 'toString')]).toEqual([true, false, true, false]);
      expect([view.zeta, view.missing, typeof view.toString, Object.prototype.toString.call(view)]).toEqual([plain.zeta, undefined, 'function', '[object Object]']);
      expect([isPlainRecord(view), Array.isArray(view), Object.getPrototypeOf(view)]).toEqual([true, false, Object.prototype]);
    });

    it('cannot be changed, as a frozen value cannot', () => {
      const view = withChildren({ ...FILLER, extra: 1 }).value() as Record<string, unknown>;
      expect(types.isProxy(view)).toBe(true);
      // Refused writes throw in strict code, as the app's modules are.
      expect([Reflect.set(view, 'filler0', 'other'), Reflect.deleteProperty(view, 'filler1'), Reflect.set(view, 'new', 1)]).toEqual([false, false, false]);
      // Reflect methods report a refusal as false, whereas Object.defineProperty turns the same
      // refusal into a TypeError.
      expect(() => Object.defineProperty(view, 'new', { value: 1 })).toThrow(TypeError);
      expect(view.filler0).toBe(FILLER.filler0);
      expect(Object.keys(view)).toHaveLength(COPIED_RECORD_MAX + 1);
    });

    it('leaves every earlier delivery as it was delivered', () => {
      const children = withChildren({ ...FILLER, a: 'a1' });
      const first = children.value() as Record<string, unknown>;
      children.changed('a', 'a2');
      children.added('b', 'b1');
      const second = children.value() as Record<string, unknown>;
      children.removed('a');
      children.removed('filler3');
      const third = children.value() as Record<string, unknown>;

      expect([first.a, first.b, 'filler3' in first, Object.keys(first).length]).toEqual(['a1', undefined, true, COPIED_RECORD_MAX + 1]);
      expect([second.a, second.b, Object.keys(second).length]).toEqual(['a2', 'b1', COPIED_RECORD_MAX + 2]);
      // Removing two of 66 children leaves 64, so this third delivery is a plain copy while the
      // first two are views; the reads must hold across that switch too.
      expect(['a' in third, 'filler3' in third, third.b, Object.keys(third).length]).toEqual([false, false, 'b1', COPIED_RECORD_MAX]);
      expect(third.filler0).toBe(first.filler0);
    });

    it('is a view above the copy limit and a plain copy again at it', () => {
      // FILLER alone is exactly 64 children, and the limit is inclusive: 64 is copied, 65 becomes
      // a view, and one removal brings the copy back.
      const children = withChildren(FILLER);
      const atLimit = children.value();
      children.added('one-more', 1);
      const above = children.value();
      children.removed('one-more');
      const backAtLimit = children.value();
      expect([types.isProxy(atLimit), types.isProxy(above), types.isProxy(backAtLimit)]).toEqual([false, true, false]);
      expect(backAtLimit).toEqual(atLimit);
    });

    it('reads as an array while only dense integer keys are left, and as a record once another comes', () => {
      // 74 integer keys plus extra exceed the copy limit, so the record is a view. Without extra
      // the highest index 73 is below 2 × 74, and an array is built whatever the size.
      const items = Array.from({ length: COPIED_RECORD_MAX + 10 }, (_, i) => `item${i}`);
      const children = withChildren({ ...Object.fromEntries(items.map((item, i) => [String(i), item])), extra: 'x' });
      const record = children.value();
      expect([Array.isArray(record), (record as Record<string, unknown>)['5'], (record as Record<string, unknown>).extra]).toEqual([false, 'item5', 'x']);
      children.removed('extra');
      expect(children.value()).toEqual(items);
      children.added('extra', 'y');
      const again = children.value() as Record<string, unknown>;
      expect([Array.isArray(again), Object.keys(again).slice(0, 3), again.extra]).toEqual([false, ['0', '1', '2'], 'y']);
    });
  });
});
