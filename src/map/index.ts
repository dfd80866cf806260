// The map for screens. The engine stays behind MapView's on-demand load: never re-export ./slippy here.
export { MapView } from './MapView';
export { CameraController } from './CameraController';
export { MapEngineProvider } from './engineContext';
export { firstFeedDrawn, whenIdle } from './firstDraw';
export type { MapBounds, MapMarker, MapViewProps, MarkerFeed, LooseLatLng, LatLng, RouteFeature } from './types';
export type { MapEngine, MapEngineLoader, MapSurface, MapInit } from './surface';
export { markerShapeOf, markerTurn, safeMarkerColor, PRIMARY_COLOR_REFERENCE } from './markers/markerShape';
