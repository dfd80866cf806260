import * as L from 'leaflet';
import { markerShapeOf, markerTurn, safeMarkerColor } from '../markerShape';
import { rotationStyle } from '../markerDrawing';
import type { MapMarker } from '../types';
import { buildMarkerIcon } from './buildMarkerIcon';

interface Entry {
  source: MapMarker;
  marker: L.Marker;
  lat: number;
  lng: number;
  turn: number;
  iconKey: string;
  label: string;
}

const iconKeyOf = (m: MapMarker): string => `${markerShapeOf(m.iconType)}|${safeMarkerColor(m.color)}|${m.pulse ? 1 : 0}`;

function popupContent(label: string): HTMLElement {
  const bold = document.createElement('b');
  // Labels carry other parties' texts (a driver's brand): text only, never markup.
  bold.textContent = label;
  return bold;
}

/** Counts of what one sync did, for the benchmark and for tests. */
export interface SyncStats {
  created: number;
  moved: number;
  turned: number;
  redrawn: number;
  removed: number;
}

/**
 * Keeps one Leaflet marker per id. A marker is created once, then moved, turned or redrawn in place
 * only when its position, turn or drawing changed; it is removed only when its id leaves the list.
 */
export class MarkerLayer {
  private readonly entries = new Map<string, Entry>();
  private readonly group: L.LayerGroup;

  constructor(map: L.Map) {
    this.group = L.layerGroup().addTo(map);
  }

  get size(): number {
    return this.entries.size;
  }

  sync(markers: readonly MapMarker[], bearing: number): SyncStats {
    const stats: SyncStats = { created: 0, moved: 0, turned: 0, redrawn: 0, removed: 0 };
    const seen = new Set<string>();
    for (const m of markers) {
      if (!Number.isFinite(m.lat) || !Number.isFinite(m.lng) || seen.has(m.id)) continue;
      seen.add(m.id);
      const turn = markerTurn(m.rotation, bearing);
      const entry = this.entries.get(m.id);
      if (!entry) {
        this.entries.set(m.id, this.create(m, turn));
        stats.created += 1;
        continue;
      }
      if (entry.source === m && entry.turn === turn) continue;
      entry.source = m;
      if (entry.lat !== m.lat || entry.lng !== m.lng) {
        entry.marker.setLatLng([m.lat, m.lng]);
        entry.lat = m.lat;
        entry.lng = m.lng;
        stats.moved += 1;
      }
      const iconKey = iconKeyOf(m);
      if (iconKey !== entry.iconKey) {
        entry.marker.setIcon(buildMarkerIcon(m.iconType, m.color, turn, m.pulse));
        entry.iconKey = iconKey;
        entry.turn = turn;
        stats.redrawn += 1;
      } else if (turn !== entry.turn) {
        // Turning the drawn element itself (it is also the icon's own html) lets its transition animate.
        const drawing = entry.marker.getElement()?.firstElementChild;
        if (drawing instanceof HTMLElement) drawing.style.transform = rotationStyle(turn);
        entry.turn = turn;
        stats.turned += 1;
      }
      if (m.label !== entry.label) {
        entry.label = m.label;
        if (entry.marker.isPopupOpen()) entry.marker.setPopupContent(popupContent(m.label));
      }
    }
    for (const [id, entry] of this.entries) {
      if (seen.has(id)) continue;
      this.group.removeLayer(entry.marker);
      this.entries.delete(id);
      stats.removed += 1;
    }
    return stats;
  }

  /** The Leaflet marker drawn for an id (tests and diagnostics). */
  markerFor(id: string): L.Marker | undefined {
    return this.entries.get(id)?.marker;
  }

  clear(): void {
    this.group.clearLayers();
    this.entries.clear();
  }

  private create(m: MapMarker, turn: number): Entry {
    const entry: Entry = { source: m, marker: L.marker([m.lat, m.lng], { icon: buildMarkerIcon(m.iconType, m.color, turn, m.pulse), keyboard: false }), lat: m.lat, lng: m.lng, turn, iconKey: iconKeyOf(m), label: m.label };
    // The popup is built when it opens, from the latest label.
    entry.marker.bindPopup(() => popupContent(entry.label));
    this.group.addLayer(entry.marker);
    return entry;
  }
}
