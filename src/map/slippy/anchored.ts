// An element standing at a place of the map (a popup, a marker drawn as an element): placed on its
// pane at the place's layer point, and moved with a zoom as it runs.
import type { LatLng } from '../types';
import { place, type Point } from './geometry';
import { Layer, type SlippyMap, type ZoomTarget } from './slippyMap';

export abstract class Anchored extends Layer {
  protected map: SlippyMap | null = null;

  constructor(
    protected latlng: LatLng,
    readonly element: HTMLElement,
  ) {
    super();
    element.classList.add('vm-zoom-animated');
  }

  protected abstract paneOf(map: SlippyMap): HTMLElement;

  onAdd(map: SlippyMap): void {
    this.map = map;
    this.paneOf(map).append(this.element);
    this.update();
  }

  onRemove(): void {
    this.element.remove();
    this.map = null;
  }

  override getEvents() {
    return { zoom: this.update, viewreset: this.update, zoomanim: this.animateZoom };
  }

  getLatLng(): LatLng {
    return this.latlng;
  }

  setLatLng(at: LatLng): this {
    this.latlng = at;
    this.update();
    return this;
  }

  protected placeAt(point: Point): void {
    place(this.element, point);
  }

  private update(): void {
    if (this.map) this.placeAt(this.map.latLngToLayerPoint(this.latlng));
  }

  private animateZoom(target: ZoomTarget): void {
    if (this.map) this.placeAt(this.map.newLayerPoint(this.latlng, target.center, target.zoom));
  }
}
