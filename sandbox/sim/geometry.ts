// Flat-earth helpers: good enough over the few kilometres a simulated driver covers.
import { asRecord } from './adminTree';

export interface Point {
  lat: number;
  lng: number;
}

/** A stored location as a point, or null when it holds no numeric `lat` and `lng`. */
export const pointOf = (value: unknown): Point | null => {
  const record = asRecord(value);
  return record && typeof record.lat === 'number' && typeof record.lng === 'number' ? { lat: record.lat, lng: record.lng } : null;
};

const METERS_PER_DEGREE = 111320;

export function metersBetween(a: Point, b: Point): number {
  const dy = (b.lat - a.lat) * METERS_PER_DEGREE;
  const dx = (b.lng - a.lng) * METERS_PER_DEGREE * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(dx, dy);
}

/** Compass heading from a to b: 0 north, 90 east. */
export function headingFrom(a: Point, b: Point): number {
  const dy = b.lat - a.lat;
  const dx = (b.lng - a.lng) * Math.cos((a.lat * Math.PI) / 180);
  return Math.round(((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360);
}

/** The point `meters` from `from` towards `to`, never past it. */
export function stepTowards(from: Point, to: Point, meters: number): Point {
  const total = metersBetween(from, to);
  if (total <= meters || total === 0) return { lat: to.lat, lng: to.lng };
  const share = meters / total;
  return { lat: from.lat + (to.lat - from.lat) * share, lng: from.lng + (to.lng - from.lng) * share };
}

/** A route like city blocks: along one street, then along the crossing one. */
export function blockRoute(from: Point, to: Point, latFirst: boolean): Point[] {
  const corner = latFirst ? { lat: to.lat, lng: from.lng } : { lat: from.lat, lng: to.lng };
  return metersBetween(from, corner) < 1 || metersBetween(corner, to) < 1 ? [to] : [corner, to];
}

export function routeLength(from: Point, route: readonly Point[]): number {
  let total = 0;
  let at = from;
  for (const point of route) {
    total += metersBetween(at, point);
    at = point;
  }
  return total;
}

/** Moves along a route; returns the new position and the route that is left. */
export function advance(from: Point, route: readonly Point[], meters: number): { at: Point; route: Point[]; heading: number | null } {
  let at = from;
  let left = meters;
  const rest = [...route];
  let heading: number | null = null;
  while (rest.length > 0 && left > 0) {
    const next = rest[0] as Point;
    const leg = metersBetween(at, next);
    if (leg > 0) heading = headingFrom(at, next);
    if (leg <= left) {
      at = next;
      left -= leg;
      rest.shift();
    } else {
      at = stepTowards(at, next, left);
      left = 0;
    }
  }
  return { at, route: rest, heading };
}

export function offsetMeters(from: Point, north: number, east: number): Point {
  return {
    lat: from.lat + north / METERS_PER_DEGREE,
    lng: from.lng + east / (METERS_PER_DEGREE * Math.cos((from.lat * Math.PI) / 180)),
  };
}
