// @vitest-environment jsdom
import { act, render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { PlatformProvider } from '../platform/context';
import { MapView } from './MapView';
import type { MapMarker } from './types';

/**
 * Renders `MapView` through its default engine loader and checks the result in the DOM, where each
 * marker is expected to be an element of its own. Both icons must have arrived before either is
 * inspected or clicked. The popup opened by the click then has to show the label literally.
 */
const { platform } = createMemoryPlatform();
const hostile = '<img src=x onerror="window.__ran = true">';
const markers: MapMarker[] = [
  { id: 'me', lat: -16.5, lng: -68.1, label: 'Tu ubicación', color: '#2563eb', iconType: 'client' },
  { id: 'd1', lat: -16.501, lng: -68.1, label: `CAR: ${hostile}`, color: '#2563eb', iconType: 'car', rotation: 90 },
];

describe('MapView on Leaflet', () => {
  it('loads the engine on demand, draws the markers and shows a hostile label as text', async () => {
    const view = render(
      <PlatformProvider platform={platform}>
        <MapView center={{ lat: -16.5, lng: -68.1 }} zoom={15} markers={markers} bearing={30} />
      </PlatformProvider>,
    );
    await waitFor(() => expect(view.container.querySelectorAll('.vm-marker-icon')).toHaveLength(2));
    // Relies on the icons standing in the page in the order of `markers`.
    const [pin, car] = [...view.container.querySelectorAll<HTMLElement>('.vm-marker-icon')];
    expect(pin!.querySelector<HTMLElement>('.vm-marker-shape')!.dataset.shape).toBe('pin');
    expect(car!.querySelector<HTMLElement>('.vm-marker')!.style.transform).toBe('rotate(60deg)');
    // Leaflet listens on the map container and finds the marker from the event's target, so the
    // click has to bubble but needs no coordinates.
    act(() => car!.dispatchEvent(new MouseEvent('click', { bubbles: true })));
    const popup = await waitFor(() => view.container.querySelector('.leaflet-popup-content')!);
    expect(popup.textContent).toBe(`CAR: ${hostile}`);
    expect(popup.querySelector('img')).toBeNull();
    expect((window as unknown as { __ran?: boolean }).__ran).toBeUndefined();
    // An exact match, so a prefix such as the one Leaflet adds by default would fail it.
    expect(view.container.querySelector('.leaflet-control-attribution')!.textContent).toBe('© OpenStreetMap contributors');
    view.unmount();
  });
});
