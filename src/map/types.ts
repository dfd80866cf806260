/** A point as screens hand it over: a `{ lat, lng }` record or a (latitude, longitude) pair. Either part may be unusable. */
export type LooseLatLng = { readonly lat?: unknown; readonly lng?: unknown } | readonly [unknown, unknown] | null | undefined;

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** The part of the world the map shows, in degrees. */
export interface MapBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** One marker as screens describe it. The drawn element stays while `id` stays. */
export interface MapMarker {
  readonly id: string;
  readonly lat: number;
  readonly lng: number;
  /** Shown in bold, as plain text, in the popup. */
  readonly label: string;
  /** "#rrggbb" or a reference to the "--primary" theme variable with its fallback. */
  readonly color: string;
  /** "client"/"client-location" draw the pin, "car" the car, anything else the circle. */
  readonly iconType?: string | null;
  /** Degrees clockwise from north. */
  readonly rotation?: number | null;
  readonly pulse?: boolean;
}

/** A GeoJSON feature; only its geometry matters for the line's identity. */
export interface RouteFeature {
  readonly type: 'Feature';
  readonly geometry: unknown;
  readonly properties?: unknown;
}

/**
 * Markers that change more often than the screen around them: the map follows the feed itself, so
 * a moved marker costs no drawing of the screen.
 */
export interface MarkerFeed {
  current(): readonly MapMarker[];
  /** Calls the listener whenever `current()` may have changed; returns the way to stop. */
  subscribe(listener: () => void): () => void;
}

export const isMarkerFeed = (markers: readonly MapMarker[] | MarkerFeed): markers is MarkerFeed => !Array.isArray(markers);

export interface MapViewProps {
  readonly center: LooseLatLng;
  readonly markers: readonly MapMarker[] | MarkerFeed;
  readonly zoom: number;
  /** Two corners; when usable the camera frames both and ignores centre and zoom. */
  readonly bounds?: readonly [LooseLatLng, LooseLatLng] | null;
  readonly bearing?: number | null;
  readonly routeGeoJSON?: RouteFeature | null;
  /** Called with what the map shows once it is laid out, and again after each move or zoom. */
  readonly onBoundsChange?: ((bounds: MapBounds) => void) | undefined;
  /**
   * False while the screen does not know its first view yet: the map is laid out only once it
   * does, at that view, rather than at a stand-in view whose tiles would be fetched for nothing.
   */
  readonly viewKnown?: boolean;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The latitude and longitude of a loose point, each undefined when not a finite number. */
export function partsOf(point: LooseLatLng): { lat: number | undefined; lng: number | undefined } {
  if (point == null) return { lat: undefined, lng: undefined };
  const [lat, lng] = Array.isArray(point)
    ? [point[0], point[1]]
    : [(point as { lat?: unknown }).lat, (point as { lng?: unknown }).lng];
  return { lat: isNumber(lat) ? lat : undefined, lng: isNumber(lng) ? lng : undefined };
}

/** The point when both coordinates are usable, else null. */
export function toLatLng(point: LooseLatLng): LatLng | null {
  const { lat, lng } = partsOf(point);
  return lat === undefined || lng === undefined ? null : { lat, lng };
}
