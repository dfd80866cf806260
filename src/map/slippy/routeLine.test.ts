// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LatLng, RouteFeature } from '../types';
import { RouteLine, linesOf } from './routeLine';
import type { SlippyMap } from './slippyMap';
import { LA_PAZ, preferReducedMotion, testMap } from '../testing/testMap';

// Fake timers and the reduced motion setting outlast a test unless undone, and either one would
// change how the next test's map pans and zooms.
afterEach(() => {
  vi.useRealTimers();
  preferReducedMotion(false);
  document.body.replaceChildren();
});

const STYLE = { color: '#0f766e', weight: 5, opacity: 0.6 };
/**
 * Geometry is `unknown` so that tests can also pass one that has no line. `properties` is there to
 * show that a change outside the geometry does not count as a new route.
 */
const feature = (geometry: unknown, properties?: unknown): RouteFeature => ({ type: 'Feature', geometry, properties });
const A: [number, number][] = [[-68.125, -16.485], [-68.12, -16.49], [-68.115, -16.495]];
const B: [number, number][] = [[-68.11, -16.48], [-68.1, -16.47]];

/** The path's points, by line, as the map places those places now. */
const expectedPath = (map: SlippyMap, lines: [number, number][][]) =>
  lines.map((line) => line.map(([lng, lat], i) => {
    // Asks the map at the moment of the call, so the same coordinates give other numbers after a
    // zoom. Call it after the map has settled.
    const p = map.latLngToLayerPoint({ lat, lng });
    // An `M` at index 0 starts a new subpath, which keeps separate lines from being joined: A and
    // B together read M L L M L.
    return `${i ? 'L' : 'M'}${p.x} ${p.y}`;
  }).join('')).join('');

function mount() {
  const { map } = testMap();
  const route = new RouteLine(map, () => STYLE);
  // Queries the pane on every call, because `show` can take the drawing out of the page between
  // two checks.
  const paths = () => [...map.panes.overlay.querySelectorAll('path')];
  return { map, route, paths };
}

describe('linesOf', () => {
  // Coordinates come in as [lng, lat] and go out as named fields. Points are filtered before lines
  // are counted, so a line is dropped when fewer than two usable points remain.
  it.each<[string, unknown, LatLng[][]]>([
    ['a LineString', { type: 'LineString', coordinates: [[-68.1, -16.5], [-68.2, -16.6]] }, [[{ lat: -16.5, lng: -68.1 }, { lat: -16.6, lng: -68.2 }]]],
    ['a MultiLineString, leaving out a line of one point', { type: 'MultiLineString', coordinates: [[[1, 2], [3, 4]], [[5, 6]]] }, [[{ lat: 2, lng: 1 }, { lat: 4, lng: 3 }]]],
    ['unusable coordinates left out', { type: 'LineString', coordinates: [[1, 2], ['x', 3], null, [5, Number.NaN], [3, 4]] }, [[{ lat: 2, lng: 1 }, { lat: 4, lng: 3 }]]],
    ['a point', { type: 'Point', coordinates: [1, 2] }, []],
    ['no geometry', null, []],
    ['coordinates that are no list', { type: 'MultiLineString', coordinates: 'x' }, []],
  ])('reads %s', (_case, geometry, lines) => {
    expect(linesOf(geometry)).toEqual(lines);
  });
});

describe('RouteLine', () => {
  it('draws one path in the overlay pane, styled and taking no pointer', () => {
    const { map, route, paths } = mount();
    route.show(feature({ type: 'MultiLineString', coordinates: [A, B] }));
    const [path] = paths();
    expect(paths()).toHaveLength(1);
    expect(path!.getAttribute('d')).toBe(expectedPath(map, [A, B]));
    expect([path!.getAttribute('stroke'), path!.getAttribute('stroke-width'), path!.getAttribute('stroke-opacity'), path!.getAttribute('fill')]).toEqual(['#0f766e', '5', '0.6', 'none']);
    expect(path!.ownerSVGElement!.getAttribute('pointer-events')).toBe('none');
  });

  it('replaces the line only when its geometry changes, and takes it away', () => {
    const { map, route, paths } = mount();
    route.show(feature({ type: 'LineString', coordinates: A }));
    const first = paths()[0]!;
    // The path element is reused for the next geometry, so the old `d` has to be kept as a string;
    // `first` itself will later show B.
    const drawn = first.getAttribute('d');
    // The key is the JSON text of the geometry alone, so `show` returns before drawing here.
    route.show(feature({ type: 'LineString', coordinates: A }, { other: true }));
    expect(paths()).toEqual([first]);
    route.show(feature({ type: 'LineString', coordinates: B }));
    expect(paths()[0]!.getAttribute('d')).toBe(expectedPath(map, [B]));
    expect(paths()[0]!.getAttribute('d')).not.toBe(drawn);
    route.show(null);
    expect(paths()).toEqual([]);
    // A Point yields no lines, so `show` ends in `clear`, which keeps the new key and finds no
    // layer to remove.
    route.show(feature({ type: 'Point', coordinates: [1, 2] }));
    expect(paths()).toEqual([]);
  });

  it('scales the drawn line while a zoom runs, and draws it anew at the new zoom', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const { map, route, paths } = mount();
    route.show(feature({ type: 'LineString', coordinates: A }));
    const svg = map.panes.overlay.querySelector('svg')!;
    // "zoomanim" fires inside this call, so the scale is already set: 2 ** (16 - 15) = 2, while
    // the path keeps its points from zoom 15.
    map.zoomTo(LA_PAZ, 16);
    expect(svg.style.transform).toMatch(/scale\(2\)$/);
    // 250 ms is the length of the zoom. Its end fires "viewreset", and the redraw then places the
    // svg without a scale.
    vi.advanceTimersByTime(250);
    expect(map.getZoom()).toBe(16);
    expect(svg.style.transform).not.toMatch(/scale/);
    expect(paths()[0]!.getAttribute('d')).toBe(expectedPath(map, [A]));
  });

  it('draws anew once panned past its margin, not before', () => {
    // With reduced motion `panBy` finishes, "moveend" included, before it returns, so the box can
    // be read straight away.
    preferReducedMotion(true);
    const { map, route } = mount();
    route.show(feature({ type: 'LineString', coordinates: A }));
    const svg = map.panes.overlay.querySelector('svg')!;
    const box = () => svg.getAttribute('viewBox');
    const first = box();
    // The margin is a tenth of the 412 by 600 view, about 41 and 60 pixels. A shift of 30 stays
    // inside it both ways; the next pan brings x to 130 and leaves it.
    map.panBy({ x: 30, y: 30 });
    expect(box()).toBe(first);
    map.panBy({ x: 100, y: 0 });
    expect(box()).not.toBe(first);
    const [left] = box()!.split(' ').map(Number);
    // The drawing covers the view again, with its margin.
    expect(left).toBe(Math.round(-map.panePosition.x - 41.2));
  });
});
