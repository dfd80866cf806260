// A marker drawn as an element of its own, for the few whose drawing the browser animates.
import type { LatLng } from '../types';
import type { Point } from './geometry';
import { Anchored } from './anchored';
import { Popup } from './popup';
import type { SlippyMap } from './slippyMap';

/** The drawing's box: its centre stands on the place. */
const ICON_PX = 36;

export class ElementMarker extends Anchored {
  private popup: Popup | null = null;
  private popupContent: (() => Node) | null = null;

  constructor(
    latlng: LatLng,
    drawing: HTMLElement,
    /** How far above the place its popup's tip stands. */
    private readonly popupRise = 0,
  ) {
    super(latlng, document.createElement('div'));
    this.element.className += ' vm-marker-icon';
    this.element.style.width = this.element.style.height = `${ICON_PX}px`;
    this.element.style.margin = `${-ICON_PX / 2}px 0 0 ${-ICON_PX / 2}px`;
    this.element.append(drawing);
    this.element.addEventListener('click', () => this.openPopup());
  }

  protected paneOf(map: SlippyMap): HTMLElement {
    return map.panes.markers;
  }

  protected override placeAt(point: Point): void {
    super.placeAt(point);
    // Lower markers cover higher ones.
    this.element.style.zIndex = String(Math.round(point.y));
  }

  getElement(): HTMLElement {
    return this.element;
  }

  setIcon(drawing: HTMLElement): void {
    this.element.replaceChildren(drawing);
  }

  override setLatLng(at: LatLng): this {
    this.popup?.setLatLng(at);
    return super.setLatLng(at);
  }

  /** The popup is built when it opens, from what `content` gives then. */
  bindPopup(content: () => Node): this {
    this.popupContent = content;
    return this;
  }

  openPopup(): void {
    const map = this.map;
    if (!map || !this.popupContent) return;
    const popup = new Popup(this.latlng, this.popupContent(), this.popupRise, () => {
      if (this.popup === popup) this.popup = null;
    });
    this.popup = popup;
    popup.open(map);
  }

  isPopupOpen(): boolean {
    return this.popup !== null;
  }

  setPopupContent(content: Node): void {
    this.popup?.setContent(content);
  }

  override onRemove(): void {
    this.popup?.close();
    super.onRemove();
  }
}
