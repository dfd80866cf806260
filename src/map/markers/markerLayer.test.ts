// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SlippyMap } from '../slippy/slippyMap';
import type { MapMarker } from '../types';
import { MarkerLayer } from './markerLayer';

let container: HTMLDivElement;
let map: SlippyMap;
let layer: MarkerLayer;

beforeEach(() => {
  // jsdom does no layout, so this container has no size. The layer then has no padded view and
  // holds nothing back, which is why the tests on this map see their changes at once.
  container = document.createElement('div');
  document.body.append(container);
  map = new SlippyMap(container, { lat: -16.5, lng: -68.1 }, 15);
  layer = new MarkerLayer(map);
});
afterEach(() => {
  map.remove();
  container.remove();
});

/**
 * Overrides are spread last, so they win over the defaults. Each call returns a new object, which
 * matters because the layer first compares markers by identity.
 */
const car = (id: string, over: Partial<MapMarker> = {}): MapMarker => ({ id, lat: -16.5, lng: -68.1, label: `AUTO: ${id}`, color: '#2563eb', iconType: 'car', rotation: 0, ...over });
const elementOf = (id: string) => layer.markerFor(id)!.getElement();
/**
 * The first child is the outer element from drawMarker, the one that carries the rotation.
 */
const drawingOf = (id: string) => elementOf(id).firstElementChild as HTMLElement;

describe('MarkerLayer', () => {
  it('moves a marker whose id stays instead of removing and adding it', () => {
    layer.sync([car('a'), car('b')], 0);
    const before = elementOf('a');
    // Both markers are new objects, so both are looked at, but only the latitude of the first
    // differs from what is drawn. That gives one move and leaves the other uncounted.
    const stats = layer.sync([car('a', { lat: -16.51 }), car('b')], 0);
    expect(stats).toEqual({ created: 0, moved: 1, turned: 0, redrawn: 0, removed: 0 });
    expect(elementOf('a')).toBe(before);
    expect(layer.markerFor('a')!.getLatLng().lat).toBe(-16.51);
  });

  it('touches nothing for entries that did not change, even as new objects', () => {
    const list = [car('a'), car('b')];
    layer.sync(list, 0);
    // The same objects are passed over by identity. The new objects on the next line fail that
    // check and are compared value by value with what is drawn, which also finds nothing to do.
    expect(layer.sync(list, 0)).toEqual({ created: 0, moved: 0, turned: 0, redrawn: 0, removed: 0 });
    expect(layer.sync([car('a'), car('b')], 0)).toEqual({ created: 0, moved: 0, turned: 0, redrawn: 0, removed: 0 });
  });

  it('turns the drawn element in place by rotation minus bearing', () => {
    layer.sync([car('a', { rotation: 90 })], 30);
    const drawing = drawingOf('a');
    // 90 minus a bearing of 30 gives 60.
    expect(drawing.style.transform).toBe('rotate(60deg)');
    const stats = layer.sync([car('a', { rotation: 120 })], 30);
    expect(stats.turned).toBe(1);
    expect(drawingOf('a')).toBe(drawing);
    expect(drawing.style.transform).toBe('rotate(90deg)');
    // Only the bearing changes here. That rules out the comparison by place and forces a full
    // pass, which turns the same element to 120 minus 0.
    layer.sync([car('a', { rotation: 120 })], 0);
    expect(drawing.style.transform).toBe('rotate(120deg)');
  });

  it('redraws a marker whose shape or colour changed, keeping the marker', () => {
    layer.sync([car('a')], 0);
    const marker = layer.markerFor('a');
    // Shape and rotation change together. The redraw already draws at the new turn, so the change
    // counts as redrawn and not as turned as well.
    const stats = layer.sync([car('a', { iconType: 'moto', rotation: 45 })], 0);
    expect(stats.redrawn).toBe(1);
    expect(layer.markerFor('a')).toBe(marker);
    expect(elementOf('a').querySelector<HTMLElement>('.vm-marker-shape')!.dataset.shape).toBe('circle');
    expect(drawingOf('a').style.transform).toBe('rotate(45deg)');
  });

  it('removes markers whose id left the list and skips unusable positions', () => {
    // The marker with a NaN latitude gets no entry, so the size is 2. It also keeps this list from
    // being remembered, and the next sync has to be a full pass.
    layer.sync([car('a'), car('b'), car('c', { lat: Number.NaN })], 0);
    expect(layer.size).toBe(2);
    expect(layer.sync([car('b')], 0).removed).toBe(1);
    expect(layer.markerFor('a')).toBeUndefined();
    expect(container.querySelectorAll('.vm-marker-icon')).toHaveLength(1);
  });

  it('shows a hostile label as text in its popup and runs nothing', () => {
    const ran: string[] = [];
    // The handler is put on the window so that, if the label were parsed as markup and its onerror
    // ran, the call would be recorded.
    (window as unknown as { hostile: (x: string) => void }).hostile = (x) => ran.push(x);
    const brand = '<img src=x onerror="window.hostile(1)">';
    layer.sync([car('evil', { label: `AUTO: ${brand}` })], 0);
    layer.markerFor('evil')!.openPopup();
    const popup = container.querySelector('.vm-popup-content')!;
    // The whole string, angle brackets included, has to come back as text of the bold element.
    expect(popup.querySelector('b')?.textContent).toBe(`AUTO: ${brand}`);
    expect(popup.querySelector('img')).toBeNull();
    expect(container.querySelector('img[src="x"]')).toBeNull();
    expect(ran).toEqual([]);
  });

  it('keeps an open popup in step with a changed label', () => {
    layer.sync([car('a', { label: 'AUTO: Toyota' })], 0);
    layer.markerFor('a')!.openPopup();
    // The label is not part of the icon key, so nothing is redrawn; the layer replaces the content
    // because the popup is open. A closed popup would pick up the latest label when it opens.
    layer.sync([car('a', { label: 'AUTO: Nissan' })], 0);
    expect(container.querySelector('.vm-popup-content b')?.textContent).toBe('AUTO: Nissan');
  });

  it('holds back changes of markers far outside the view until the view moves there', () => {
    const sized = document.createElement('div');
    // A view needs a size before changes can be held back, so the element gets fixed dimensions in
    // place of a layout.
    Object.defineProperties(sized, { clientWidth: { value: 400 }, clientHeight: { value: 400 } });
    document.body.append(sized);
    const view = new SlippyMap(sized, { lat: -16.5, lng: -68.1 }, 15);
    const far = new MarkerLayer(view);
    far.sync([car('near'), car('far', { lat: -17.5 })], 0);
    // The far marker lies about a degree south, outside the padded view at both its old and its
    // new position, so its change waits. Only the near one counts: one move and one turn.
    const stats = far.sync([car('near', { lat: -16.501, rotation: 10 }), car('far', { lat: -17.6, rotation: 10 })], 0);
    expect(stats).toMatchObject({ moved: 1, turned: 1 });
    expect(far.markerFor('far')!.getLatLng().lat).toBe(-17.5);
    expect(far.deferredCount).toBe(1);
    // Moving the view fires an event the layer listens to, and the held-back position and turn are
    // drawn without another sync.
    view.setView({ lat: -17.6, lng: -68.1 }, 15);
    expect(far.markerFor('far')!.getLatLng().lat).toBe(-17.6);
    expect((far.markerFor('far')!.getElement().firstElementChild as HTMLElement).style.transform).toBe('rotate(10deg)');
    expect(far.deferredCount).toBe(0);
    // This map is local to the test, so the shared afterEach does not remove it.
    view.remove();
    sized.remove();
  });

  describe('a list that keeps its ids in their places', () => {
    it('moves only the changed markers, and still turns every one when the bearing changes', () => {
      const first = [car('a'), car('b', { rotation: 40 }), car('c')];
      layer.sync(first, 0);
      // The first and third places keep their objects and are skipped by identity; only the middle
      // one is compared.
      const second = [first[0]!, car('b', { lat: -16.502, rotation: 40 }), first[2]!];
      expect(layer.sync(second, 0)).toEqual({ created: 0, moved: 1, turned: 0, redrawn: 0, removed: 0 });
      expect(layer.markerFor('b')!.getLatLng().lat).toBe(-16.502);
      // The array is a copy of the same objects, but the new bearing alone forces a full pass. All
      // three turn, the middle one to 40 minus 30.
      expect(layer.sync([...second], 30)).toEqual({ created: 0, moved: 0, turned: 3, redrawn: 0, removed: 0 });
      expect(drawingOf('b').style.transform).toBe('rotate(10deg)');
    });

    // The last column says which ids should have a marker after the change. In the repeated case
    // the second place holds the first id again, so the id that stood there has left the list and
    // its marker goes.
    it.each<[string, (list: MapMarker[]) => MapMarker[], Partial<Record<'a' | 'b' | 'c' | 'd', boolean>>]>([
      ['an id replaced in its place', (list) => [list[0]!, car('d'), list[2]!], { a: true, b: false, c: true, d: true }],
      ['two ids swapped', (list) => [list[1]!, list[0]!, list[2]!], { a: true, b: true, c: true }],
      ['a repeated id', (list) => [list[0]!, car('a', { lat: -16.503 }), list[2]!], { a: true, b: false, c: true }],
    ])('falls back to a full pass for %s', (_name, change, present) => {
      const list = [car('a'), car('b'), car('c')];
      layer.sync(list, 0);
      layer.sync(change(list), 0);
      for (const [id, shown] of Object.entries(present)) expect(layer.markerFor(id) !== undefined).toBe(shown);
      // The first of repeated ids wins, as on a full pass.
      expect(layer.markerFor('a')!.getLatLng().lat).toBe(-16.5);
    });

    it('leaves out a marker whose position became unusable, and brings it back', () => {
      const list = [car('a'), car('b')];
      layer.sync(list, 0);
      // The unusable position makes the layer fall back to a full pass, which skips the marker
      // without marking it as seen, so the sweep at the end removes it. The list is not
      // remembered, and the next sync creates the marker anew.
      layer.sync([list[0]!, car('b', { lat: Number.NaN })], 0);
      expect(layer.markerFor('b')).toBeUndefined();
      expect(layer.sync([list[0]!, car('b', { lat: -16.504 })], 0)).toMatchObject({ created: 1 });
    });
  });
});
