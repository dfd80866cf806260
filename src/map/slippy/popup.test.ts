// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { Popup, panIntoView } from './popup';
import { positionOf } from '../testing/placed';
import { LA_PAZ, preferReducedMotion, testMap } from '../testing/testMap';

afterEach(() => {
  preferReducedMotion(false);
  document.body.replaceChildren();
});

/**
 * With the default edge of 10, a box fits unpanned between 10 and 402 across and between 10 and
 * 590 down.
 */
const VIEW = { left: 0, top: 0, right: 412, bottom: 600 };
const text = (value: string) => document.createTextNode(value);

describe('panIntoView', () => {
  // Negative offsets uncover the left or top, positive ones the right or bottom. A top of -30
  // gives -30 - 0 - 10 = -40; a right edge of 450 gives 450 - 412 + 10 = 48. The right and bottom
  // pans are capped so that they never push the left or top edge out of its room.
  it.each([
    ['inside', { left: 100, top: 100, right: 300, bottom: 160 }, { x: 0, y: 0 }],
    ['cut at the top', { left: 100, top: -30, right: 300, bottom: 30 }, { x: 0, y: -40 }],
    ['cut at the left', { left: -50, top: 100, right: 150, bottom: 160 }, { x: -60, y: 0 }],
    ['cut at the right', { left: 300, top: 100, right: 450, bottom: 160 }, { x: 48, y: 0 }],
    ['cut at the bottom', { left: 100, top: 580, right: 300, bottom: 640 }, { x: 0, y: 50 }],
    // Wider than the view: its left edge is what gets shown.
    ['wider than the view', { left: -100, top: 100, right: 500, bottom: 160 }, { x: -110, y: 0 }],
  ])('a box %s pans the map by %j', (_case, box, offset) => {
    expect(panIntoView(box, VIEW)).toEqual(offset);
  });
});

describe('Popup', () => {
  it('stands over its place, with its tip the rise above it, and follows the place through a zoom', () => {
    preferReducedMotion(true);
    const { map } = testMap();
    const popup = new Popup(LA_PAZ, text('AUTO: Toyota'), 25).open(map);
    const element = map.container.querySelector<HTMLElement>('.vm-popup')!;
    expect(element.parentElement).toBe(map.panes.popups);
    // The expected point comes from the map's own projection, so the check holds whatever layer
    // origin the map uses.
    expect(positionOf(element)).toEqual(map.latLngToLayerPoint(LA_PAZ));
    // The box's bottom stands 35 pixels up: a rise of 25 plus 10 for the tip beneath the box.
    expect(element.querySelector<HTMLElement>('.vm-popup-box')!.style.bottom).toBe('35px');
    expect(element.querySelector('.vm-popup-content')!.textContent).toBe('AUTO: Toyota');
    map.setView({ lat: LA_PAZ.lat + 0.001, lng: LA_PAZ.lng }, 17);
    expect(positionOf(element)).toEqual(map.latLngToLayerPoint(LA_PAZ));
    // The popup is moved while open, without being opened again.
    popup.setLatLng({ lat: LA_PAZ.lat - 0.001, lng: LA_PAZ.lng });
    expect(positionOf(element)).toEqual(map.latLngToLayerPoint({ lat: LA_PAZ.lat - 0.001, lng: LA_PAZ.lng }));
  });

  it('is the only popup of its map', () => {
    const { map } = testMap();
    const closed: string[] = [];
    new Popup(LA_PAZ, text('first'), 25, () => closed.push('first')).open(map);
    // Opening closes the map's current popup before taking its place, which runs the first popup's
    // callback. The second has no callback, so the list can only name the first.
    new Popup(LA_PAZ, text('second'), 25).open(map);
    expect([...map.container.querySelectorAll('.vm-popup-content')].map((content) => content.textContent)).toEqual(['second']);
    expect(closed).toEqual(['first']);
  });

  it.each<[string, (map: HTMLElement) => void]>([
    ['its close button', (element) => element.querySelector<HTMLButtonElement>('button[aria-label="Cerrar"]')!.click()],
    ['a click on the map', (element) => element.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 10, clientY: 500 }))],
    ['Escape on the focused map', (element) => element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('closes on %s, saying so once', (_case, act) => {
    const { map } = testMap();
    const closed: string[] = [];
    new Popup(LA_PAZ, text('AUTO'), 25, () => closed.push('closed')).open(map);
    // The close button's click also bubbles on to the map after the popup is gone. The button
    // still sits inside the detached popup element, so the map ignores that click and the callback
    // runs once.
    act(map.container);
    expect(map.container.querySelector('.vm-popup')).toBeNull();
    expect(map.popup).toBeNull();
    expect(closed).toEqual(['closed']);
  });

  it('stays open on a click inside it', () => {
    const { map } = testMap();
    new Popup(LA_PAZ, text('AUTO'), 25).open(map);
    // Bubbling matters: without it the map's click handler would never see the event, and the test
    // would pass without checking that clicks inside a popup are ignored.
    map.container.querySelector('.vm-popup-content')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(map.container.querySelector('.vm-popup')).not.toBeNull();
  });
});
