export { GeoJSON, geoJSON } from 'leaflet';
