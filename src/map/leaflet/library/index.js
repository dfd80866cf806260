// Leaflet as this app draws with it, from the library's own ES modules: the map with its handlers,
// the zoom and attribution controls, tiles, marker icons and popups. Vector layers and GeoJSON, which
// only the route line needs, come in `./vectors.js` when a route is first drawn. Every import of
// 'leaflet' resolves here (see build/leaflet.ts); its types stay those of the whole library, so what
// the app takes from it is checked at run time by the tests beside this file.
import { Control, control } from 'leaflet/src/control/Control.js';
import { Zoom, zoom } from 'leaflet/src/control/Control.Zoom.js';
import { Attribution, attribution } from 'leaflet/src/control/Control.Attribution.js';
import { TileLayer, tileLayer } from 'leaflet/src/layer/tile/TileLayer.js';

// The library's control index attaches its controls this way; only these two are taken.
Control.Zoom = Zoom;
Control.Attribution = Attribution;
control.zoom = zoom;
control.attribution = attribution;

export { Control, control, TileLayer, tileLayer };
export * from 'leaflet/src/core/index.js';
export * from 'leaflet/src/dom/index.js';
export * from 'leaflet/src/geometry/index.js';
export { LatLng, toLatLng as latLng } from 'leaflet/src/geo/LatLng.js';
export { LatLngBounds, toLatLngBounds as latLngBounds } from 'leaflet/src/geo/LatLngBounds.js';
export * from 'leaflet/src/map/index.js';
export { Layer } from 'leaflet/src/layer/Layer.js';
export { LayerGroup, layerGroup } from 'leaflet/src/layer/LayerGroup.js';
export { FeatureGroup, featureGroup } from 'leaflet/src/layer/FeatureGroup.js';
export { DivOverlay } from 'leaflet/src/layer/DivOverlay.js';
export { Popup, popup } from 'leaflet/src/layer/Popup.js';
export * from 'leaflet/src/layer/marker/index.js';
export { GridLayer, gridLayer } from 'leaflet/src/layer/tile/GridLayer.js';
