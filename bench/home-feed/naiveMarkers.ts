// The naive marker layer, for comparison: one DOM marker per driver with the app's drawing
// (its own composited layer, turned by a transition), every marker touched on every delivery.
import { ElementMarker } from '../../src/map/slippy/elementMarker';
import type { SlippyMap } from '../../src/map/slippy/slippyMap';
import { drawMarker } from '../../src/map/markers/markerDrawing';
import type { MapMarker } from '../../src/map/types';

export class NaiveMarkers {
  private readonly markers = new Map<string, ElementMarker>();

  constructor(private readonly map: SlippyMap) {}

  get size(): number {
    return this.markers.size;
  }

  sync(list: readonly MapMarker[]): { created: number } {
    let created = 0;
    const seen = new Set<string>();
    for (const m of list) {
      seen.add(m.id);
      const marker = this.markers.get(m.id);
      if (!marker) {
        this.markers.set(m.id, new ElementMarker({ lat: m.lat, lng: m.lng }, drawMarker(document, m.iconType, m.color, m.rotation, m.pulse)).addTo(this.map));
        created += 1;
        continue;
      }
      marker.setLatLng({ lat: m.lat, lng: m.lng });
      const drawing = marker.getElement().firstElementChild;
      if (drawing instanceof HTMLElement) drawing.style.transform = `rotate(${m.rotation ?? 0}deg)`;
    }
    for (const [id, marker] of this.markers) {
      if (seen.has(id)) continue;
      this.map.removeLayer(marker);
      this.markers.delete(id);
    }
    return { created };
  }
}
