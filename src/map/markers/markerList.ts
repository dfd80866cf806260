import { markerTurn } from './markerShape';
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

/** What a layer does with its entries on a pass over a whole list. */
export interface ListPass<E> {
  create(m: MapMarker, turn: number): E;
  update(entry: E, m: MapMarker, turn: number): void;
  /** Called before the entry leaves the map. */
  remove(id: string, entry: E): void;
}

/**
 * One pass over a whole list, matched by id: entries are created, updated in place, or removed when
 * their id left the list. Markers with unusable positions are left out; of repeated ids the first
 * wins. Returns whether each marker stood for its own entry (then the list can be kept for
 * `changedPlaces`).
 */
export function passOverList<E extends { seenIn: number }>(entries: Map<string, E>, markers: readonly MapMarker[], bearing: number, generation: number, pass: ListPass<E>): boolean {
  let oneEntryEach = true;
  for (const m of markers) {
    if (!Number.isFinite(m.lat) || !Number.isFinite(m.lng)) {
      oneEntryEach = false;
      continue;
    }
    const turn = markerTurn(m.rotation, bearing);
    const entry = entries.get(m.id);
    if (!entry) {
      const created = pass.create(m, turn);
      created.seenIn = generation;
      entries.set(m.id, created);
      continue;
    }
    if (entry.seenIn === generation) {
      oneEntryEach = false;
      continue;
    }
    entry.seenIn = generation;
    pass.update(entry, m, turn);
  }
  for (const [id, entry] of entries) {
    if (entry.seenIn === generation) continue;
    pass.remove(id, entry);
    entries.delete(id);
  }
  return oneEntryEach;
}
