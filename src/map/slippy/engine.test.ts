// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { MapBounds, MapMarker } from '../types';
import { createSlippyMap, type SlippySurface } from './engine';

const CENTRE = { lat: -16.4897, lng: -68.1193 };
const init = { center: CENTRE, zoom: 16, bearing: 0, tileUrlTemplate: 'https://{s}.tile.example.org/{z}/{x}/{y}.png', tileAttribution: '&copy; OpenStreetMap contributors' };
/**
 * The shared longitude leaves latitude to tell which list a drawn marker came from.
 */
const dot = (id: string, lat: number): MapMarker => ({ id, lat, lng: -68.1, label: id, color: '#2563eb' });

let surface: SlippySurface | undefined;
afterEach(() => {
  // The engine's destroy returns early on a second call, so a test that already destroyed its
  // surface passes through here unharmed.
  surface?.destroy();
  surface = undefined;
  document.body.replaceChildren();
});

/** A map laid out at a phone's size (jsdom lays nothing out itself), its frames run by the test. */
function mount(): { frames: Array<() => void>; container: HTMLElement } {
  const container = document.createElement('div');
  Object.defineProperties(container, { clientWidth: { value: 412 }, clientHeight: { value: 600 } });
  document.body.append(container);
  const frames: Array<() => void> = [];
  // This scheduler replaces the default microtask one: it only stores the run, so nothing is
  // applied until a test calls it. The returned function takes a cancelled run out of the array
  // again.
  surface = createSlippyMap(container, init, (run) => {
    frames.push(run);
    return () => frames.splice(frames.indexOf(run), 1);
  });
  return { frames, container };
}

const middle = (box: MapBounds) => ({ lat: (box.north + box.south) / 2, lng: (box.east + box.west) / 2 });
const width = (box: MapBounds) => box.east - box.west;

describe('createSlippyMap', () => {
  it('applies only the latest of several marker lists handed over within one frame', () => {
    const { frames } = mount();
    // The first call schedules a frame. The next two find one already waiting and only overwrite
    // the pending list, so three calls leave one frame.
    surface!.setMarkers([dot('a', -16.5)], 0);
    surface!.setMarkers([dot('a', -16.6), dot('b', -16.5)], 0);
    surface!.setMarkers([dot('a', -16.7)], 0);
    expect(frames).toHaveLength(1);
    expect(surface!.markers.size).toBe(0);
    frames[0]!();
    expect(surface!.markers.size).toBe(1);
    // Latitude -16.7 is found only in the third list, and "b" only in the second, which was
    // replaced before the frame ran.
    expect(surface!.markers.markerOf('a')?.lat).toBe(-16.7);
    expect(surface!.markers.markerOf('b')).toBeUndefined();
  });

  it('draws pulsing markers as elements over the canvas and every other marker on it', () => {
    const { frames } = mount();
    surface!.setMarkers([{ ...dot('me', -16.5), iconType: 'client', pulse: true }, dot('a', -16.5), dot('b', -16.5)], 0);
    frames[0]!();
    expect(surface!.markers.size).toBe(2);
    expect(surface!.pulsing.size).toBe(1);
    const pane = document.querySelector('.vm-marker-pane')!;
    // Each child becomes "element" or its first class name, so the expected array checks document
    // order too: the canvas layer comes before the pulsing element.
    expect([...pane.children].map((child) => child.classList.contains('vm-marker-icon') ? 'element' : child.className.split(' ')[0])).toEqual(['vm-markers', 'element']);
    expect(pane.querySelector('.vm-marker-pulse')).not.toBeNull();
    // A marker that stops pulsing moves onto the canvas.
    surface!.setMarkers([{ ...dot('me', -16.5), iconType: 'client', pulse: false }, dot('a', -16.5)], 0);
    // The first run is still in the array, because the engine forgets its cancel function before
    // flushing. The run just scheduled is therefore the last one, not the first.
    frames.at(-1)!();
    // The two are "me", now off the pulsing layer, and "a"; "b" is gone because the new list
    // leaves it out.
    expect(surface!.markers.size).toBe(2);
    expect(surface!.pulsing.size).toBe(0);
    expect(pane.querySelector('.vm-marker-icon')).toBeNull();
  });

  it('shows the attribution with its link to the licence page, and zoom buttons by their Spanish names', () => {
    const { container } = mount();
    const line = container.querySelector('.vm-attribution')!;
    const link = line.querySelector<HTMLAnchorElement>('a')!;
    // The configured text holds the entity `&copy;` and no anchor, so the sign shows it was read
    // as markup, and the link must be added by the map.
    expect(line.textContent).toBe('© OpenStreetMap contributors');
    expect(link.textContent).toBe('OpenStreetMap');
    expect(new URL(link.href).pathname).toBe('/copyright');
    expect([...container.querySelectorAll('.vm-zoom button')].map((button) => button.getAttribute('aria-label'))).toEqual(['Acercar', 'Alejar']);
  });

  it('reports what the map shows at once and after every move and zoom, until stopped', () => {
    mount();
    const reports: MapBounds[] = [];
    const stop = surface!.watchBounds((bounds) => reports.push(bounds));
    // The listener is called inside watchBounds itself, before any "moveend", so a caller has
    // bounds without waiting for a move.
    expect(reports).toHaveLength(1);
    // Mercator spaces latitudes unevenly, so the mean of north and south is not exactly the
    // centre. Over 600 pixels the difference is far below the 0.00005 degrees allowed here.
    expect(middle(reports[0]!).lat).toBeCloseTo(CENTRE.lat, 4);
    expect(middle(reports[0]!).lng).toBeCloseTo(CENTRE.lng, 4);
    // 412 pixels at zoom 16 span about 0.0088 degrees of longitude.
    expect(width(reports[0]!)).toBeCloseTo((412 / 256) * (360 / 2 ** 16), 4);

    surface!.setView({ lat: CENTRE.lat + 0.01, lng: CENTRE.lng }, 15);
    expect(middle(reports.at(-1)!).lat).toBeCloseTo(CENTRE.lat + 0.01, 4);
    // One zoom level less halves the world's pixel width, so the same 412 pixels span twice the
    // longitude: about 0.0177 degrees instead of 0.0088.
    expect(width(reports.at(-1)!)).toBeCloseTo(2 * width(reports[0]!), 5);

    stop();
    const count = reports.length;
    // This move would have been reported before the stop, so an unchanged count shows the listener
    // is really off.
    surface!.setView(CENTRE, 16);
    expect(reports).toHaveLength(count);
  });

  // In the second row `--primary` stays unset. Its value reads as an empty string, fails the
  // six-digit hex pattern and falls back to the default colour.
  it.each([
    ['the theme colour', '#0f766e', '#0f766e'],
    ['the default colour without a theme', '', '#2563eb'],
  ])('draws the route line in %s, 5 px wide, at 0.6 opacity', (_case, primary, stroke) => {
    const { container } = mount();
    // The property is set after the map exists, so the test also requires the colour to be read
    // when the route is drawn, not when the map is created.
    if (primary) container.style.setProperty('--primary', primary);
    surface!.setRoute({ type: 'Feature', geometry: { type: 'LineString', coordinates: [[-68.125, -16.485], [-68.115, -16.495]] } });
    const path = container.querySelector('.vm-overlay-pane path')!;
    expect([path.getAttribute('stroke'), path.getAttribute('stroke-width'), path.getAttribute('stroke-opacity')]).toEqual([stroke, '5', '0.6']);
    // Two coordinates give one M and one L, in whole pixels that may be negative.
    expect(path.getAttribute('d')).toMatch(/^M-?\d+ -?\d+L-?\d+ -?\d+$/);
  });

  it('takes everything it added away when destroyed', () => {
    const { container } = mount();
    surface!.setRoute({ type: 'Feature', geometry: { type: 'LineString', coordinates: [[-68.1, -16.5], [-68.2, -16.6]] } });
    surface!.destroy();
    expect(container.children).toHaveLength(0);
    // The container had no class and no tabindex when mounted, so both must be gone again, not
    // just the child elements.
    expect(container.className).toBe('');
    expect(container.hasAttribute('tabindex')).toBe(false);
  });
});
