// The map's one popup: content in a box over a place, a close button, kept inside the view.
import type { LatLng } from '../types';
import { pt, type Point } from './geometry';
import { Anchored } from './anchored';
import { div, type Closeable, type SlippyMap } from './slippyMap';

/** The room a popup keeps from the map's edges when panned into view. */
const EDGE_PX = 10;
/** The tip under the box, from the box's bottom to its point. */
const TIP_PX = 10;

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** How far the map must pan for `box` to lie inside `view` less the edge room (left and top win when both are cut). */
export function panIntoView(box: Box, view: Box, edge = EDGE_PX): Point {
  const along = (low: number, high: number, viewLow: number, viewHigh: number) =>
    low < viewLow + edge ? low - viewLow - edge : high > viewHigh - edge ? Math.min(high - viewHigh + edge, low - viewLow - edge) : 0;
  return pt(along(box.left, box.right, view.left, view.right), along(box.top, box.bottom, view.top, view.bottom));
}

export class Popup extends Anchored implements Closeable {
  private readonly box: HTMLElement;
  private readonly content: HTMLElement;

  /** `rise`: how far above the place the tip's point stands, in pixels. */
  constructor(latlng: LatLng, content: Node, rise: number, private readonly onClose?: () => void) {
    super(latlng, document.createElement('div'));
    this.element.className += ' vm-popup';
    this.box = div('vm-popup-box', this.element);
    this.box.style.bottom = `${rise + TIP_PX}px`;
    this.content = div('vm-popup-content', this.box);
    this.content.append(content);
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'vm-popup-close';
    close.setAttribute('aria-label', 'Cerrar');
    close.textContent = '×';
    close.onclick = () => this.close();
    this.box.append(close);
  }

  protected paneOf(map: SlippyMap): HTMLElement {
    return map.panes.popups;
  }

  /** Opens on the map in place of any other popup, panning the map when the box would be cut off. */
  open(map: SlippyMap): this {
    map.closePopup();
    map.popup = this;
    this.addTo(map);
    const offset = panIntoView(this.box.getBoundingClientRect(), map.container.getBoundingClientRect());
    if (offset.x || offset.y) map.panBy(offset);
    return this;
  }

  setContent(content: Node): void {
    this.content.replaceChildren(content);
  }

  close(): void {
    const map = this.map;
    if (!map) return;
    if (map.popup === this) map.popup = null;
    map.removeLayer(this);
    this.onClose?.();
  }
}
