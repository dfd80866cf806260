import type { LatLng, MapBounds, MapMarker, RouteFeature } from './types';

/** What the map is created with; afterwards only the camera rules move it. */
export interface MapInit {
  readonly center: LatLng;
  readonly zoom: number;
  readonly bearing: number;
  readonly tileUrlTemplate: string;
  readonly tileAttribution: string;
}

/**
 * The drawn map as `MapView` and `CameraController` use it. The slippy map engine provides the real
 * one; tests provide a recording fake.
 */
export interface MapSurface {
  fitBounds(corners: readonly [LatLng, LatLng], paddingPx: number): void;
  /** Animated pan, zoom unchanged. */
  panTo(center: LatLng): void;
  /** Moves to the centre at the zoom in one step. */
  setView(center: LatLng, zoom: number): void;
  /** Present only where the map itself can rotate. */
  setBearing?: (degrees: number) => void;
  invalidateSize(): void;
  /** Whether the map's element is still on the page. */
  isAttached(): boolean;
  /** Replaces the marker list; markers are matched by id. Updates may be applied on the next frame. */
  setMarkers(markers: readonly MapMarker[], bearing: number): void;
  setRoute(route: RouteFeature | null): void;
  /** Calls `listener` with what the map shows now and after every move or zoom; returns the way to stop. */
  watchBounds(listener: (bounds: MapBounds) => void): () => void;
  destroy(): void;
}

export interface MapEngine {
  createMap(container: HTMLElement, init: MapInit): MapSurface;
}

export type MapEngineLoader = () => Promise<MapEngine>;
