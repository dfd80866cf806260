// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { TileLayer, tileUrl, tilesCovering } from './tiles';
import { preferReducedMotion, testMap } from '../testing/testMap';

afterEach(() => {
  preferReducedMotion(false);
  document.body.replaceChildren();
});

const TEMPLATE = 'https://{s}.tiles.test/{z}/{x}/{y}.png';
/**
 * Gives [zoom, x, y] as numbers, in the order of the template. The anchored ending keeps other
 * digits in the address out of the match.
 */
const addressOf = (image: HTMLImageElement) => /\/(\d+)\/(-?\d+)\/(-?\d+)\.png$/.exec(image.src)!.slice(1).map(Number);
/**
 * jsdom does not fetch images by default, so a tile's outcome has to be dispatched by hand.
 */
const settle = (image: HTMLImageElement, outcome: 'load' | 'error') => image.dispatchEvent(new Event(outcome));

describe('tile addresses', () => {
  // The arguments are x, y, zoom, while the address puts the zoom first. Zoom 2 has 4 columns, so
  // x -1 becomes 3; zoom 3 has 8, so 9 becomes 1.
  it.each([
    [0, 0, 0, 'https://a.tiles.test/0/0/0.png'],
    [5, 3, 4, 'https://c.tiles.test/4/5/3.png'],
    // x wraps round the world, both ways.
    [-1, 2, 2, 'https://c.tiles.test/2/3/2.png'],
    [9, 1, 3, 'https://c.tiles.test/3/1/1.png'],
  ])('tile %i,%i at zoom %i is %s', (x, y, z, url) => {
    expect(tileUrl(TEMPLATE, x, y, z)).toBe(url);
  });

  it('covers a box of world pixels with whole tiles, y clamped to the world, the middle first', () => {
    // At zoom 1 the world is 512 pixels a side. x from -300 to 300 touches columns -2 to 1, not
    // yet wrapped; y from -100 would touch row -1, which does not exist, so row 0 alone remains.
    const tiles = tilesCovering({ x: -300, y: -100 }, { x: 300, y: 200 }, 1);
    expect(tiles.map(({ x, y }) => `${x},${y}`).sort()).toEqual(['-1,0', '-2,0', '0,0', '1,0'].sort());
    // 768 is exactly three tiles, and the box's far edge must not pull in a fourth row or column:
    // 3 by 3 makes 9.
    const middle = tilesCovering({ x: 0, y: 0 }, { x: 768, y: 768 }, 2);
    expect(middle).toHaveLength(9);
    expect(middle[0]).toEqual({ x: 1, y: 1 });
  });
});

describe('TileLayer', () => {
  it('asks for the tiles under the view, each placed at its own pixel', () => {
    const { map } = testMap();
    const layer = new TileLayer(TEMPLATE).addTo(map);
    const origin = map.getPixelOrigin();
    // The pane has not moved, so the view's top left is the pixel origin itself. Both lists are
    // sorted because the order of requests is not the point here.
    const expected = tilesCovering(origin, { x: origin.x + 412, y: origin.y + 600 }, 15).map(({ x, y }) => `15/${x}/${y}`);
    expect(layer.images.map((image) => addressOf(image).join('/')).sort()).toEqual(expected.sort());
    // Every tile's top left lands where its first world pixel is on the map element.
    for (const image of layer.images) {
      const [, x, y] = addressOf(image);
      const place = image.style.transform;
      expect(place).toBe(`translate3d(${x! * 256 - origin.x}px,${y! * 256 - origin.y}px,0)`);
    }
  });

  it('keeps the last level shown until the new level’s tiles have all loaded or failed', () => {
    preferReducedMotion(true);
    const { map } = testMap();
    const layer = new TileLayer(TEMPLATE).addTo(map);
    for (const image of layer.images) settle(image, 'load');
    const before = layer.images;
    map.setView(map.getCenter(), 16);
    const levels = () => [...map.panes.tiles.children].length;
    // `images` holds the tiles of both levels at this moment, so the new ones are picked out by
    // the zoom in their address.
    const fresh = layer.images.filter((image) => addressOf(image)[0] === 16);
    expect(fresh.length).toBeGreaterThan(0);
    expect(levels()).toBe(2);
    expect(before.every((image) => image.isConnected)).toBe(true);
    // The old level is scaled to the new zoom, under the new one.
    const oldLevel = before[0]!.parentElement!;
    expect(oldLevel.style.transform).toMatch(/scale\(2\)$/);
    expect(Number(oldLevel.style.zIndex)).toBeLessThan(Number(fresh[0]!.parentElement!.style.zIndex));
    // Leaves the first new tile open: a single unsettled tile is enough to keep the old level on
    // the page.
    fresh.slice(1).forEach((image) => settle(image, 'load'));
    expect(levels()).toBe(2);
    // A failed tile stays empty, and counts as settled.
    settle(fresh[0]!, 'error');
    expect(levels()).toBe(1);
    expect(before.some((image) => image.isConnected)).toBe(false);
    // The loaded class tells the two outcomes apart, although both count towards dropping the old
    // level.
    expect(fresh[0]!.classList.contains('vm-tile-loaded')).toBe(false);
    expect(fresh[1]!.classList.contains('vm-tile-loaded')).toBe(true);
  });

  it('drops tiles well past the view after a long pan, and asks for the new ones', () => {
    preferReducedMotion(true);
    const { map } = testMap();
    const layer = new TileLayer(TEMPLATE).addTo(map);
    const first = layer.images;
    // 1280 pixels is about three times the width of the view, so no tile from before is near it
    // any more.
    map.panBy({ x: 256 * 5, y: 0 });
    expect(first.some((image) => image.isConnected)).toBe(false);
    const origin = map.getPixelOrigin();
    // The view's left edge in world pixels. The pane went 1280 to the left, so subtracting its
    // negative x moves the edge right by as much.
    const left = origin.x - map.panePosition.x;
    for (const image of layer.images) expect(addressOf(image)[1]! * 256 + 256).toBeGreaterThan(left - 3 * 256);
    // The pan was a whole number of tiles, so the view cuts the tile grid at the same offset as
    // before and needs equally many.
    expect(layer.images.length).toBe(first.length);
  });
});
