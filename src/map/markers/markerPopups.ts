// Picking on the marker canvas: the topmost drawn marker under a point, and the one popup open for
// a marker, kept on its marker's position and label.
import type { Point } from '../slippy/geometry';
import { Popup } from '../slippy/popup';
import type { SlippyMap } from '../slippy/slippyMap';
import type { MapMarker } from '../types';
import { popupContent } from './markerList';

/** Half the side of the square that takes a marker's click: the drawing's 40 px box. */
const HIT_HALF_PX = 20;
/** The popup's tip stands this far above the position: over the drawing's top. */
export const POPUP_RISE_PX = 25;

/** The topmost of the drawn markers (bottom first) whose box holds a layer point. */
export function topmostAt<T extends { readonly x: number; readonly y: number }>(drawn: readonly T[], point: Point): T | null {
  for (let i = drawn.length - 1; i >= 0; i--) {
    const candidate = drawn[i]!;
    if (Math.abs(point.x - candidate.x) <= HIT_HALF_PX && Math.abs(point.y - candidate.y) <= HIT_HALF_PX) return candidate;
  }
  return null;
}

export class MarkerPopups {
  private open: { id: string; popup: Popup } | null = null;

  /** The id of the marker whose popup is open, if any. */
  get openId(): string | null {
    return this.open?.id ?? null;
  }

  /** Opens the marker's popup on the map, closing any other; built now, from the latest label. */
  openFor(map: SlippyMap, m: MapMarker): void {
    this.drop();
    const popup = new Popup(m, popupContent(m.label), POPUP_RISE_PX, () => {
      if (this.open?.popup === popup) this.open = null;
    });
    this.open = { id: m.id, popup };
    popup.open(map);
  }

  /** Keeps an open popup on its marker's new label. */
  relabel(before: MapMarker, m: MapMarker): void {
    if (before.label !== m.label && this.open?.id === m.id) this.open.popup.setContent(popupContent(m.label));
  }

  /** Keeps an open popup on its marker's new position. */
  move(m: MapMarker): void {
    if (this.open?.id === m.id) this.open.popup.setLatLng(m);
  }

  /** Closes the popup when it is this marker's. */
  dropFor(id: string): void {
    if (this.open?.id === id) this.drop();
  }

  drop(): void {
    const open = this.open;
    this.open = null;
    open?.popup.close();
  }
}
