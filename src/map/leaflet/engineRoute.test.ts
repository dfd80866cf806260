// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteFeature } from '../types';
import type { LeafletSurface } from './engine';

const init = { center: { lat: -16.4897, lng: -68.1193 }, zoom: 13, bearing: 0, tileUrlTemplate: 'https://{s}.tile.example.org/{z}/{x}/{y}.png', tileAttribution: '&copy; OpenStreetMap contributors' };
const line = (coordinates: [number, number][]): RouteFeature => ({ type: 'Feature', geometry: { type: 'LineString', coordinates } });
const A = line([[-68.125, -16.485], [-68.115, -16.495]]);
const B = line([[-68.125, -16.485], [-68.12, -16.49], [-68.11, -16.495]]);

let createLeafletMap: typeof import('./engine').createLeafletMap;
let container: HTMLDivElement;
let surface: LeafletSurface | undefined;

// Each case starts from a Leaflet that has not loaded its vector layers yet, as a page does.
beforeEach(async () => {
  vi.resetModules();
  ({ createLeafletMap } = await import('./engine'));
  container = document.createElement('div');
  document.body.append(container);
});
afterEach(() => {
  surface?.destroy();
  surface = undefined;
  container.remove();
});

/** A map element with a phone's map box: jsdom lays nothing out, and Leaflet clips lines to the view. */
function sized(element: HTMLElement): HTMLElement {
  Object.defineProperties(element, { clientWidth: { value: 400 }, clientHeight: { value: 600 } });
  return element;
}

function mount(): LeafletSurface {
  surface = createLeafletMap(sized(container), init);
  // The map is made without the vector layers: renderers are taught to it only when they arrive.
  expect('getRenderer' in surface.leafletMap).toBe(false);
  return surface;
}

const routePaths = () => [...container.querySelectorAll('.leaflet-overlay-pane path')];
async function drawnPath(): Promise<Element> {
  const path = await vi.waitFor(() => routePaths()[0] ?? Promise.reject(new Error('no route line yet')));
  // Whatever else was on its way has arrived by the next task.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return path;
}

describe('the route line of a map made before the vector layers arrived', () => {
  it.each([
    ['the theme colour', '#0f766e', '#0f766e'],
    ['the default colour without a theme', '', '#2563eb'],
  ])('is drawn in %s, 5 px wide, at 0.6 opacity', async (_case, primary, stroke) => {
    if (primary) container.style.setProperty('--primary', primary);
    mount().setRoute(A);
    const path = await drawnPath();
    expect([path.getAttribute('stroke'), path.getAttribute('stroke-width'), path.getAttribute('stroke-opacity')]).toEqual([stroke, '5', '0.6']);
    expect(path.getAttribute('d')).toMatch(/^M-?\d+ -?\d+L-?\d+ -?\d+$/);
  });

  it('shows only the latest of routes handed over while they download', async () => {
    const map = mount();
    map.setRoute(A);
    map.setRoute(B);
    const path = await drawnPath();
    expect(routePaths()).toEqual([path]);
    // Three points: the second route's line.
    expect(path.getAttribute('d')?.split('L')).toHaveLength(3);
  });

  it('shows none when the route is taken away, or the map taken down, during the download', async () => {
    const removed = mount();
    removed.setRoute(A);
    removed.setRoute(null);
    const other = document.createElement('div');
    document.body.append(other);
    const takenDown = createLeafletMap(sized(other), init);
    takenDown.setRoute(A);
    takenDown.destroy();
    // A third map's route shows the download is over.
    const witness = document.createElement('div');
    document.body.append(witness);
    const third = createLeafletMap(sized(witness), init);
    third.setRoute(B);
    await vi.waitFor(() => expect(witness.querySelector('.leaflet-overlay-pane path')).not.toBeNull());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(routePaths()).toEqual([]);
    expect(other.querySelector('path')).toBeNull();
    third.destroy();
    other.remove();
    witness.remove();
  });
});
