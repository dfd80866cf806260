// The floor of a cold start: the smallest page that does what the app's Home does before it shows
// drivers, with the same SDK calls (the app, auth signed in by the link's custom token, the tree
// watching "drivers") and the app's map engine, the drivers drawn as circles on a canvas. Built as one plain script by the
// cold-start benchmark and served beside the app by the same host.
import { SlippyMap } from '../../src/map/slippy/slippyMap';
import { TileLayer } from '../../src/map/slippy/tiles';
import { addControls } from '../../src/map/slippy/controls';
import { attributionMarkup } from '../../src/map/slippy/attribution';
import { place, pt } from '../../src/map/slippy/geometry';
import type { LatLng } from '../../src/map/types';
import { initializeApp } from 'firebase/app';
import { browserLocalPersistence, connectAuthEmulator, initializeAuth, signInWithCustomToken } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, onValue, ref } from 'firebase/database';

interface Driver {
  availabilityStatus?: string;
  currentLocation?: { lat?: number; lng?: number };
}

interface FloorOptions {
  projectId: string;
  center: { lat: number; lng: number };
  zoom: number;
  tileUrl: string;
}

function startFloor(options: FloorOptions): void {
  const element = document.getElementById('map') as HTMLElement;
  const map = new SlippyMap(element, options.center, options.zoom);
  addControls(map, attributionMarkup(''));
  new TileLayer(options.tileUrl).addTo(map);
  const canvas = document.createElement('canvas');
  map.panes.markers.append(canvas);
  let drivers: LatLng[] = [];
  // The canvas covers the view; it is drawn anew once a move ends.
  const draw = () => {
    const size = map.getSize();
    canvas.width = size.x;
    canvas.height = size.y;
    place(canvas, map.containerPointToLayerPoint(pt(0, 0)));
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3388ff';
    for (const at of drivers) {
      const point = map.latLngToContainerPoint(at);
      context.beginPath();
      context.arc(point.x, point.y, 8, 0, 2 * Math.PI);
      context.fill();
    }
  };
  map.on('moveend', draw);
  const { hostname, port } = window.location;
  const origin = window.location.origin;
  const databaseURL = `${origin}?ns=${encodeURIComponent(options.projectId)}`;
  const app = initializeApp({ apiKey: 'demo-api-key', projectId: options.projectId, databaseURL });
  const auth = initializeAuth(app, { persistence: browserLocalPersistence });
  connectAuthEmulator(auth, origin, { disableWarnings: true });
  const db = getDatabase(app, databaseURL);
  connectDatabaseEmulator(db, hostname, Number(port));
  const token = new URLSearchParams(window.location.search).get('token') ?? '';
  void signInWithCustomToken(auth, token).then(() => {
    onValue(ref(db, 'drivers'), (snapshot) => {
      drivers = [];
      for (const driver of Object.values((snapshot.val() ?? {}) as Record<string, Driver>)) {
        const at = driver.currentLocation;
        if (driver.availabilityStatus !== 'available' || typeof at?.lat !== 'number' || typeof at.lng !== 'number') continue;
        drivers.push({ lat: at.lat, lng: at.lng });
      }
      draw();
      element.dataset.drivers = String(drivers.length);
    });
  });
}

(window as unknown as { startFloor: typeof startFloor }).startFloor = startFloor;
