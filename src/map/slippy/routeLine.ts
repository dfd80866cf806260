// The route line: one SVG path over the view and a margin, in layer pixels. A zoom scales the drawn
// line until it is drawn anew at the new zoom; a pan past the margin draws it anew too.
import type { LatLng, RouteFeature } from '../types';
import { add, mul, place, round, sub, type Point } from './geometry';
import { Layer, type SlippyMap, type ZoomTarget } from './slippyMap';

export interface RouteStyle {
  readonly color: string;
  readonly weight: number;
  readonly opacity: number;
}

const SVG_NS = 'http://www.w3.org/2000/svg';
/** How far the drawing reaches past the view on every side, as a share of the view. */
const MARGIN = 0.1;

const isCoordinate = (c: unknown): c is [number, number] => Array.isArray(c) && Number.isFinite(c[0]) && Number.isFinite(c[1]);

/** The lines of a LineString or MultiLineString, as places; nothing for any other geometry. */
export function linesOf(geometry: unknown): LatLng[][] {
  const { type, coordinates } = (geometry ?? {}) as { type?: unknown; coordinates?: unknown };
  const lines = type === 'LineString' ? [coordinates] : type === 'MultiLineString' ? coordinates : [];
  if (!Array.isArray(lines)) return [];
  return lines
    .map((line) => (Array.isArray(line) ? line.filter(isCoordinate).map(([lng, lat]) => ({ lat, lng })) : []))
    .filter((line) => line.length > 1);
}

/** The route line's identity: the text of its geometry, so a new geometry replaces the line. */
const keyOf = (feature: RouteFeature | null): string => (feature ? JSON.stringify(feature.geometry ?? null) : '');

export class RouteLine extends Layer {
  private key = '';
  private lines: LatLng[][] = [];
  private readonly svg = document.createElementNS(SVG_NS, 'svg');
  private readonly path = document.createElementNS(SVG_NS, 'path');
  /** The layer box drawn, and the world pixel at its top left at the zoom it was drawn at. */
  private drawn: { min: Point; max: Point; world: Point; zoom: number } | null = null;

  constructor(
    private readonly map: SlippyMap,
    private readonly styleOf: () => RouteStyle,
  ) {
    super();
    this.svg.setAttribute('class', 'vm-route vm-zoom-animated');
    this.svg.setAttribute('pointer-events', 'none');
    for (const [name, value] of [['fill', 'none'], ['stroke-linecap', 'round'], ['stroke-linejoin', 'round']]) this.path.setAttribute(name!, value!);
    this.svg.append(this.path);
  }

  show(feature: RouteFeature | null): void {
    const key = keyOf(feature);
    if (key === this.key) return;
    this.key = key;
    this.lines = feature ? linesOf(feature.geometry) : [];
    if (this.lines.length === 0) return this.clear(key);
    this.map.addLayer(this);
    this.draw();
  }

  /** Takes the line away; `key` is what it now stands for (nothing, or a geometry without a line). */
  clear(key = ''): void {
    this.key = key;
    this.map.removeLayer(this);
  }

  onAdd(map: SlippyMap): void {
    map.panes.overlay.append(this.svg);
  }

  onRemove(): void {
    this.svg.remove();
    this.drawn = null;
  }

  override getEvents() {
    return { viewreset: this.draw, moveend: this.drawWhenPast, zoom: this.followZoom, zoomanim: this.animateZoom };
  }

  private drawWhenPast(): void {
    const map = this.map;
    const drawn = this.drawn;
    if (map.zooming) return;
    const min = map.containerPointToLayerPoint({ x: 0, y: 0 });
    const max = add(min, map.getSize());
    if (!drawn || min.x < drawn.min.x || min.y < drawn.min.y || max.x > drawn.max.x || max.y > drawn.max.y) this.draw();
  }

  private draw(): void {
    const map = this.map;
    const size = map.getSize();
    const min = round(map.containerPointToLayerPoint(mul(size, -MARGIN)));
    const max = round(map.containerPointToLayerPoint(mul(size, 1 + MARGIN)));
    const extent = sub(max, min);
    this.drawn = { min, max, world: add(min, map.getPixelOrigin()), zoom: map.getZoom() };
    this.svg.setAttribute('width', String(extent.x));
    this.svg.setAttribute('height', String(extent.y));
    this.svg.setAttribute('viewBox', `${min.x} ${min.y} ${extent.x} ${extent.y}`);
    place(this.svg, min);
    const { color, weight, opacity } = this.styleOf();
    this.path.setAttribute('stroke', color);
    this.path.setAttribute('stroke-width', String(weight));
    this.path.setAttribute('stroke-opacity', String(opacity));
    const d = this.lines.map((line) =>
      line
        .map((at, i) => {
          const p = map.latLngToLayerPoint(at);
          return `${i ? 'L' : 'M'}${p.x} ${p.y}`;
        })
        .join(''),
    );
    this.path.setAttribute('d', d.join(''));
  }

  private followZoom(): void {
    this.scaleTo(this.map.getCenter(), this.map.getZoom());
  }

  private animateZoom(target: ZoomTarget): void {
    this.scaleTo(target.center, target.zoom);
  }

  private scaleTo(center: LatLng, zoom: number): void {
    const drawn = this.drawn;
    if (!drawn) return;
    const scale = this.map.getZoomScale(zoom, drawn.zoom);
    place(this.svg, sub(mul(drawn.world, scale), this.map.newPixelOrigin(center, zoom)), scale);
  }
}
