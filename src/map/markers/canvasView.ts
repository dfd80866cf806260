// Where the marker canvas lies on the map's layer: over the view and a margin, at the device pixel
// ratio it was sized for, scaled while a zoom is under way.
import type { LatLng } from '../types';
import { add, mul, place, round, sub, type Point } from '../slippy/geometry';
import type { SlippyMap } from '../slippy/slippyMap';
import { SPRITE_PX } from './markerSprites';

/** How far the canvas reaches past the view on every side, as a share of the view. */
const PADDING = 0.1;

function pixelRatio(): number {
  // Two device pixels per page pixel are sharp enough for these drawings and keep the canvas small.
  return Math.min(2, Math.max(1, Math.round(window.devicePixelRatio || 1)));
}

export class CanvasView {
  /** The layer's box the canvas covers; null until it is first placed. */
  bounds: { readonly min: Point; readonly max: Point } | null = null;
  /** Device pixels per page pixel of the canvas as last sized. */
  ratio = 1;
  private center: LatLng | null = null;
  private zoomAt = 0;

  /** Places the canvas over the view; gives its size in device pixels. */
  fit(map: SlippyMap, canvas: HTMLCanvasElement): { width: number; height: number } {
    const size = map.getSize();
    const min = round(map.containerPointToLayerPoint(mul(size, -PADDING)));
    this.bounds = { min, max: round(add(min, mul(size, 1 + PADDING * 2))) };
    this.center = map.getCenter();
    this.zoomAt = map.getZoom();
    const extent = sub(this.bounds.max, min);
    const ratio = (this.ratio = pixelRatio());
    canvas.style.width = `${extent.x}px`;
    canvas.style.height = `${extent.y}px`;
    place(canvas, min);
    return { width: Math.max(0, Math.round(extent.x * ratio)), height: Math.max(0, Math.round(extent.y * ratio)) };
  }

  /** The drawn picture follows a zoom scaled, until it is drawn anew at the new zoom. */
  scaleTo(map: SlippyMap, canvas: HTMLCanvasElement, center: LatLng, zoom: number): void {
    if (!this.center) return;
    const scale = map.getZoomScale(zoom, this.zoomAt);
    const viewHalf = mul(map.getSize(), 0.5 + PADDING);
    const centerPoint = map.project(this.center, zoom);
    const topLeft = sub(add(mul(viewHalf, -scale), centerPoint), map.newPixelOrigin(center, zoom));
    place(canvas, topLeft, scale);
  }

  /** Whether a marker centred at this layer point paints on the canvas. */
  holds(x: number, y: number): boolean {
    const bounds = this.bounds;
    if (!bounds) return false;
    const reach = SPRITE_PX / 2;
    return x >= bounds.min.x - reach && x <= bounds.max.x + reach && y >= bounds.min.y - reach && y <= bounds.max.y + reach;
  }
}
