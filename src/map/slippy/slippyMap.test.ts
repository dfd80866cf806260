// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LatLng } from '../types';
import { project, unproject } from './geometry';
import { LA_PAZ, preferReducedMotion, testMap } from '../testing/testMap';

// A fake clock left in place would leave the next test's animation waiting for someone to advance
// it.
afterEach(() => {
  vi.useRealTimers();
  preferReducedMotion(false);
  document.body.replaceChildren();
});

/** Web Mercator as textbooks write it (tan and sec), to check the engine's own form against. */
const mercator = (at: LatLng, zoom: number) => {
  // The world is a square of 256 pixels at zoom 0 and doubles with each zoom: 8,388,608 pixels a
  // side at zoom 15.
  const world = 256 * 2 ** zoom;
  const phi = (at.lat * Math.PI) / 180;
  // World y grows southward from the top edge. At the equator the logarithm is 0, so y is half the
  // world, 128 at zoom 0.
  return { x: ((at.lng + 180) / 360) * world, y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * world };
};

describe('projection', () => {
  it.each([
    [{ lat: 0, lng: 0 }, 0],
    [LA_PAZ, 15],
    [{ lat: 60.17, lng: 24.94 }, 19],
    [{ lat: -85, lng: -179.9 }, 3],
  ])('places %j at zoom %i as Web Mercator does, and back', (at, zoom) => {
    const p = project(at, zoom);
    const expected = mercator(at, zoom);
    expect(p.x).toBeCloseTo(expected.x, 6);
    expect(p.y).toBeCloseTo(expected.y, 6);
    // Goes back from the projected point rather than from the expected one, so this checks that
    // the two functions undo each other.
    const back = unproject(p, zoom);
    expect(back.lat).toBeCloseTo(at.lat, 9);
    expect(back.lng).toBeCloseTo(at.lng, 9);
  });

  it('keeps the poles at the square world’s edges', () => {
    // Mercator's y runs far outside the square at a pole, so `project` is expected to hold the
    // latitude at the edge, y 0 in the north and 256 in the south.
    expect(project({ lat: 90, lng: 0 }, 0).y).toBeCloseTo(0, 6);
    expect(project({ lat: -90, lng: 0 }, 0).y).toBeCloseTo(256, 6);
  });
});

describe('the camera', () => {
  it('sets the view in one step, the centre in the middle of the element', () => {
    const { map, events } = testMap();
    const there = { lat: -16.5, lng: -68.15 };
    map.setView(there, 17);
    expect(map.getZoom()).toBe(17);
    const middle = map.latLngToContainerPoint(there);
    // The element is 412 by 600, so its middle is (206, 300). The slack is for the pixel origin,
    // which is rounded to whole pixels.
    expect(Math.abs(middle.x - 206)).toBeLessThanOrEqual(0.5);
    expect(Math.abs(middle.y - 300)).toBeLessThanOrEqual(0.5);
    // "viewreset" comes after "zoom" and "move", when the new origin already stands, so layers
    // that redraw on it compute right positions. "zoomend" is there because the zoom went from 15
    // to 17.
    expect(events).toEqual(['movestart', 'zoom', 'move', 'viewreset', 'zoomend', 'moveend']);
  });

  it('pans to a place in animation frames, ending there with one "moveend"', () => {
    // A pan runs on animation frames and `performance.now()`, so both must follow the same fake
    // clock.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const { map, events } = testMap();
    const target = { lat: LA_PAZ.lat - 0.003, lng: LA_PAZ.lng + 0.002 };
    map.panTo(target);
    // `panTo` has merely queued its first frame, so the centre has not moved yet, and the listener
    // added below still hears the first step.
    expect(map.getCenter()).toEqual(LA_PAZ);
    const steps: LatLng[] = [];
    map.on('move', () => steps.push(map.getCenter()));
    // Longer than the 250 ms of a pan, so the last frame is sure to have run.
    vi.advanceTimersByTime(400);
    expect(steps.length).toBeGreaterThan(5);
    // Each step gets nearer, without overshooting (the pane moves by whole pixels in all: half a pixel of slack).
    const halfPixel = 0.5 * (360 / 256 / 2 ** 15);
    const gap = (at: LatLng) => Math.hypot(at.lat - target.lat, at.lng - target.lng);
    for (let i = 1; i < steps.length; i++) expect(gap(steps[i]!)).toBeLessThanOrEqual(gap(steps[i - 1]!) + halfPixel);
    expect(gap(steps[1]!)).toBeLessThan(gap(LA_PAZ));
    // Exact equality works because the last step stores the requested centre after moving the
    // pane. Worked out from the pane, which moves by a rounded offset, it could be off by a
    // fraction of a pixel.
    expect(map.getCenter()).toEqual(target);
    expect(events.filter((type) => type === 'moveend')).toHaveLength(1);
    expect(map.getZoom()).toBe(15);
  });

  it('jumps to a place further than the view instead of panning there', () => {
    const { map, events } = testMap();
    // A degree of longitude is about 23,300 pixels at zoom 15, against a view 412 wide. `panTo`
    // therefore hands over to `setView`, which finishes in the call and fires "viewreset"; a
    // gliding pan does not fire it.
    map.panTo({ lat: -17.8, lng: -63.2 });
    expect(map.getCenter()).toEqual({ lat: -17.8, lng: -63.2 });
    expect(events).toContain('viewreset');
  });

  it('pans and zooms in one step when the page prefers reduced motion', () => {
    // `glide` then takes its single step at once, and `zoomTo` goes through `setView` before
    // `zooming` is ever set, so no clock has to be advanced.
    preferReducedMotion(true);
    const { map } = testMap();
    const target = { lat: LA_PAZ.lat - 0.002, lng: LA_PAZ.lng };
    map.panTo(target);
    expect(map.getCenter()).toEqual(target);
    map.zoomTo(target, 17);
    expect(map.getZoom()).toBe(17);
    expect(map.zooming).toBeNull();
  });

  it('zooms by telling the layers its target once, then settles there; a zoom asked for meanwhile is dropped', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const { map, events } = testMap();
    const targets: unknown[] = [];
    map.on('zoomanim', (target: never) => targets.push(target));
    const there = { lat: -16.5, lng: -68.12 };
    map.zoomTo(there, 16);
    // Returns at once because `zooming` is set; neither the target nor the running timer changes.
    map.zoomTo(LA_PAZ, 12);
    expect(targets).toEqual([{ center: there, zoom: 16 }]);
    // The map keeps its old zoom during the transition; the new one is taken over when the timer
    // ends it.
    expect(map.getZoom()).toBe(15);
    expect(map.container.classList.contains('vm-zoom-anim')).toBe(true);
    vi.advanceTimersByTime(250);
    expect(map.getZoom()).toBe(16);
    expect(map.getCenter()).toEqual(there);
    expect(map.container.classList.contains('vm-zoom-anim')).toBe(false);
    expect(events.slice(-4)).toEqual(['move', 'viewreset', 'zoomend', 'moveend']);
  });

  // In each row the first corner is the south-west one and the second the north-east one, which
  // the span below relies on.
  it.each([
    ['a few streets', { lat: -16.495, lng: -68.125 }, { lat: -16.485, lng: -68.115 }, 40],
    ['the city', { lat: -16.56, lng: -68.2 }, { lat: -16.45, lng: -68.05 }, 40],
    ['two cities', { lat: -17.8, lng: -68.2 }, { lat: -16.4, lng: -63.1 }, 20],
    ['a wide, flat box', { lat: -16.5, lng: -70 }, { lat: -16.49, lng: -66 }, 0],
  ])('frames %s at the largest whole zoom that shows both corners inside the padding', (_case, a, b, padding) => {
    preferReducedMotion(true);
    const { map } = testMap();
    map.fitBounds(a, b, padding);
    const zoom = map.getZoom();
    expect(Number.isInteger(zoom)).toBe(true);
    const fits = (at: number) => {
      // y is subtracted the other way round from x because world y grows southward, which keeps
      // both spans positive.
      const span = { x: mercator({ lat: a.lat, lng: b.lng }, at).x - mercator(a, at).x, y: mercator(a, at).y - mercator(b, at).y };
      return span.x <= 412 - 2 * padding && span.y <= 600 - 2 * padding;
    };
    expect(fits(zoom)).toBe(true);
    // One zoom more doubles the span, so this shows that no larger whole zoom would do. The wide,
    // flat box is 4 degrees across: 364 pixels at zoom 7, which fits in 412, but 728 at zoom 8.
    expect(fits(zoom + 1)).toBe(false);
    for (const corner of [a, b]) {
      const p = map.latLngToContainerPoint(corner);
      // One pixel of slack covers the rounding of the origin and of the projected corner.
      expect(p.x).toBeGreaterThanOrEqual(padding - 1);
      expect(p.x).toBeLessThanOrEqual(412 - padding + 1);
      expect(p.y).toBeGreaterThanOrEqual(padding - 1);
      expect(p.y).toBeLessThanOrEqual(600 - padding + 1);
    }
  });

  it('frames a single point, or a tiny box, at zoom 19 at most', () => {
    preferReducedMotion(true);
    const { map } = testMap();
    // Both spans are 0, so the scale and the zoom worked out from it are infinite, and the clamp
    // brings that down to 19.
    map.fitBounds(LA_PAZ, LA_PAZ, 40);
    expect(map.getZoom()).toBe(19);
    expect(map.getCenter().lat).toBeCloseTo(LA_PAZ.lat, 9);
    // The map is at zoom 19 by now, where this box is about 4 pixels high. It would fit the 520
    // pixels left at zoom 26, so the clamp decides again.
    map.fitBounds(LA_PAZ, { lat: LA_PAZ.lat + 0.00001, lng: LA_PAZ.lng }, 40);
    expect(map.getZoom()).toBe(19);
  });

  it('keeps its centre in the middle when the element changes size', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const { map, size, events } = testMap();
    // Panning first leaves the pane away from (0, 0), so the resize has to add to an existing
    // offset.
    map.panTo({ lat: LA_PAZ.lat + 0.001, lng: LA_PAZ.lng });
    vi.advanceTimersByTime(400);
    const centre = map.getCenter();
    // Emptied in place, since the map's events go on being collected in this same array.
    events.length = 0;
    size.width = 300;
    size.height = 823;
    map.invalidateSize();
    expect(map.getCenter()).toEqual(centre);
    const middle = map.latLngToContainerPoint(centre);
    // The pane moves by half the change in size, -56 and 111.5 pixels, rounded to whole ones;
    // hence a slack of one pixel around the new middle (150, 411.5).
    expect(Math.abs(middle.x - 150)).toBeLessThanOrEqual(1);
    expect(Math.abs(middle.y - 411.5)).toBeLessThanOrEqual(1);
    expect(events).toEqual(['move', 'resize', 'moveend']);
    const bounds = map.getBounds();
    // The bounds must follow the new width: 300 pixels at zoom 15 are about 0.0129 degrees of
    // longitude.
    expect(bounds.east - bounds.west).toBeCloseTo((300 / 256) * (360 / 2 ** 15), 6);
    // An unchanged size changes nothing.
    map.invalidateSize();
    expect(events).toHaveLength(3);
  });

  it('keeps the place under a point where it is when zooming around it', () => {
    preferReducedMotion(true);
    const { map } = testMap();
    // Away from the middle (206, 300) on both axes, so a zoom that merely kept the centre would
    // fail here.
    const point = { x: 100, y: 450 };
    // Must be read before the zoom, as the same container point stands for another place
    // afterwards if the zoom is off.
    const under = map.containerPointToLatLng(point);
    map.zoomAround(point, 17);
    const after = map.latLngToContainerPoint(under);
    expect(Math.abs(after.x - point.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(after.y - point.y)).toBeLessThanOrEqual(1);
  });
});
