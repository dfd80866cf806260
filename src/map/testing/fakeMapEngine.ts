// A recording map engine for component tests: no Leaflet, every camera move and marker list kept.
import type { MapEngine, MapEngineLoader, MapInit, MapSurface } from '../surface';
import type { LatLng, MapMarker, RouteFeature } from '../types';

/**
 * One list holds every kind of call, so a test can check the order between, say, a size refresh
 * and a fit, and not just the arguments.
 */
export type CameraCall =
  | { kind: 'fit'; corners: readonly [LatLng, LatLng]; padding: number }
  | { kind: 'pan'; center: LatLng }
  | { kind: 'setView'; center: LatLng; zoom: number }
  | { kind: 'bearing'; degrees: number }
  | { kind: 'invalidateSize' };

export interface FakeSurface extends MapSurface {
  readonly init: MapInit;
  readonly container: HTMLElement;
  readonly camera: CameraCall[];
  /** The latest marker list and bearing handed over. */
  markers: readonly MapMarker[];
  /** How many marker lists were handed over. */
  markerUpdates: number;
  /**
   * Set by `setMarkers` alone; a call to `setBearing` goes into `camera` and leaves this value as
   * it was.
   */
  bearing: number;
  route: RouteFeature | null;
  destroyed: boolean;
  /**
   * A test sets this to false to play a map that has left the page while its container is still in
   * the document.
   */
  attached: boolean;
}

export interface FakeMapEngine {
  readonly load: MapEngineLoader;
  readonly surfaces: FakeSurface[];
  /** The most recent map created. */
  readonly current: FakeSurface | undefined;
}

/**
 * Without `canRotate` the surface has no `setBearing` at all, which is how a map that cannot
 * rotate presents itself.
 */
export function createFakeMapEngine(options: { canRotate?: boolean } = {}): FakeMapEngine {
  const surfaces: FakeSurface[] = [];
  const engine: MapEngine = {
    createMap(container, init) {
      const surface: FakeSurface = {
        init,
        container,
        camera: [],
        markers: [],
        markerUpdates: 0,
        bearing: 0,
        route: null,
        destroyed: false,
        attached: true,
        fitBounds(corners, padding) {
          surface.camera.push({ kind: 'fit', corners, padding });
        },
        panTo(center) {
          surface.camera.push({ kind: 'pan', center });
        },
        setView(center, zoom) {
          surface.camera.push({ kind: 'setView', center, zoom });
        },
        invalidateSize() {
          surface.camera.push({ kind: 'invalidateSize' });
        },
        isAttached: () => surface.attached && container.isConnected,
        setMarkers(markers, bearing) {
          surface.markers = markers;
          surface.markerUpdates += 1;
          surface.bearing = bearing;
        },
        setRoute(route) {
          surface.route = route;
        },
        // Only raises the flag: the surface stays in `surfaces`, and calls made after this are
        // still recorded.
        destroy() {
          surface.destroyed = true;
        },
      };
      if (options.canRotate) surface.setBearing = (degrees) => surface.camera.push({ kind: 'bearing', degrees });
      surfaces.push(surface);
      return surface;
    },
  };
  return {
    // Resolves in a later microtask, so no surface exists right after `load()` returns; a test has
    // to wait before reading `current`.
    load: () => Promise.resolve(engine),
    surfaces,
    // A getter, so each read sees the latest surface; it gives undefined until the first
    // `createMap`.
    get current() {
      return surfaces[surfaces.length - 1];
    },
  };
}
