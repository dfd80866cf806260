// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { MapBounds } from '../types';
import { createLeafletMap, type LeafletSurface } from './engine';

const CENTRE = { lat: -16.4897, lng: -68.1193 };
const init = { center: CENTRE, zoom: 16, bearing: 0, tileUrlTemplate: 'https://{s}.tile.example.org/{z}/{x}/{y}.png', tileAttribution: '&copy; OpenStreetMap contributors' };

let surface: LeafletSurface | undefined;
// Destroying goes first, while the container is still in the page; clearing the variable keeps a
// later case from reaching an old map.
afterEach(() => {
  surface?.destroy();
  surface = undefined;
  document.body.replaceChildren();
});

/** A map laid out at a phone's size (the test page lays nothing out itself). */
function mount(): LeafletSurface {
  const container = document.createElement('div');
  // An own property shadows the read-only getter of the prototype, which plain assignment could
  // not change. Leaflet takes its map size from these two values.
  Object.defineProperty(container, 'clientWidth', { value: 412 });
  Object.defineProperty(container, 'clientHeight', { value: 600 });
  document.body.append(container);
  // This scheduler never runs its callback, so no marker list would be applied unless flushed.
  surface = createLeafletMap(container, init, () => () => {});
  return surface;
}

/**
 * Mercator stretches latitude unevenly, but over so small a box the plain average stays within the
 * four decimals compared.
 */
const middle = (box: MapBounds) => ({ lat: (box.north + box.south) / 2, lng: (box.east + box.west) / 2 });
const width = (box: MapBounds) => box.east - box.west;

describe('the bounds of a Leaflet map', () => {
  it('reports what the map shows at once and after every move and zoom, until stopped', () => {
    const map = mount();
    const reports: MapBounds[] = [];
    const stop = map.watchBounds((bounds) => reports.push(bounds));
    expect(reports).toHaveLength(1);
    expect(middle(reports[0]!).lat).toBeCloseTo(CENTRE.lat, 4);
    expect(middle(reports[0]!).lng).toBeCloseTo(CENTRE.lng, 4);
    // 412 pixels at zoom 16 span about 0.0088 degrees of longitude.
    expect(width(reports[0]!)).toBeCloseTo((412 / 256) * (360 / 2 ** 16), 4);

    // One zoom level out doubles the degrees per pixel: about 0.0088 becomes 0.0177 across 412
    // pixels.
    map.setView({ lat: CENTRE.lat + 0.01, lng: CENTRE.lng }, 15);
    expect(middle(reports.at(-1)!).lat).toBeCloseTo(CENTRE.lat + 0.01, 4);
    expect(width(reports.at(-1)!)).toBeCloseTo(2 * width(reports[0]!), 5);

    stop();
    // Counted after stopping, so the real move that follows would show a listener still attached.
    const count = reports.length;
    map.setView(CENTRE, 16);
    expect(reports).toHaveLength(count);
  });
});
