// A marker as the canvas layer holds it, and where it lies on the map's layer.
import type { SlippyMap } from '../slippy/slippyMap';
import type { MapMarker } from '../types';
import { markerShapeOf, safeMarkerColor, type MarkerShape } from './markerShape';
import type { Reach } from './markerSprites';

export interface Placed {
  source: MapMarker;
  shape: MarkerShape;
  color: string;
  /** Degrees clockwise the drawing is turned by. */
  turn: number;
  /** World pixel position at zoom `projectedAt`. */
  x: number;
  y: number;
  projectedAt: number;
  seenIn: number;
}

/** A marker as last drawn: its point on the layer (rounded as element markers are placed) and how far it paints. */
export interface Shown {
  readonly entry: Placed;
  readonly x: number;
  readonly y: number;
  readonly reach: Reach;
}

export function placedMarker(m: MapMarker, turn: number): Placed {
  return {
    source: m,
    shape: markerShapeOf(m.iconType),
    color: safeMarkerColor(m.color),
    turn,
    x: 0,
    y: 0,
    projectedAt: Number.NaN,
    seenIn: 0,
  };
}

/** The marker's point on the layer, rounded as element markers are placed. */
export function layerPointOf(entry: Placed, map: SlippyMap): { x: number; y: number } {
  const zoom = map.getZoom();
  if (entry.projectedAt !== zoom) {
    const world = map.project(entry.source, zoom);
    entry.x = world.x;
    entry.y = world.y;
    entry.projectedAt = zoom;
  }
  const origin = map.getPixelOrigin();
  return { x: Math.round(entry.x - origin.x), y: Math.round(entry.y - origin.y) };
}
