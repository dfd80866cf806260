// The naive way to show the drivers, for comparison with the app: a value listener on the whole
// "drivers" root whose callback converts it all (`val()`) on every change, and one DOM
// marker per driver with the app's marker drawing (a composited layer each, turned by a
// transition). Built as a plain script by the on-screen move benchmark and run in a bare page.
import { SlippyMap } from '../../src/map/slippy/slippyMap';
import { TileLayer } from '../../src/map/slippy/tiles';
import { ElementMarker } from '../../src/map/slippy/elementMarker';
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInWithCustomToken } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, onValue, ref } from 'firebase/database';
import { drawMarker } from '../../src/map/markers/markerDrawing';

interface NaiveOptions {
  host: string;
  port: number;
  projectId: string;
  token: string;
  center: { lat: number; lng: number };
  zoom: number;
  tileUrl: string;
}

interface Driver {
  currentLocation?: { lat?: number; lng?: number; heading?: number };
}

async function startNaiveMap(options: NaiveOptions): Promise<void> {
  const state = { deliveries: 0, markers: 0 };
  (window as unknown as { __naive: typeof state }).__naive = state;
  const map = new SlippyMap(document.getElementById('map')!, options.center, options.zoom);
  new TileLayer(options.tileUrl).addTo(map);
  const databaseURL = `http://${options.host}:${options.port}?ns=${options.projectId}`;
  const app = initializeApp({ apiKey: 'demo-api-key', projectId: options.projectId, databaseURL }, 'naive-map');
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://${options.host}:${options.port}`, { disableWarnings: true });
  await signInWithCustomToken(auth, options.token);
  const db = getDatabase(app, databaseURL);
  connectDatabaseEmulator(db, options.host, options.port);
  const markers = new Map<string, ElementMarker>();
  onValue(ref(db, 'drivers'), (snapshot) => {
    const all = (snapshot.val() ?? {}) as Record<string, Driver>;
    state.deliveries += 1;
    for (const [id, driver] of Object.entries(all)) {
      const at = driver.currentLocation;
      if (typeof at?.lat !== 'number' || typeof at.lng !== 'number') continue;
      const heading = at.heading ?? 0;
      const marker = markers.get(id);
      if (!marker) {
        markers.set(id, new ElementMarker({ lat: at.lat, lng: at.lng }, drawMarker(document, 'car', '#0f766e', heading, false)).addTo(map));
        continue;
      }
      marker.setLatLng({ lat: at.lat, lng: at.lng });
      const drawing = marker.getElement().firstElementChild;
      if (drawing instanceof HTMLElement) drawing.style.transform = `rotate(${heading}deg)`;
    }
    state.markers = markers.size;
  });
}

(window as unknown as { startNaiveMap: typeof startNaiveMap }).startNaiveMap = startNaiveMap;
