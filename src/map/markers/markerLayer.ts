import { ElementMarker } from '../slippy/elementMarker';
import { boundsHold, padBounds } from '../slippy/geometry';
import type { SlippyMap } from '../slippy/slippyMap';
import type { MapBounds } from '../types';
import { markerShapeOf, markerTurn, safeMarkerColor } from './markerShape';
import { drawMarker, rotationStyle } from './markerDrawing';
import { POPUP_RISE_PX } from './markerPopups';
import type { MapMarker } from '../types';
import { changedPlaces, passOverList, popupContent, type SyncedList } from './markerList';
import { noChanges, type SyncStats } from './syncStats';

interface Entry {
  /** The latest descriptor and turn asked for. */
  source: MapMarker;
  wantedTurn: number;
  /** What is drawn now. */
  marker: ElementMarker;
  lat: number;
  lng: number;
  turn: number;
  iconKey: string;
  label: string;
  /** The sync in which the id was last listed. */
  seenIn: number;
}

const WHEN_VIEW_CHANGES = ['moveend', 'zoomend', 'resize'];

const iconKeyOf = (m: MapMarker): string => `${markerShapeOf(m.iconType)}|${safeMarkerColor(m.color)}|${m.pulse ? 1 : 0}`;

/**
 * Keeps one element marker per id. A marker is created once, then moved, turned or redrawn in place
 * only when its position, turn or drawing changed; it is removed only when its id leaves the list.
 * Changes of markers that stay well outside the view are held back until the view moves: the
 * browser's style work for thousands of hidden markers would otherwise cost every delivery.
 */
export class MarkerLayer {
  private readonly entries = new Map<string, Entry>();
  private readonly deferred = new Set<Entry>();
  private generation = 0;
  /**
   * The list last synced, when each of its markers stood for its own entry (no repeated id, no
   * unusable position): a next list of the same ids in the same places is then checked by identity
   * alone, and only the changed places are looked at.
   */
  private last: SyncedList | null = null;

  constructor(private readonly map: SlippyMap) {
    for (const type of WHEN_VIEW_CHANGES) map.on(type, this.applyDeferred);
  }

  get size(): number {
    return this.entries.size;
  }

  /** How many markers have changes held back (tests and diagnostics). */
  get deferredCount(): number {
    return this.deferred.size;
  }

  sync(markers: readonly MapMarker[], bearing: number): SyncStats {
    const stats = noChanges();
    const changed = changedPlaces(this.last, markers, bearing);
    if (changed) {
      const view = changed.length > 0 ? this.paddedView() : null;
      for (const m of changed) this.update(this.entries.get(m.id)!, m, markerTurn(m.rotation, bearing), view, stats);
      this.last = { markers, bearing };
      return stats;
    }
    const view = this.paddedView();
    const oneEntryEach = passOverList(this.entries, markers, bearing, ++this.generation, {
      create: (m, turn) => {
        stats.created += 1;
        return this.create(m, turn);
      },
      update: (entry, m, turn) => this.update(entry, m, turn, view, stats),
      remove: (_id, entry) => {
        this.map.removeLayer(entry.marker);
        this.deferred.delete(entry);
        stats.removed += 1;
      },
    });
    this.last = oneEntryEach ? { markers, bearing } : null;
    return stats;
  }

  private update(entry: Entry, m: MapMarker, turn: number, view: MapBounds | null, stats: SyncStats): void {
    if (entry.source === m && entry.wantedTurn === turn) return;
    entry.source = m;
    entry.wantedTurn = turn;
    if (view && !boundsHold(view, entry) && !boundsHold(view, m) && !entry.marker.isPopupOpen()) {
      this.deferred.add(entry);
      return;
    }
    this.deferred.delete(entry);
    this.apply(entry, stats);
  }

  /** The element marker drawn for an id (tests and diagnostics). */
  markerFor(id: string): ElementMarker | undefined {
    return this.entries.get(id)?.marker;
  }

  clear(): void {
    this.last = null;
    for (const type of WHEN_VIEW_CHANGES) this.map.off(type, this.applyDeferred);
    for (const entry of this.entries.values()) this.map.removeLayer(entry.marker);
    this.entries.clear();
    this.deferred.clear();
  }

  /** Draws every held-back change (the view moved, so they may now show). */
  readonly applyDeferred = (): void => {
    const stats = noChanges();
    for (const entry of this.deferred) this.apply(entry, stats);
    this.deferred.clear();
  };

  /** The view with half its size added on every side, or null while the map has no size yet. */
  private paddedView(): MapBounds | null {
    const size = this.map.getSize();
    return size.x > 0 && size.y > 0 ? padBounds(this.map.getBounds(), 0.5) : null;
  }

  private apply(entry: Entry, stats: SyncStats): void {
    const m = entry.source;
    const turn = entry.wantedTurn;
    if (entry.lat !== m.lat || entry.lng !== m.lng) {
      entry.marker.setLatLng({ lat: m.lat, lng: m.lng });
      entry.lat = m.lat;
      entry.lng = m.lng;
      stats.moved += 1;
    }
    const iconKey = iconKeyOf(m);
    if (iconKey !== entry.iconKey) {
      entry.marker.setIcon(drawMarker(document, m.iconType, m.color, turn, m.pulse));
      entry.iconKey = iconKey;
      entry.turn = turn;
      stats.redrawn += 1;
    } else if (turn !== entry.turn) {
      // Turning the drawn element itself lets its transition animate.
      const drawing = entry.marker.getElement().firstElementChild;
      if (drawing instanceof HTMLElement) drawing.style.transform = rotationStyle(turn);
      entry.turn = turn;
      stats.turned += 1;
    }
    if (m.label !== entry.label) {
      entry.label = m.label;
      if (entry.marker.isPopupOpen()) entry.marker.setPopupContent(popupContent(m.label));
    }
  }

  private create(m: MapMarker, turn: number): Entry {
    const entry: Entry = {
      source: m,
      wantedTurn: turn,
      marker: new ElementMarker({ lat: m.lat, lng: m.lng }, drawMarker(document, m.iconType, m.color, turn, m.pulse), POPUP_RISE_PX),
      lat: m.lat,
      lng: m.lng,
      turn,
      iconKey: iconKeyOf(m),
      label: m.label,
      seenIn: 0,
    };
    // The popup is built when it opens, from the latest label.
    entry.marker.bindPopup(() => popupContent(entry.label));
    this.map.addLayer(entry.marker);
    return entry;
  }
}
