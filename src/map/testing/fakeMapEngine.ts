// A recording map engine for component tests: no engine, every camera move and marker list kept.
import type { MapEngine, MapEngineLoader, MapInit, MapSurface } from '../surface';
import type { LatLng, MapBounds, MapMarker, RouteFeature } from '../types';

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
  bearing: number;
  route: RouteFeature | null;
  destroyed: boolean;
  attached: boolean;
  /** What the map shows: a box around the initial centre until `showBounds` moves it. */
  bounds: MapBounds;
  /** Moves the map to show `bounds`, as a pan or zoom of the passenger's would, and reports it. */
  showBounds(bounds: MapBounds): void;
}

/** About half of what a phone's map shows at zoom 16, in degrees; twice as much a zoom level out. */
const HALF_VIEW_AT_16 = 0.004;

const boxAround = (center: LatLng, half: number): MapBounds => ({
  south: center.lat - half,
  west: center.lng - half,
  north: center.lat + half,
  east: center.lng + half,
});

export interface FakeMapEngine {
  readonly load: MapEngineLoader;
  readonly surfaces: FakeSurface[];
  /** The most recent map created. */
  readonly current: FakeSurface | undefined;
}

export function createFakeMapEngine(options: { canRotate?: boolean } = {}): FakeMapEngine {
  const surfaces: FakeSurface[] = [];
  const engine: MapEngine = {
    createMap(container, init) {
      const boundsListeners = new Set<(bounds: MapBounds) => void>();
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
        bounds: boxAround(init.center, HALF_VIEW_AT_16 * 2 ** (16 - init.zoom)),
        showBounds(bounds) {
          surface.bounds = bounds;
          for (const listener of [...boundsListeners]) listener(bounds);
        },
        watchBounds(listener) {
          boundsListeners.add(listener);
          listener(surface.bounds);
          return () => boundsListeners.delete(listener);
        },
        // Each camera move ends showing another part of the world, as the real map's do.
        fitBounds(corners, padding) {
          surface.camera.push({ kind: 'fit', corners, padding });
          const [a, b] = corners;
          surface.showBounds({ south: Math.min(a.lat, b.lat), west: Math.min(a.lng, b.lng), north: Math.max(a.lat, b.lat), east: Math.max(a.lng, b.lng) });
        },
        panTo(center) {
          surface.camera.push({ kind: 'pan', center });
          surface.showBounds(boxAround(center, (surface.bounds.north - surface.bounds.south) / 2));
        },
        setView(center, zoom) {
          surface.camera.push({ kind: 'setView', center, zoom });
          surface.showBounds(boxAround(center, HALF_VIEW_AT_16 * 2 ** (16 - zoom)));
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
    load: () => Promise.resolve(engine),
    surfaces,
    get current() {
      return surfaces[surfaces.length - 1];
    },
  };
}
