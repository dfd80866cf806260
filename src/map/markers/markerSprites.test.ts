// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installRecordingCanvas } from '../testing/recordingCanvas';
import { documentCanvases, paintedReach, SPRITE_PX, SpriteCache, TURNED_SPRITE_PX, turnedReach, type SpriteCanvas } from './markerSprites';

beforeEach(() => installRecordingCanvas());

describe('SpriteCache', () => {
  it('keeps one turned sprite per step of a look, however many headings it is asked for', () => {
    const cache = new SpriteCache(documentCanvases(document));
    const images = new Set<SpriteCanvas>();
    // These 2881 half-degree turns over four full circles snap to multiples of 5 from 0 to 355,
    // which makes 72 sprites. The set counts images by identity, so painting a step twice would
    // raise its size.
    for (let turn = -720; turn <= 720; turn += 0.5) images.add(cache.get('car', '#2563eb', 2, turn)!.image);
    expect(images.size).toBe(72);
    // 361 rounds to step 72, which is 360 degrees and wraps to 0.
    expect(cache.get('car', '#2563eb', 2, 361)!.image).toBe(cache.get('car', '#2563eb', 2, 0)!.image);
  });

  it('paints the other steps of a look drawn turned while there is time, and only those', () => {
    const cache = new SpriteCache(documentCanvases(document));
    // An upright sprite leaves its look out of the cold list; only a nonzero step puts it there.
    cache.get('car', '#2563eb', 1, 0);
    cache.get('pin', '#2563eb', 1, 0);
    expect(cache.hasCold).toBe(false);
    cache.get('car', '#2563eb', 1, 90);
    expect(cache.hasCold).toBe(true);
    // Allows ten sprites and then refuses, so the first warm covers steps 5 to 50 and stops with
    // 55 next.
    let slices = 10;
    cache.warm(() => slices-- > 0);
    expect(cache.hasCold).toBe(true);
    cache.warm(() => true);
    expect(cache.hasCold).toBe(false);
    // Sprites get their canvases from createElement on this document, so a call seen here means a
    // step was missing from the cache.
    const created = vi.spyOn(document, 'createElement');
    for (let turn = 0; turn < 360; turn += 1) cache.get('car', '#2563eb', 1, turn);
    expect(created).not.toHaveBeenCalled();
    // The pin was drawn only upright, so warming left its turned steps unpainted.
    cache.get('pin', '#2563eb', 1, 90);
    expect(created).toHaveBeenCalled();
  });

  it.each([
    [0, SPRITE_PX],
    [90, TURNED_SPRITE_PX],
  ])('gives a sprite turned %s degrees room for every corner, at the pixel ratio', (turn, sizePx) => {
    const sprite = new SpriteCache(documentCanvases(document)).get('car', '#2563eb', 2, turn)!;
    expect(sprite.sizePx).toBe(sizePx);
    expect(sprite.image.width).toBe(sizePx * 2);
    // The upright square's diagonal is about 79.2 and the turned side is 2 * ceil(39.6) = 80.
    expect(TURNED_SPRITE_PX).toBeGreaterThanOrEqual(SPRITE_PX * Math.SQRT2);
  });
});

/** A canvas whose pixels read back as given: only the listed pixels are painted. */
function canvasWith(width: number, height: number, painted: Array<[number, number]>): HTMLCanvasElement {
  const data = new Uint8ClampedArray(width * height * 4);
  // Alpha is the fourth byte of a pixel; any value above 0 counts as painted, however faint.
  for (const [x, y] of painted) data[(y * width + x) * 4 + 3] = 40;
  const context = { getImageData: () => ({ data }) };
  return { width, height, getContext: () => context } as unknown as HTMLCanvasElement;
}

describe('paintedReach', () => {
  it.each([
    ['one pixel right of and above the centre', 8, [[6, 1]], 1, { x: 3, y: 3 }],
    ['the same at two device pixels a page pixel', 8, [[6, 1]], 2, { x: 2, y: 2 }],
    ['pixels on both sides, the farthest counting', 10, [[0, 5], [7, 4]], 1, { x: 5, y: 1 }],
    ['nothing painted', 8, [], 1, { x: 0, y: 0 }],
  ] as const)('reads %s', (_name, side, painted, ratio, reach) => {
    // Pixel (6, 1) of an 8 pixel square has its far edge |6.5 - 4| + 0.5 = 3 from the centre; at
    // ratio 2 that is 1.5, rounded up to 2.
    expect(paintedReach(canvasWith(side, side, painted.map(([x, y]) => [x, y])), ratio)).toEqual(reach);
  });

  it('is unknown where pixels cannot be read back', () => {
    const canvas = { width: 4, height: 4, getContext: () => ({ getImageData: () => { throw new Error('tainted'); } }) } as unknown as HTMLCanvasElement;
    expect(paintedReach(canvas, 1)).toBeNull();
    // A sprite is then taken to reach its whole square, turned or not.
    const cache = new SpriteCache(documentCanvases(document));
    expect(cache.reachOf('car', 1, 0)).toEqual({ x: SPRITE_PX / 2, y: SPRITE_PX / 2 });
    expect(cache.reachOf('car', 1, 45)).toEqual({ x: TURNED_SPRITE_PX / 2, y: TURNED_SPRITE_PX / 2 });
  });
});

describe('turnedReach', () => {
  it.each([
    [0, { x: 11, y: 17 }],
    [90, { x: 17, y: 11 }],
    [180, { x: 11, y: 17 }],
    [45, { x: 20, y: 20 }],
  ])('holds a 10 by 16 drawing turned %s degrees', (turn, reach) => {
    // At 45 degrees both axes give (10 + 16) * 0.707 = 18.4, rounded up to 19, plus 1 for
    // resampling.
    expect(turnedReach({ x: 10, y: 16 }, turn)).toEqual(reach);
  });

  it('never reaches past the turned sprite', () => {
    // Here 39.6 rounds up to 40 and the extra pixel makes 41, so the cap at half the turned square
    // decides.
    expect(turnedReach({ x: SPRITE_PX / 2, y: SPRITE_PX / 2 }, 45)).toEqual({ x: TURNED_SPRITE_PX / 2, y: TURNED_SPRITE_PX / 2 });
  });
});
