/*
 * Tables of raw marker fields, each with the drawable value it must become: a shape, a turn in
 * degrees or a colour. The functions are pure, so the rows share no state.
 */
import { describe, expect, it } from 'vitest';
import { markerShapeOf, markerTurn, PRIMARY_COLOR_REFERENCE, safeMarkerColor } from './markerShape';

describe('markerShapeOf', () => {
  // The type is trimmed, lowercased and then matched whole: 'carga' begins with 'car' yet falls
  // back to the circle.
  it.each([
    [' Car ', 'car'],
    ['CAR', 'car'],
    ['client', 'pin'],
    ['client-location', 'pin'],
    [' Client ', 'pin'],
    ['moto', 'circle'],
    ['circle', 'circle'],
    ['', 'circle'],
    [undefined, 'circle'],
    [null, 'circle'],
    ['carga', 'circle'],
  ])('%j draws the %s', (iconType, shape) => {
    expect(markerShapeOf(iconType)).toBe(shape);
  });
});

describe('markerTurn', () => {
  it.each([
    [90, 30, 60],
    [90, undefined, 90],
    [undefined, 30, -30],
    [null, null, 0],
    [Number.NaN, 10, -10],
  ])('rotation %j on bearing %j turns by %j', (rotation, bearing, turn) => {
    expect(markerTurn(rotation, bearing)).toBe(turn);
  });
});

describe('safeMarkerColor', () => {
  // Both accepted patterns are anchored at each end, so a valid colour followed by more text falls
  // back too.
  it.each([
    ['#12abEF', '#12abEF'],
    ['var(--primary, #2563eb)', 'var(--primary, #2563eb)'],
    ['var(--primary)', 'var(--primary)'],
    ['#12ab', PRIMARY_COLOR_REFERENCE],
    ['red', PRIMARY_COLOR_REFERENCE],
    ['#123456" onload="alert(1)', PRIMARY_COLOR_REFERENCE],
    ['var(--primary, #2563eb); background:url(x)', PRIMARY_COLOR_REFERENCE],
    [undefined, PRIMARY_COLOR_REFERENCE],
  ])('%j gives %j', (color, safe) => {
    expect(safeMarkerColor(color)).toBe(safe);
  });
});
