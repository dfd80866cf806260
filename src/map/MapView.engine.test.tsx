// @vitest-environment jsdom
import { act, render, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { PlatformProvider } from '../platform/context';
import { MapView } from './MapView';
import type { MapMarker } from './types';
import { canvasMarkersOf } from './markers/canvasMarkers';
import { drawnOn, installRecordingCanvas } from './testing/recordingCanvas';

/**
 * Renders `MapView` without a `MapEngineProvider`, so the loader that is the context's default
 * brings the engine in asynchronously. The steps depend on each other: the map element must exist
 * before its marker layer can be found, and the layer's drawn position tells where to click. The
 * popup opened by that click then shows whether a label is treated as text.
 */
const { platform } = createMemoryPlatform();
const hostile = '<img src=x onerror="window.__ran = true">';
/**
 * In Web Mercator with 256 px tiles, 0.001 degrees of latitude is about 24 px here at zoom 15, so
 * the two drawings have distinct centres.
 */
const markers: MapMarker[] = [
  { id: 'me', lat: -16.5, lng: -68.1, label: 'Tu ubicación', color: '#2563eb', iconType: 'client' },
  { id: 'd1', lat: -16.501, lng: -68.1, label: `CAR: ${hostile}`, color: '#2563eb', iconType: 'car', rotation: 90 },
];

beforeEach(() => {
  installRecordingCanvas();
  // jsdom lays nothing out: every element reports the size of a phone's map box.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
});

describe('MapView on its engine', () => {
  it('loads the engine on demand, draws the markers and shows a hostile label as text', async () => {
    const view = render(
      <PlatformProvider platform={platform}>
        <MapView center={{ lat: -16.5, lng: -68.1 }} zoom={15} markers={markers} bearing={30} />
      </PlatformProvider>,
    );
    const mapElement = await waitFor(() => {
      const found = view.container.querySelector<HTMLElement>('.vm-map');
      expect(found).not.toBeNull();
      return found!;
    });
    // Until the layer exists the optional call yields undefined, the comparison throws and
    // `waitFor` tries again.
    const layer = await waitFor(() => {
      const found = canvasMarkersOf(mapElement);
      expect(found?.drawnIds()).toEqual(['me', 'd1']);
      return found!;
    });
    expect(drawnOn(mapElement.querySelector('canvas.vm-markers')!)).toHaveLength(2);
    // A heading of 90 on a map turned by 30 is drawn at 90 - 30 = 60.
    expect(layer.drawnTurnOf('d1')).toBe(60);
    const car = layer.containerPointOf('d1')!;
    // jsdom places every element at the page origin, so container coordinates serve directly as
    // client coordinates.
    act(() => mapElement.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: car.x, clientY: car.y })));
    const popup = await waitFor(() => view.container.querySelector('.vm-popup-content')!);
    // Parsed as HTML, the tag would add no text and only the "CAR: " part would remain.
    expect(popup.textContent).toBe(`CAR: ${hostile}`);
    expect(popup.querySelector('img')).toBeNull();
    expect((window as unknown as { __ran?: boolean }).__ran).toBeUndefined();
    expect(view.container.querySelector('.vm-attribution')!.textContent).toBe('© OpenStreetMap contributors');
    view.unmount();
  });
});
