// The naive marker layer, for comparison: one Leaflet DOM marker per driver with the app's drawing
// (its own composited layer, turned by a transition), every marker touched on every delivery.
import * as L from 'leaflet';
import { buildMarkerIcon } from '../../src/map/markers/buildMarkerIcon';
import type { MapMarker } from '../../src/map/types';

export class NaiveMarkers {
  private readonly markers = new Map<string, L.Marker>();

  constructor(private readonly map: L.Map) {}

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
        this.markers.set(m.id, L.marker([m.lat, m.lng], { icon: buildMarkerIcon(m.iconType, m.color, m.rotation, m.pulse), keyboard: false }).addTo(this.map));
        created += 1;
        continue;
      }
      marker.setLatLng([m.lat, m.lng]);
      const drawing = marker.getElement()?.firstElementChild;
      if (drawing instanceof HTMLElement) drawing.style.transform = `rotate(${m.rotation ?? 0}deg)`;
    }
    for (const [id, marker] of this.markers) {
      if (seen.has(id)) continue;
      marker.remove();
      this.markers.delete(id);
    }
    return { created };
  }
}
