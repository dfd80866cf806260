// Where the marker canvas lies on the map's layer: over the view and a margin, at the device pixel
// ratio it was sized for, scaled while a zoom is under way.
import * as L from 'leaflet';
import { SPRITE_PX } from './markerSprites';

/** How far the canvas reaches past the view on every side, as a share of the view. */
const PADDING = 0.1;

function pixelRatio(): number {
  // Two device pixels per page pixel are sharp enough for these drawings and keep the canvas small.
  return Math.min(2, Math.max(1, Math.round(window.devicePixelRatio || 1)));
}

export class CanvasView {
  /** The layer's box the canvas covers; null until it is first placed. */
  bounds: L.Bounds | null = null;
  /** Device pixels per page pixel of the canvas as last sized. */
  ratio = 1;
  private center: L.LatLng | null = null;
  private zoomAt = 0;

  /** Places the canvas over the view; gives its size in device pixels. */
  fit(map: L.Map, canvas: HTMLCanvasElement): { width: number; height: number } {
    const size = map.getSize();
    const min = map.containerPointToLayerPoint(size.multiplyBy(-PADDING)).round();
    this.bounds = L.bounds(min, min.add(size.multiplyBy(1 + PADDING * 2)).round());
    this.center = map.getCenter();
    this.zoomAt = map.getZoom();
    const extent = this.bounds.getSize();
    const ratio = (this.ratio = pixelRatio());
    canvas.style.width = `${extent.x}px`;
    canvas.style.height = `${extent.y}px`;
    L.DomUtil.setPosition(canvas, min);
    return { width: Math.max(0, Math.round(extent.x * ratio)), height: Math.max(0, Math.round(extent.y * ratio)) };
  }

  /** Leaflet's own canvas renderer follows a zoom the same way: the drawn picture is scaled until redrawn. */
  scaleTo(map: L.Map, canvas: HTMLCanvasElement, center: L.LatLng, zoom: number): void {
    if (!this.center) return;
    const scale = map.getZoomScale(zoom, this.zoomAt);
    const viewHalf = map.getSize().multiplyBy(0.5 + PADDING);
    const centerPoint = map.project(this.center, zoom);
    const newOrigin = (map as unknown as { _getNewPixelOrigin(c: L.LatLng, z: number): L.Point })._getNewPixelOrigin(center, zoom);
    const topLeft = viewHalf.multiplyBy(-scale).add(centerPoint).subtract(newOrigin);
    L.DomUtil.setTransform(canvas, topLeft, scale);
  }

  /** Whether a marker centred at this layer point paints on the canvas. */
  holds(x: number, y: number): boolean {
    const bounds = this.bounds;
    if (!bounds) return false;
    const reach = SPRITE_PX / 2;
    return x >= bounds.min!.x - reach && x <= bounds.max!.x + reach && y >= bounds.min!.y - reach && y <= bounds.max!.y + reach;
  }
}
