// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { flingOffset, wheelLevels } from './gestures';
import { preferReducedMotion, testMap } from '../testing/testMap';

afterEach(() => {
  // Some tests here turn reduced motion on; resetting it keeps the setting out of the next test.
  preferReducedMotion(false);
  document.body.replaceChildren();
});

describe('wheelLevels', () => {
  // For 100 pixels the curve gives 4·log2(2 / (1 + e^(-100/240))) ≈ 1.08, rounded to 1, and
  // scrolling down zooms out. It flattens towards 4, so a huge swipe stays at 4 levels. A row with
  // +20 would yield -0, which toBe does not accept as 0.
  it.each([
    [100, -1],
    [-100, 1],
    [-20, 0],
    [-200, 2],
    [-100000, 4],
  ])('%i wheel pixels zoom by %i levels', (pixels, levels) => {
    expect(wheelLevels(pixels)).toBe(levels);
  });
});

describe('flingOffset', () => {
  it('carries a quick drag on in its direction, further the quicker it was', () => {
    const slow = flingOffset({ x: 0, y: 0 }, { x: 20, y: 10 }, 50)!;
    const quick = flingOffset({ x: 0, y: 0 }, { x: 60, y: 30 }, 50)!;
    expect(Math.sign(slow.offset.x)).toBe(1);
    // The slow drag glides by (5, 3) after rounding from about (5.3, 2.6). The ratio is 1.67, so
    // the check allows a deviation of up to 0.5 from 2.
    expect(slow.offset.x / slow.offset.y).toBeCloseTo(2, 0);
    expect(quick.offset.x).toBeGreaterThan(slow.offset.x);
    expect(quick.ms).toBeGreaterThan(slow.ms);
  });

  // Zero time must be caught before the division by it; zero distance gives an offset of (0, 0),
  // which also counts as no glide.
  it.each([
    ['no time', { x: 60, y: 0 }, 0],
    ['no way', { x: 0, y: 0 }, 40],
  ])('gives no glide for %s', (_case, to, ms) => {
    expect(flingOffset({ x: 0, y: 0 }, to, ms)).toBeNull();
  });
});

describe('a press on the map', () => {
  /** A finger's press, moves and lift, ending in the click the browser sends after a tap. */
  function press(element: HTMLElement, points: Array<{ x: number; y: number }>) {
    const at = (type: string, p: { x: number; y: number }) => element.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'touch', clientX: p.x, clientY: p.y }));
    at('pointerdown', points[0]!);
    for (const p of points.slice(1)) at('pointermove', p);
    at('pointerup', points.at(-1)!);
    // The click is sent after drags too, so the map has to discard it by remembering that the
    // press moved.
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: points.at(-1)!.x, clientY: points.at(-1)!.y }));
  }

  // The slop is 3 pixels. Once a drag passes it, the pane moves by the full 5 pixels from the
  // press point, not by the 2 beyond the slop.
  it.each([
    ['still', [{ x: 100, y: 100 }], 1, 0],
    ['moved by 2 px', [{ x: 100, y: 100 }, { x: 102, y: 100 }], 1, 0],
    ['moved by 5 px', [{ x: 100, y: 100 }, { x: 105, y: 100 }], 0, 5],
  ])('%s is a tap or a drag', (_case, points, clicks, moved) => {
    // Reduced motion rules out a fling, which would carry the pane beyond the 5 pixels dragged.
    preferReducedMotion(true);
    const { map } = testMap();
    const clicked: unknown[] = [];
    map.on('click', (event: never) => clicked.push(event));
    press(map.container, points);
    expect(clicked).toHaveLength(clicks);
    expect(map.panePosition).toEqual({ x: moved, y: 0 });
  });

  // The near tap is about 11 pixels from the first, under the limit of 30; the far one is 100 away
  // and only becomes the new first tap.
  it.each([
    ['near each other', { x: 110, y: 105 }, 16],
    ['far apart', { x: 200, y: 100 }, 15],
  ])('zooms in on two taps %s only', (_case, second, zoom) => {
    preferReducedMotion(true);
    const { map } = testMap();
    press(map.container, [{ x: 100, y: 100 }]);
    press(map.container, [second]);
    expect(map.getZoom()).toBe(zoom);
  });

  it('leaves presses on its buttons to the buttons', () => {
    preferReducedMotion(true);
    const { map } = testMap();
    const button = document.createElement('button');
    const control = document.createElement('div');
    control.className = 'vm-control';
    control.append(button);
    map.container.append(control);
    const clicked: unknown[] = [];
    map.on('click', (event: never) => clicked.push(event));
    // The 20 pixel move would be a drag anywhere else. Here the pointerdown is ignored, so the
    // later moves belong to no known pointer, and the click is dropped as well.
    press(button, [{ x: 10, y: 10 }, { x: 30, y: 10 }]);
    expect(map.panePosition).toEqual({ x: 0, y: 0 });
    expect(clicked).toEqual([]);
  });
});
