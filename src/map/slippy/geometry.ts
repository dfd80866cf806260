// Web Mercator on 256-pixel tiles: a world 256·2^zoom pixels wide, y growing southwards.
import type { LatLng, MapBounds } from '../types';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const TILE_PX = 256;
export const MAX_ZOOM = 19;
/** Where the square world ends: the latitude whose Mercator y is ±π. */
const MAX_LAT = 85.0511287798;
const DEG = Math.PI / 180;

export const pt = (x: number, y: number): Point => ({ x, y });
export const add = (a: Point, b: Point): Point => pt(a.x + b.x, a.y + b.y);
export const sub = (a: Point, b: Point): Point => pt(a.x - b.x, a.y - b.y);
export const mul = (a: Point, k: number): Point => pt(a.x * k, a.y * k);
export const round = (a: Point): Point => pt(Math.round(a.x), Math.round(a.y));

export const clampZoom = (zoom: number): number => Math.min(MAX_ZOOM, Math.max(0, zoom));
export const worldPx = (zoom: number): number => TILE_PX * 2 ** zoom;

export function project(at: LatLng, zoom: number): Point {
  const world = worldPx(zoom);
  const sin = Math.sin(Math.max(-MAX_LAT, Math.min(MAX_LAT, at.lat)) * DEG);
  return pt(((at.lng + 180) / 360) * world, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world);
}

export function unproject(p: Point, zoom: number): LatLng {
  const world = worldPx(zoom);
  return { lat: Math.atan(Math.sinh(Math.PI * (1 - (2 * p.y) / world))) / DEG, lng: (p.x / world) * 360 - 180 };
}

/** The bounds grown by `share` of their size on every side. */
export function padBounds(b: MapBounds, share: number): MapBounds {
  const dLat = (b.north - b.south) * share;
  const dLng = (b.east - b.west) * share;
  return { south: b.south - dLat, west: b.west - dLng, north: b.north + dLat, east: b.east + dLng };
}

export const boundsHold = (b: MapBounds, at: LatLng): boolean => at.lat >= b.south && at.lat <= b.north && at.lng >= b.west && at.lng <= b.east;

/** Places an element at a point of its pane, scaled about its top left corner. */
export function place(element: HTMLElement | SVGElement, at: Point, scale?: number): void {
  element.style.transform = `translate3d(${at.x}px,${at.y}px,0)${scale === undefined ? '' : ` scale(${scale})`}`;
}
