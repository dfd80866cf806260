// The map itself: a camera over Web Mercator and the panes the layers draw in. A pan only moves the
// map pane; layer points stay put until the view is reset (after a zoom or a jump), as the marker
// canvas and the tiles expect.
import type { LatLng, MapBounds } from '../types';
import { Events } from './events';
import { addGestures, reducedMotion } from './gestures';
import { add, clampZoom, MAX_ZOOM, mul, place, project, pt, round, sub, unproject, type Point } from './geometry';

export interface ZoomTarget {
  readonly center: LatLng;
  readonly zoom: number;
}

/** Where a click or pointer move happened. */
export interface PointerAt {
  readonly containerPoint: Point;
  readonly layerPoint: Point;
  readonly latlng: LatLng;
}

type Handler = (event: never) => void;

/** Something drawn on the map: told about the events it names while it is on the map. */
export abstract class Layer {
  abstract onAdd(map: SlippyMap): void;
  abstract onRemove(map: SlippyMap): void;
  getEvents(): Record<string, Handler> {
    return {};
  }
  addTo(map: SlippyMap): this {
    map.addLayer(this);
    return this;
  }
}

/** The map's one popup, as the map closes it. */
export interface Closeable {
  close(): void;
}

const ZOOM_MS = 250;
const PAN_MS = 250;


export function div(className: string, parent: HTMLElement): HTMLDivElement {
  const element = document.createElement('div');
  element.className = className;
  parent.append(element);
  return element;
}

const sizeOf = (element: HTMLElement): Point => pt(element.clientWidth, element.clientHeight);

export class SlippyMap extends Events {
  readonly panes: { readonly tiles: HTMLElement; readonly overlay: HTMLElement; readonly markers: HTMLElement; readonly popups: HTMLElement };
  /** The zoom animation under way, with where it ends. */
  zooming: ZoomTarget | null = null;
  /** The popup open on the map, if any; one at a time. */
  popup: Closeable | null = null;
  private readonly pane: HTMLElement;
  private zoom: number;
  /** The centre as asked for, kept until a pan moves it by pixels. */
  private center: LatLng | null;
  private origin: Point;
  private panePos = pt(0, 0);
  private size: Point;
  private frame = 0;
  private zoomTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly layers = new Map<Layer, Array<[string, Handler]>>();
  private readonly undo: Array<() => void> = [];

  constructor(
    readonly container: HTMLElement,
    center: LatLng,
    zoom: number,
  ) {
    super();
    container.classList.add('vm-map');
    container.tabIndex = 0;
    this.pane = div('vm-pane', container);
    const layer = (name: string) => div(`vm-layer vm-${name}-pane`, this.pane);
    this.panes = { tiles: layer('tile'), overlay: layer('overlay'), markers: layer('marker'), popups: layer('popup') };
    this.size = sizeOf(container);
    this.zoom = clampZoom(zoom);
    this.center = center;
    this.origin = this.newPixelOrigin(center, this.zoom);
    addGestures(this);
  }

  /** Runs `undo` when the map is taken down. */
  onRemove(undo: () => void): void {
    this.undo.push(undo);
  }

  addLayer(layer: Layer): void {
    if (this.layers.has(layer)) return;
    const handlers = Object.entries(layer.getEvents()).map(([type, handler]): [string, Handler] => [type, handler.bind(layer)]);
    this.layers.set(layer, handlers);
    for (const [type, handler] of handlers) this.on(type, handler);
    layer.onAdd(this);
  }

  removeLayer(layer: Layer): void {
    const handlers = this.layers.get(layer);
    if (!handlers) return;
    this.layers.delete(layer);
    for (const [type, handler] of handlers) this.off(type, handler);
    layer.onRemove(this);
  }

  getSize = (): Point => this.size;
  getZoom = (): number => this.zoom;
  getPixelOrigin = (): Point => this.origin;
  getCenter = (): LatLng => this.center ?? this.containerPointToLatLng(mul(this.size, 0.5));
  project = (at: LatLng, zoom = this.zoom): Point => project(at, zoom);
  unproject = (p: Point, zoom = this.zoom): LatLng => unproject(p, zoom);
  getZoomScale = (to: number, from = this.zoom): number => 2 ** (to - from);
  layerPointToContainerPoint = (p: Point): Point => add(p, this.panePos);
  containerPointToLayerPoint = (p: Point): Point => sub(p, this.panePos);
  latLngToLayerPoint = (at: LatLng): Point => sub(round(project(at, this.zoom)), this.origin);
  latLngToContainerPoint = (at: LatLng): Point => add(this.latLngToLayerPoint(at), this.panePos);
  containerPointToLatLng = (p: Point): LatLng => unproject(add(sub(p, this.panePos), this.origin), this.zoom);
  /** The pixel origin the map will have at this centre and zoom, the pane staying where it is. */
  newPixelOrigin = (center: LatLng, zoom: number): Point => round(add(sub(project(center, zoom), mul(this.size, 0.5)), this.panePos));
  /** Where a point will lie on the layer at this centre and zoom. */
  newLayerPoint = (at: LatLng, center: LatLng, zoom: number): Point => sub(round(project(at, zoom)), this.newPixelOrigin(center, zoom));
  get panePosition(): Point {
    return this.panePos;
  }

  getBounds(): MapBounds {
    const topLeft = sub(this.origin, this.panePos);
    const southWest = unproject(add(topLeft, pt(0, this.size.y)), this.zoom);
    const northEast = unproject(add(topLeft, pt(this.size.x, 0)), this.zoom);
    return { south: southWest.lat, west: southWest.lng, north: northEast.lat, east: northEast.lng };
  }

  /** Moves to the centre at the zoom in one step; every layer is placed anew. */
  setView(center: LatLng, zoom: number): void {
    this.stop();
    const zoomChanged = clampZoom(zoom) !== this.zoom;
    this.setPane(pt(0, 0));
    this.fire('movestart');
    this.moveTo(center, clampZoom(zoom));
    this.fire('viewreset');
    this.moveEnd(zoomChanged);
  }

  /** Sets centre and zoom as they are now in a gesture: layers follow the zoom by scaling. */
  moveTo(center: LatLng, zoom: number): void {
    const zoomChanged = zoom !== this.zoom;
    this.zoom = zoom;
    this.center = center;
    this.origin = this.newPixelOrigin(center, zoom);
    if (zoomChanged) this.fire('zoom');
    this.fire('move');
  }

  /** Moves the map pane as a drag does. */
  movePane(to: Point): void {
    this.setPane(to);
    this.fire('move');
  }

  /** Eases the map pane to `to`; the move ends there, at `center` when given. */
  glide(to: Point, ms: number, power: number, center?: LatLng): void {
    this.stop();
    const from = this.panePos;
    const start = performance.now();
    const step = () => {
      const t = reducedMotion() ? 1 : Math.min(1, (performance.now() - start) / ms);
      this.setPane(t < 1 ? add(from, mul(sub(to, from), 1 - (1 - t) ** power)) : to);
      if (t === 1 && center) this.center = center;
      this.fire('move');
      this.frame = t < 1 ? requestAnimationFrame(step) : 0;
      if (t === 1) this.fire('moveend');
    };
    if (reducedMotion()) step();
    else this.frame = requestAnimationFrame(step);
  }

  /** Animated pan, zoom unchanged; a jump further than the view is made in one step. */
  panTo(center: LatLng): void {
    this.stop();
    const offset = round(sub(project(center, this.zoom), project(this.getCenter(), this.zoom)));
    if (Math.abs(offset.x) > this.size.x || Math.abs(offset.y) > this.size.y) return this.setView(center, this.zoom);
    this.fire('movestart');
    this.glide(sub(this.panePos, offset), PAN_MS, 4, center);
  }

  panBy(offset: Point): void {
    this.stop();
    this.fire('movestart');
    this.glide(sub(this.panePos, round(offset)), PAN_MS, 4);
  }

  /**
   * Zooms to `zoom` with `center` in the middle. Layers are told the target once ("zoomanim") and
   * move there by a CSS transition; a zoom asked for meanwhile is dropped, as the first one wins.
   */
  zoomTo(center: LatLng, zoom: number): void {
    if (this.zooming) return;
    this.stop();
    const target = { center, zoom: clampZoom(zoom) };
    if (reducedMotion() || Math.abs(target.zoom - this.zoom) > 4 || this.size.x === 0) return this.setView(target.center, target.zoom);
    this.zooming = target;
    this.fire('movestart');
    this.container.classList.add('vm-zoom-anim');
    this.fire('zoomanim', target);
    this.zoomTimer = setTimeout(() => this.finishZoom(), ZOOM_MS);
  }

  /** Zooms keeping the place under a container point where it is (wheel, double tap). */
  zoomAround(point: Point, zoom: number): void {
    const target = clampZoom(zoom);
    const at = this.containerPointToLatLng(point);
    const half = mul(this.size, 0.5);
    this.zoomTo(unproject(sub(project(at, target), sub(point, half)), target), target);
  }

  zoomBy(delta: number): void {
    const target = clampZoom(Math.round(this.zoom) + delta);
    if (target !== this.zoom) this.zoomTo(this.getCenter(), target);
  }

  /** Frames both corners at the largest whole zoom that shows them inside the padding. */
  fitBounds(a: LatLng, b: LatLng, padding: number): void {
    this.stop();
    const northWest = { lat: Math.max(a.lat, b.lat), lng: Math.min(a.lng, b.lng) };
    const southEast = { lat: Math.min(a.lat, b.lat), lng: Math.max(a.lng, b.lng) };
    const span = sub(project(southEast, this.zoom), project(northWest, this.zoom));
    const scale = Math.min((this.size.x - 2 * padding) / span.x, (this.size.y - 2 * padding) / span.y);
    const fits = Math.floor(this.zoom + Math.log2(scale));
    const zoom = clampZoom(Number.isNaN(fits) ? MAX_ZOOM : fits);
    const center = unproject(mul(add(project(northWest, zoom), project(southEast, zoom)), 0.5), zoom);
    if (zoom === this.zoom) this.panTo(center);
    else this.zoomTo(center, zoom);
  }

  /** Takes the element's new size, keeping the centre where it was. */
  invalidateSize(): void {
    this.stop();
    const before = this.size;
    const size = sizeOf(this.container);
    if (size.x === before.x && size.y === before.y) return;
    const center = this.getCenter();
    this.size = size;
    this.setPane(round(add(this.panePos, mul(sub(size, before), 0.5))));
    this.center = center;
    this.fire('move');
    this.fire('resize');
    this.fire('moveend');
  }

  /** Where an event of the page's pointer lies on the map. */
  pointerAt(event: { clientX: number; clientY: number }): PointerAt {
    const box = this.container.getBoundingClientRect();
    const containerPoint = pt(event.clientX - box.left - this.container.clientLeft, event.clientY - box.top - this.container.clientTop);
    return { containerPoint, layerPoint: this.containerPointToLayerPoint(containerPoint), latlng: this.containerPointToLatLng(containerPoint) };
  }

  closePopup(): void {
    this.popup?.close();
  }

  /** Ends a pan under way where it stands, and a zoom under way at its target. */
  stop(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.finishZoom();
  }

  remove(): void {
    this.stop();
    for (const layer of [...this.layers.keys()]) this.removeLayer(layer);
    for (const undo of this.undo.splice(0)) undo();
    this.pane.remove();
    this.container.classList.remove('vm-map', 'vm-zoom-anim', 'vm-marker-hover');
    this.container.removeAttribute('tabindex');
  }

  private finishZoom(): void {
    const target = this.zooming;
    if (!target) return;
    clearTimeout(this.zoomTimer);
    this.zooming = null;
    this.container.classList.remove('vm-zoom-anim');
    this.moveTo(target.center, target.zoom);
    this.fire('viewreset');
    this.moveEnd(true);
  }

  private moveEnd(zoomChanged: boolean): void {
    if (zoomChanged) this.fire('zoomend');
    this.fire('moveend');
  }

  private setPane(to: Point): void {
    this.panePos = to;
    this.center = null;
    place(this.pane, to);
  }
}
