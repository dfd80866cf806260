// The route line's part of Leaflet: GeoJSON and the vector layers with their renderers, built from
// the same modules as `./index.js`, so they extend the classes of maps already on the page. Loading
// it also teaches every map, already created or not, to find a renderer for them.
import 'leaflet/src/layer/vector/Renderer.getRenderer.js';

export { GeoJSON, geoJSON } from 'leaflet/src/layer/GeoJSON.js';
