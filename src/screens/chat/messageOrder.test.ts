/*
 * Checks, with plain values and no rendering, how stored chat messages become an ordered list and
 * how a sender value is reduced to a display kind.
 */
import { describe, expect, it } from 'vitest';
import { chatItems, senderKind } from './messageOrder';

describe('chatItems', () => {
  // The times 20, 3 and 100 would come out as c, a, b if compared as text, so expecting b, a, c
  // proves a numeric comparison. The time "ayer" counts as no time at all, which ties y with z at
  // the end.
  it.each([
    ['nothing', null, []],
    ['by timestamp as numbers', { a: { timestamp: 20 }, b: { timestamp: 3 }, c: { timestamp: 100 } }, ['b', 'a', 'c']],
    ['equal times in key order', { '-Nb': { timestamp: 5 }, '-Na': { timestamp: 5 }, '-Nc': { timestamp: 1 } }, ['-Nc', '-Na', '-Nb']],
    ['untimed messages last, in key order', { z: { text: 'sin hora' }, y: { timestamp: 'ayer' }, x: { timestamp: 9 } }, ['x', 'y', 'z']],
    ['integer-like keys before text keys, by number', { '10': { text: '' }, '9': { text: '' }, a: { text: '' } }, ['9', '10', 'a']],
    ['children that are not records are left out', { a: 'texto suelto', b: { timestamp: 1 } }, ['b']],
  ])('%s', (_name, value, expected) => {
    expect(chatItems(value).map((item) => item.id)).toEqual(expected);
  });

  it('keeps the four fields of each message', () => {
    expect(chatItems({ k: { sender: 'client', senderName: 'Ana', text: 'Hola', timestamp: 7, extra: true } })).toEqual([
      { id: 'k', sender: 'client', senderName: 'Ana', text: 'Hola', timestamp: 7 },
    ]);
  });
});

describe('senderKind', () => {
  // Every sender outside the three named kinds, even a missing one, falls back to "other".
  it.each([
    ['client', 'client'],
    ['system', 'system'],
    ['network', 'network'],
    ['driver', 'other'],
    ['socio', 'other'],
    [undefined, 'other'],
  ])('%s is shown as %s', (sender, kind) => {
    expect(senderKind(sender)).toBe(kind);
  });
});
