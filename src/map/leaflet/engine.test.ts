// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { MapMarker } from '../types';
import { createLeafletMap, type LeafletSurface } from './engine';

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
    expect(frames).toHaveLength(1);
    expect(surface!.markerLayer.size).toBe(0);
    frames[0]!();
    expect(surface!.markerLayer.size).toBe(1);
    expect(surface!.markerLayer.markerFor('a')!.getLatLng().lat).toBe(-16.7);
    expect(surface!.markerLayer.markerFor('b')).toBeUndefined();
  });

  it('shows the attribution with its link to the licence page', () => {
    mount();
    const link = document.querySelector<HTMLAnchorElement>('.leaflet-control-attribution a')!;
    expect(document.querySelector('.leaflet-control-attribution')!.textContent).toBe('© OpenStreetMap contributors');
    expect(link.textContent).toBe('OpenStreetMap');
    expect(new URL(link.href).pathname).toBe('/copyright');
  });

  it('replaces the route line only when its geometry changes', () => {
    mount();
    const line = { type: 'Feature', geometry: { type: 'LineString', coordinates: [[-68.1, -16.5], [-68.2, -16.6]] } } as const;
    surface!.setRoute(line);
    const first = document.querySelector('path.leaflet-interactive, .leaflet-overlay-pane path');
    surface!.setRoute({ ...line, properties: { other: true } });
    expect(document.querySelector('.leaflet-overlay-pane path')).toBe(first);
    surface!.setRoute(null);
    expect(document.querySelector('.leaflet-overlay-pane path')).toBeNull();
  });
});

