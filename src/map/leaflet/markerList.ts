import type { MapMarker } from '../types';

/** A marker list as last synced, kept when each of its markers stood for its own entry. */
export interface SyncedList {
  readonly markers: readonly MapMarker[];
  readonly bearing: number;
}

/**
 * The markers that differ from the last list when the new one holds the same ids in the same
 * places with usable positions (nothing to create or remove), checked by identity alone; null when
 * a full pass is needed.
 */
export function changedPlaces(last: SyncedList | null, markers: readonly MapMarker[], bearing: number): MapMarker[] | null {
  if (!last || last.bearing !== bearing || last.markers.length !== markers.length) return null;
  const changed: MapMarker[] = [];
  for (let i = 0; i < markers.length; i++) {
    const m = markers[i]!;
    const before = last.markers[i]!;
    if (m === before) continue;
    if (m.id !== before.id || !Number.isFinite(m.lat) || !Number.isFinite(m.lng)) return null;
    changed.push(m);
  }
  return changed;
}

export function popupContent(label: string): HTMLElement {
  const bold = document.createElement('b');
  // Labels carry other parties' texts (a driver's brand): text only, never markup.
  bold.textContent = label;
  return bold;
}
