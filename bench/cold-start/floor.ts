// The floor of a cold start: the smallest page that does what the app's Home does before it shows
// drivers, with the same SDK calls (the app, auth signed in by the link's custom token, the tree
// watching "drivers") and a Leaflet map drawing them on a canvas. Built as one plain script by the
// cold-start benchmark and served beside the app by the same host.
import * as L from 'leaflet';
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
  const map = L.map(element, { center: [options.center.lat, options.center.lng], zoom: options.zoom, preferCanvas: true });
  L.tileLayer(options.tileUrl, { maxZoom: 19 }).addTo(map);
  const { hostname, port } = window.location;
  const origin = window.location.origin;
  const databaseURL = `${origin}?ns=${encodeURIComponent(options.projectId)}`;
  const app = initializeApp({ apiKey: 'demo-api-key', projectId: options.projectId, databaseURL });
  const auth = initializeAuth(app, { persistence: browserLocalPersistence });
  connectAuthEmulator(auth, origin, { disableWarnings: true });
  const db = getDatabase(app, databaseURL);
  connectDatabaseEmulator(db, hostname, Number(port));
  const token = new URLSearchParams(window.location.search).get('token') ?? '';
  const layer = L.layerGroup().addTo(map);
  void signInWithCustomToken(auth, token).then(() => {
    onValue(ref(db, 'drivers'), (snapshot) => {
      layer.clearLayers();
      let drawn = 0;
      for (const driver of Object.values((snapshot.val() ?? {}) as Record<string, Driver>)) {
        const at = driver.currentLocation;
        if (driver.availabilityStatus !== 'available' || typeof at?.lat !== 'number' || typeof at.lng !== 'number') continue;
        L.circleMarker([at.lat, at.lng], { radius: 8 }).addTo(layer);
        drawn += 1;
      }
      element.dataset.drivers = String(drawn);
    });
  });
}

(window as unknown as { startFloor: typeof startFloor }).startFloor = startFloor;
