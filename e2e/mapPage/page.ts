// A page holding nothing but the app's map engine, for the gesture tests: the test hands it markers
// and a route and reads the camera back.
import { createSlippyMap } from '../../src/map/slippy/engine';
import type { LatLng } from '../../src/map/types';

export const TILE_TEMPLATE = 'https://{s}.tiles.test/{z}/{x}/{y}.png';

const surface = createSlippyMap(document.getElementById('map')!, {
  center: { lat: -16.4897, lng: -68.1193 },
  zoom: 15,
  bearing: 0,
  tileUrlTemplate: TILE_TEMPLATE,
  tileAttribution: '&copy; OpenStreetMap contributors',
});
const map = surface.map;
const state = { moving: false, moveEnds: 0 };
map.on('movestart', () => void (state.moving = true));
map.on('moveend', () => {
  state.moving = false;
  state.moveEnds += 1;
});

const mapPage = {
  surface,
  view: () => ({ center: map.getCenter(), zoom: map.getZoom(), zooming: map.zooming !== null, ...state }),
  pointOf: (at: LatLng) => map.latLngToContainerPoint(at),
  placeAt: (x: number, y: number) => map.containerPointToLatLng({ x, y }),
};
(window as unknown as { mapPage: typeof mapPage }).mapPage = mapPage;
document.body.dataset.ready = 'true';
