// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MapMarker } from '../types';
import { createLeafletMap, type LeafletSurface } from './engine';

/**
 * Drives the Leaflet surface in jsdom with a hand-run frame queue, so a test decides when a
 * pending marker list is applied. Each test calls mount, which keeps the surface in a shared
 * variable and hands back the queue; calling a queued run makes the surface flush its latest list
 * to the canvas and the pulsing layer. The hook after each test destroys that surface and empties
 * the page, so the document-wide selectors find one map at a time.
 */
const init = { center: { lat: -16.4897, lng: -68.1193 }, zoom: 15, bearing: 0, tileUrlTemplate: 'https://{s}.tile.example.org/{z}/{x}/{y}.png', tileAttribution: '&copy; OpenStreetMap contributors' };
const dot = (id: string, lat: number): MapMarker => ({ id, lat, lng: -68.1, label: id, color: '#2563eb' });

let surface: LeafletSurface | undefined;
afterEach(() => {
  surface?.destroy();
  surface = undefined;
  document.body.replaceChildren();
});

function mount(): { frames: Array<() => void> } {
  const container = document.createElement('div');
  document.body.append(container);
  const frames: Array<() => void> = [];
  surface = createLeafletMap(container, init, (run) => {
    frames.push(run);
    return () => frames.splice(frames.indexOf(run), 1);
  });
  return { frames };
}

describe('createLeafletMap', () => {
  it('applies only the latest of several marker lists handed over within one frame', () => {
    const { frames } = mount();
    surface!.setMarkers([dot('a', -16.5)], 0);
    surface!.setMarkers([dot('a', -16.6), dot('b', -16.5)], 0);
    surface!.setMarkers([dot('a', -16.7)], 0);
    // The first call schedules a run; the next two find it still pending and only replace the
    // list, so nothing is drawn until that one run is called.
    expect(frames).toHaveLength(1);
    expect(surface!.markers.size).toBe(0);
    frames[0]!();
    expect(surface!.markers.size).toBe(1);
    expect(surface!.markers.markerOf('a')?.lat).toBe(-16.7);
    expect(surface!.markers.markerOf('b')).toBeUndefined();
  });

  it('draws pulsing markers as elements over the canvas and every other marker on it', () => {
    const { frames } = mount();
    surface!.setMarkers([{ ...dot('me', -16.5), iconType: 'client', pulse: true }, dot('a', -16.5), dot('b', -16.5)], 0);
    frames[0]!();
    expect(surface!.markers.size).toBe(2);
    expect(surface!.pulsing.size).toBe(1);
    const pane = document.querySelector('.leaflet-marker-pane')!;
    expect([...pane.children].map((child) => child.className.split(' ')[0])).toEqual(['vm-markers', 'leaflet-marker-icon']);
    expect(pane.querySelector('.vm-marker-pulse')).not.toBeNull();
    // A marker that stops pulsing moves onto the canvas.
    surface!.setMarkers([{ ...dot('me', -16.5), iconType: 'client', pulse: false }, dot('a', -16.5)], 0);
    // Calling a run does not take it out of the queue, so the second list's run is the last entry,
    // while entry 0 is the one already used.
    frames.at(-1)!();
    expect(surface!.markers.size).toBe(2);
    expect(surface!.pulsing.size).toBe(0);
    expect(pane.querySelector('.leaflet-marker-icon')).toBeNull();
  });

  it('shows the attribution with its link to the licence page', () => {
    mount();
    const link = document.querySelector<HTMLAnchorElement>('.leaflet-control-attribution a')!;
    expect(document.querySelector('.leaflet-control-attribution')!.textContent).toBe('© OpenStreetMap contributors');
    expect(link.textContent).toBe('OpenStreetMap');
    expect(new URL(link.href).pathname).toBe('/copyright');
  });

  it('replaces the route line only when its geometry changes', async () => {
    mount();
    const line = { type: 'Feature', geometry: { type: 'LineString', coordinates: [[-68.1, -16.5], [-68.2, -16.6]] } } as const;
    surface!.setRoute(line);
    // The vector layers arrive asynchronously when a route is first drawn; the rejection makes
    // waitFor try again until the path exists.
    const first = await vi.waitFor(() => document.querySelector('.leaflet-overlay-pane path') ?? Promise.reject(new Error('no route line yet')));
    // A new feature object around the same geometry: toBe compares element identity, so even an
    // identical-looking redrawn path would fail.
    surface!.setRoute({ ...line, properties: { other: true } });
    expect(document.querySelector('.leaflet-overlay-pane path')).toBe(first);
    surface!.setRoute(null);
    expect(document.querySelector('.leaflet-overlay-pane path')).toBeNull();
  });
});

