// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SlippyMap } from '../slippy/slippyMap';
import { ElementMarker } from '../slippy/elementMarker';
import { positionOf } from '../testing/placed';
import type { MapMarker } from '../types';
import { drawnOn, installRecordingCanvas, redrawsOf, spritesPaintedOn } from '../testing/recordingCanvas';
import { drawMarker } from './markerDrawing';
import { POPUP_RISE_PX } from './markerPopups';
import { CanvasMarkerLayer, canvasMarkersOf } from './canvasMarkers';
import { markerShapeOf } from './markerShape';

let container: HTMLDivElement;
let map: SlippyMap;
let layer: CanvasMarkerLayer;
let canvas: HTMLCanvasElement;

const CENTER = { lat: -16.5, lng: -68.1 };
/**
 * The tests tell shapes apart by colours found in the sprite: this one marks a car, the next one a
 * circle.
 */
const HEADLIGHT = '#fef08a';
const CIRCLE_SHADOW = 'rgba(0,0,0,0.18)';

// The recording canvas goes in before the map and layer exist, so that the drawing they do from
// the start is recorded.
beforeEach(() => {
  installRecordingCanvas();
  container = document.createElement('div');
  // jsdom lays nothing out: the map is given the size of a phone's map box.
  Object.defineProperties(container, { clientWidth: { value: 400 }, clientHeight: { value: 600 } });
  document.body.append(container);
  map = new SlippyMap(container, CENTER, 15);
  layer = new CanvasMarkerLayer().addTo(map);
  canvas = container.querySelector<HTMLCanvasElement>('canvas.vm-markers')!;
});
afterEach(() => {
  // Restored here rather than in the tests that fake timers, so a failed assertion cannot leave
  // fake ones behind for the next test.
  vi.useRealTimers();
  map.remove();
  container.remove();
});

/**
 * Overrides are spread last and win. Without them each car stands exactly on the view's centre, so
 * two default cars cover each other.
 */
const car = (id: string, over: Partial<MapMarker> = {}): MapMarker => ({ id, lat: CENTER.lat, lng: CENTER.lng, label: `AUTO: ${id}`, color: '#2563eb', iconType: 'car', rotation: 0, ...over });

/** What the canvas shows, each sprite's centre taken to the map element's pixels. */
function drawn() {
  // Sprites are recorded relative to the canvas, which has its own offset in the map's layer:
  // adding that offset gives a layer point, which the map then takes to the container.
  const at = positionOf(canvas);
  return drawnOn(canvas).map((sprite) => {
    const point = map.layerPointToContainerPoint({ x: at.x + sprite.x, y: at.y + sprite.y });
    return { x: Math.round(point.x), y: Math.round(point.y), turn: sprite.turn, colors: sprite.colors };
  });
}

const placeOf = (lat: number, lng: number) => {
  const point = map.latLngToContainerPoint({ lat, lng });
  return { x: Math.round(point.x), y: Math.round(point.y) };
};

/** A click where a finger would tap, at a point of the map element. */
function tap(point: { x: number; y: number }): void {
  // jsdom reports the container's box at 0, 0, so client coordinates and container coordinates are
  // the same numbers.
  container.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: point.x, clientY: point.y }));
}

/**
 * Null means no popup is open, which keeps that case distinct from an open popup with an empty
 * label.
 */
const popupText = () => container.querySelector('.vm-popup-content')?.textContent ?? null;

describe('CanvasMarkerLayer', () => {
  it('draws each marker centred on its position, turned by its rotation less the bearing, lower ones over higher ones', () => {
    // The southern car is listed first yet expected last: paint order follows the screen from top
    // to bottom, not the list. The turns come out as 10 - 30 = -20 and 90 - 30 = 60.
    layer.sync([car('south', { lat: -16.501, rotation: 90 }), car('here', { rotation: 10 })], 30);
    expect(drawn().map(({ x, y, turn }) => ({ x, y, turn }))).toEqual([
      { ...placeOf(-16.5, -68.1), turn: -20 },
      { ...placeOf(-16.501, -68.1), turn: 60 },
    ]);
    expect(layer.drawnIds()).toEqual(['here', 'south']);
  });

  it.each([
    [' Car ', HEADLIGHT, CIRCLE_SHADOW],
    ['client-location', null, HEADLIGHT],
    ['moto', CIRCLE_SHADOW, HEADLIGHT],
    [null, CIRCLE_SHADOW, HEADLIGHT],
  ])('draws iconType %j as its shape in the marker colour', (iconType, own, foreign) => {
    // Case and surrounding spaces do not matter, and an unknown or null type falls back to the
    // circle. The second row has no telltale colour of its own, so it only checks that no
    // headlights appear.
    layer.sync([car('a', { iconType, color: '#ff0000' })], 0);
    const [sprite] = drawn();
    expect(sprite!.colors).toContain('#ff0000');
    if (own) expect(sprite!.colors).toContain(own);
    expect(sprite!.colors).not.toContain(foreign);
  });

  it.each([
    ['a colour of its own', '#ff0000', '', '#ff0000'],
    ['the theme reference, under a themed page', 'var(--primary, #123456)', '#aa0000', '#aa0000'],
    ['the theme reference, under a page without a theme', 'var(--primary, #123456)', '', '#123456'],
    ['markup in place of a colour', '"><img src=x onerror=alert(1)>', '', '#2563eb'],
  ])('paints %s as it shows on the page', (_name, color, theme, painted) => {
    if (theme) container.style.setProperty('--primary', theme);
    // The last row's text holds no hex colour at all, so the default blue is painted.
    layer.sync([car('a', { color })], 0);
    expect(drawn()[0]!.colors).toContain(painted);
  });

  it('paints nothing for changes off the canvas, which show once the view gets there', () => {
    // At zoom 15 a degree of latitude is roughly 24,000 px, which puts `far` well outside a view
    // 600 px high.
    layer.sync([car('near'), car('far', { lat: -17.5 })], 0);
    const painted = spritesPaintedOn(canvas);
    // The counts report changes in the held markers, not in the picture, so `far` is counted as
    // moved and turned although no sprite is painted.
    expect(layer.sync([car('near'), car('far', { lat: -17.6, rotation: 40 })], 0)).toMatchObject({ moved: 1, turned: 1 });
    expect(spritesPaintedOn(canvas)).toBe(painted);
    expect(layer.sync([car('near', { lat: -16.5005 }), car('far', { lat: -17.6, rotation: 40 })], 0)).toMatchObject({ moved: 1 });
    expect(spritesPaintedOn(canvas)).toBeGreaterThan(painted);
    expect(drawn().map(({ x, y }) => ({ x, y }))).toEqual([placeOf(-16.5005, -68.1)]);
    // The view now reaches `far`, which must show its latest position and heading even though
    // neither was painted when it changed.
    map.setView({ lat: -17.6, lng: -68.1 }, 15);
    expect(drawn()).toEqual([{ ...placeOf(-17.6, -68.1), turn: 40, colors: expect.any(Array) }]);
  });

  it('repaints a move around its old and new places only, leaving the picture a whole repaint gives', () => {
    // A grid of cars across the view (some 80 px apart), and two close enough to overlap the moving one.
    const grid = Array.from({ length: 32 }, (_, i) => car(`g${i}`, { lat: -16.4895 - Math.floor(i / 4) * 0.003, lng: -68.106 + (i % 4) * 0.004 }));
    // These stand about 2 px either side of the mover, so clearing its old place also wipes parts
    // of them, and they have to be painted again.
    const neighbours = [car('left', { lat: -16.5, lng: -68.1001 }), car('right', { lat: -16.5, lng: -68.0999, rotation: 30 })];
    layer.sync([...grid, ...neighbours, car('mover')], 0);
    const painted = spritesPaintedOn(canvas);
    layer.sync([...grid, ...neighbours, car('mover', { lat: -16.5003, rotation: 90 })], 0);
    // There are 35 markers in all, so fewer than 16 sprite paints rules out a full repaint.
    expect(spritesPaintedOn(canvas) - painted).toBeLessThan(16);
    const expected = [...grid, ...neighbours, car('mover', { lat: -16.5003, rotation: 90 })].map((m) => ({ ...placeOf(m.lat, m.lng), turn: m.rotation ?? 0 }));
    // The canvas reports sprites in paint order while the expectation is in list order; sorting
    // both by place makes them comparable.
    const byPlace = (a: { x: number; y: number }, b: { x: number; y: number }) => a.y - b.y || a.x - b.x;
    expect(drawn().map(({ x, y, turn }) => ({ x, y, turn })).sort(byPlace)).toEqual(expected.sort(byPlace));
  });

  it.each([
    ['a step, whose old and new drawings overlap, as one box', -16.50003, 1],
    ['a jump across the view as two boxes', -16.496, 2],
  ])('repaints %s', (_name, lat, boxes) => {
    // The step is under 1 px. The jump of 0.004 degrees is nearly 100 px, more than a 56 px
    // sprite, so the old and new boxes cannot touch.
    layer.sync([car('a')], 0);
    const before = redrawsOf(canvas);
    layer.sync([car('a', { lat })], 0);
    expect(redrawsOf(canvas) - before).toBe(boxes);
    expect(drawn().map(({ x, y }) => ({ x, y }))).toEqual([placeOf(lat, -68.1)]);
  });

  it('draws the markers at their new places after a zoom', () => {
    // Two zoom levels multiply distances from the centre by 4: about 73 px down and 47 px left
    // become 292 and 186, still just inside the half-view of 300 by 200.
    layer.sync([car('a', { lat: -16.503, lng: -68.102 })], 0);
    map.setView(map.getCenter(), 17);
    expect(drawn().map(({ x, y }) => ({ x, y }))).toEqual([placeOf(-16.503, -68.102)]);
  });

  it.each([
    ['on the canvas', -16.5],
    ['off the canvas', -17.5],
  ])('turns a marker %s at once, leaving no frame to paint later', (_name, lat) => {
    // Only frames and the clock are faked, so the pending count at the end sees animation frames
    // and nothing that waits on a real timeout.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    layer.sync([car('a', { lat, rotation: 0 })], 0);
    layer.sync([car('a', { lat, rotation: 120 })], 0);
    expect(layer.drawnTurnOf('a')).toBe(120);
    // The heading is held in both cases, but the marker off the canvas has no sprite to show it.
    expect(drawn().map((d) => d.turn)).toEqual(lat === -16.5 ? [120] : []);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('prepares the other turns of a drawn look while idle, and stops once removed', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    layer.sync([car('a', { rotation: 30 })], 0);
    // Spied on after the first sync, so the sprite for heading 30 is not counted. Sprites need new
    // canvas elements, which makes `createElement` a measure of the drawings prepared.
    const created = vi.spyOn(document, 'createElement');
    vi.advanceTimersByTime(250);
    const prepared = created.mock.calls.length;
    expect(prepared).toBeGreaterThan(0);
    // Headings are drawn in steps of 5 degrees, so a look has 360 / 5 = 72 turns; this allows 250
    // ms for each of them.
    vi.advanceTimersByTime(250 * 72);
    created.mockClear();
    // A heading not shown before, yet it needs no new element because its sprite was prepared
    // while idle.
    layer.sync([car('a', { rotation: 200 })], 0);
    expect(created).not.toHaveBeenCalled();
    // A new colour is a new look with turns still to prepare, so there is work pending when the
    // layer is removed.
    layer.sync([car('b', { rotation: 30, color: '#ff0000' })], 0);
    map.removeLayer(layer);
    created.mockClear();
    vi.advanceTimersByTime(250 * 72);
    expect(created).not.toHaveBeenCalled();
  });

  it('shows its markers again, counted, when added to the map again', () => {
    layer.sync([car('a'), car('b', { iconType: 'moto' })], 0);
    map.removeLayer(layer);
    layer.addTo(map);
    // Looked up again instead of using `canvas`, so the check reads whichever element is in the
    // container after re-adding.
    const again = container.querySelector<HTMLCanvasElement>('canvas.vm-markers')!;
    expect({ cars: again.dataset.cars, circles: again.dataset.circles }).toEqual({ cars: '1', circles: '1' });
    expect(drawnOn(again)).toHaveLength(2);
  });

  it.each([
    [47, 45],
    [48, 50],
    [-3, -5],
    [358, 0],
    [181, 180],
  ])('draws a heading of %s degrees at the nearest step, %s', (rotation, shown) => {
    // The nearest multiple of 5 is drawn: 47 / 5 = 9.4 goes to 9 steps, or 45, while 48 / 5 = 9.6
    // goes to 10, or 50. From 358 the nearest is 360, shown as 0, but -5 stays negative.
    layer.sync([car('a', { rotation })], 0);
    // Rounding touches the picture only; the layer still reports the exact heading.
    expect(layer.drawnTurnOf('a')).toBe(rotation);
    expect(drawn().map((d) => d.turn)).toEqual([shown]);
  });

  describe('popups', () => {
    it('opens the topmost marker under a tap, with its label as text, and nothing on an empty spot', () => {
      const ran: string[] = [];
      // A global that the label's `onerror` would call if the label were ever parsed as markup;
      // `ran` records such calls.
      (window as unknown as { hostile: (x: string) => void }).hostile = (x) => ran.push(x);
      const brand = '<img src=x onerror="window.hostile(1)">';
      // `above` lies about 2 px further south, so it is painted over `below` and should win any
      // tap that hits both.
      layer.sync([car('below', { label: 'AUTO: Toyota' }), car('above', { lat: -16.5001, label: `AUTO: ${brand}` })], 0);
      tap({ x: placeOf(-16.5, -68.1).x + 150, y: placeOf(-16.5, -68.1).y });
      expect(popupText()).toBeNull();
      // This is the exact position of `below`, yet the popup belongs to the marker drawn on top of
      // it.
      tap(placeOf(-16.5, -68.1));
      expect(popupText()).toBe(`AUTO: ${brand}`);
      expect(layer.openPopupId).toBe('above');
      expect(container.querySelector('.vm-popup-content img')).toBeNull();
      expect(ran).toEqual([]);
    });

    it.each([
      ['19 px', 19, 'a'],
      ['21 px', 21, null],
    ])('takes a tap %s beside a marker as its own or not', (_name, offset, opened) => {
      layer.sync([car('a')], 0);
      // The offset applies on both axes, so the 19 px tap is about 27 px away in a straight line.
      // That it still hits shows a square target reaching some 20 px each way, not a circle.
      const at = placeOf(-16.5, -68.1);
      tap({ x: at.x + offset, y: at.y - offset });
      expect(layer.openPopupId).toBe(opened);
    });

    it('opens where an element marker of the drawing opens its popup, follows the marker and keeps its label in step', () => {
      /** Where the popup of an element marker at a place stands. */
      const iconPopupAt = (lat: number, lng: number) => {
        // An element marker with the DOM drawing and the same popup rise serves as the reference
        // for where the canvas marker's popup must stand.
        const marker = new ElementMarker({ lat, lng }, drawMarker(document, 'car', '#2563eb', 0, false), POPUP_RISE_PX).bindPopup(() => document.createTextNode('x')).addTo(map);
        marker.openPopup();
        const place = placeOfPopup();
        // Removed once measured, because `placeOfPopup` takes the first popup it finds in the
        // container.
        map.removeLayer(marker);
        return place;
      };
      const placeOfPopup = () => {
        const popup = container.querySelector<HTMLElement>('.vm-popup')!;
        return { bottom: popup.querySelector<HTMLElement>('.vm-popup-box')!.style.bottom, at: positionOf(popup) };
      };
      const here = iconPopupAt(-16.5, -68.1);
      const there = iconPopupAt(-16.502, -68.1);
      layer.sync([car('a', { label: 'AUTO: Toyota' })], 0);
      tap(placeOf(-16.5, -68.1));
      expect(placeOfPopup()).toEqual(here);
      // The same id moves and changes its label while its popup is open; no second tap follows, so
      // the popup itself has to keep up.
      layer.sync([car('a', { lat: -16.502, label: 'AUTO: Nissan' })], 0);
      expect(popupText()).toBe('AUTO: Nissan');
      expect(placeOfPopup()).toEqual(there);
    });

    it('closes when its marker leaves the list', () => {
      layer.sync([car('a'), car('b', { lat: -16.51 })], 0);
      tap(placeOf(-16.5, -68.1));
      // Only `a` is dropped. Both the popup element and the remembered id must go, even though the
      // layer still holds a marker.
      layer.sync([car('b', { lat: -16.51 })], 0);
      expect(popupText()).toBeNull();
      expect(layer.openPopupId).toBeNull();
    });
  });

  it('says on its canvas how many markers of each shape it holds, and is found from the map element', () => {
    // `b` lies outside the view and is counted all the same: the numbers describe what the layer
    // holds, not what is painted.
    layer.sync([car('a'), car('b', { lat: -17.5 }), car('me', { iconType: 'client' })], 0);
    expect({ ...canvas.dataset }).toEqual({ pins: '1', cars: '2', circles: '0' });
    expect(canvasMarkersOf(container)).toBe(layer);
    expect(canvas.getAttribute('aria-hidden')).toBe('true');
  });

  it('keeps its counts right as markers come, go, change shape, repeat or lose their position', () => {
    /** The counts a layer holding this list has: the first of repeated ids, usable positions only. */
    const countsOf = (list: MapMarker[]) => {
      const held = new Map<string, MapMarker>();
      // The position is tested before the id is taken, so an unusable entry does not use up its
      // id. Checking `lat` is enough because the lists below spoil no other coordinate.
      for (const m of list) if (Number.isFinite(m.lat) && !held.has(m.id)) held.set(m.id, m);
      const counts = { pins: 0, cars: 0, circles: 0 };
      // The shape name plus an s gives the counter's key, such as `cars` for `car`.
      for (const m of held.values()) counts[`${markerShapeOf(m.iconType)}s`] += 1;
      return Object.fromEntries(Object.entries(counts).map(([shape, count]) => [shape, String(count)]));
    };
    // Each list is synced over the one before it, so a count that drifts in one step shows up in
    // the next. The steps change a shape, then only a place and a colour, then drop and repeat
    // ids, spoil a position, empty the list and fill it again.
    const steps: MapMarker[][] = [
      [car('a'), car('b'), car('me', { iconType: 'client' })],
      [car('a'), car('b', { iconType: 'moto' }), car('me', { iconType: 'client' })],
      [car('a', { lat: -16.501 }), car('b', { iconType: 'moto', color: '#ff0000' }), car('me', { iconType: 'client' })],
      [car('b', { iconType: 'moto' }), car('c'), car('c', { iconType: 'moto' }), car('me', { iconType: 'client' })],
      [car('b', { lat: Number.NaN }), car('c', { iconType: 'client' }), car('d', { iconType: 'moto' })],
      [],
      [car('a'), car('e', { iconType: 'moto' })],
    ];
    for (const list of steps) {
      layer.sync(list, 0);
      // `unpainted` is blanked on both sides, so whatever the canvas says under that name does not
      // affect the comparison of counts.
      expect({ ...canvas.dataset, unpainted: undefined }).toEqual({ ...countsOf(list), unpainted: undefined });
    }
    layer.clear();
    expect(canvas.dataset).toMatchObject({ pins: '0', cars: '0', circles: '0' });
    // Syncing after `clear` shows that the layer stays usable and counts from zero again.
    layer.sync(steps[0]!, 0);
    expect(canvas.dataset).toMatchObject(countsOf(steps[0]!));
  });

  describe('the marker list', () => {
    it('touches nothing for entries that did not change, even as new objects', () => {
      const list = [car('a'), car('b')];
      layer.sync(list, 0);
      const redraws = redrawsOf(canvas);
      expect(layer.sync(list, 0)).toEqual({ created: 0, moved: 0, turned: 0, redrawn: 0, removed: 0 });
      // These are equal copies with new identities, so the result has to come from comparing the
      // markers' values.
      expect(layer.sync([car('a'), car('b')], 0)).toEqual({ created: 0, moved: 0, turned: 0, redrawn: 0, removed: 0 });
      expect(redrawsOf(canvas)).toBe(redraws);
    });

    it('moves only the changed markers of a list that keeps its places, and turns every one when the bearing changes', () => {
      const first = [car('a'), car('b', { rotation: 40 }), car('c')];
      layer.sync(first, 0);
      // The first and last entries are the very same objects as before; only `b` is new, with its
      // heading kept so that it counts as a move and not as a turn.
      const second = [first[0]!, car('b', { lat: -16.502, rotation: 40 }), first[2]!];
      expect(layer.sync(second, 0)).toEqual({ created: 0, moved: 1, turned: 0, redrawn: 0, removed: 0 });
      // The entries are identical to the last sync, yet all 3 count as turned, because what is
      // drawn is the heading less the bearing.
      expect(layer.sync([...second], 30)).toEqual({ created: 0, moved: 0, turned: 3, redrawn: 0, removed: 0 });
    });

    it.each<[string, (list: MapMarker[]) => MapMarker[], Partial<Record<'a' | 'b' | 'c' | 'd', boolean>>]>([
      ['an id replaced in its place', (list) => [list[0]!, car('d'), list[2]!], { a: true, b: false, c: true, d: true }],
      ['two ids swapped', (list) => [list[1]!, list[0]!, list[2]!], { a: true, b: true, c: true }],
      ['a repeated id', (list) => [list[0]!, car('a', { lat: -16.503 }), list[2]!], { a: true, b: false, c: true }],
      ['an unusable position', (list) => [list[0]!, car('b', { lat: Number.NaN }), list[2]!], { a: true, b: false, c: true }],
    ])('holds the right markers after %s', (_name, change, present) => {
      const list = [car('a'), car('b'), car('c')];
      layer.sync(list, 0);
      layer.sync(change(list), 0);
      // Only the ids named in a row are checked. In the repeated-id row the second `a` takes the
      // place of `b`, so `b` must be gone.
      for (const [id, shown] of Object.entries(present)) expect(layer.markerOf(id) !== undefined).toBe(shown);
      // The first of repeated ids wins.
      expect(layer.markerOf('a')!.lat).toBe(-16.5);
      // A set drops repeats, so equal sizes mean that no id is drawn twice.
      expect(new Set(layer.drawnIds()).size).toBe(layer.drawnIds().length);
    });

    it('redraws a marker whose shape changed at its new heading', () => {
      layer.sync([car('a')], 0);
      // A new shape needs another drawing, so it is counted as redrawn; the heading sent in the
      // same sync must reach that new drawing.
      expect(layer.sync([car('a', { iconType: 'moto', rotation: 45 })], 0).redrawn).toBe(1);
      expect(drawn()[0]).toMatchObject({ turn: 45, colors: expect.arrayContaining([CIRCLE_SHADOW]) });
    });
  });
});
