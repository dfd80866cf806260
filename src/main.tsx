import { AppRoot } from './app/AppRoot';
import { createPlatform, type BackendHandles } from './app/createPlatform';
import { opensOnHomeMap } from './app/firstScreen';
import { mountOver } from './app/mount';
import { readSettings, resolveRuntimeSettings } from './app/settings';
import { registerServiceWorker } from './app/serviceWorker/register';
import { firstFeedSettled } from './map/firstDraw';
import { createFirebaseServices, preloadFirebase } from './platform/firebase';
import { isTripShareAddress, tripShareIdOf } from './screens/tripShare/address';
import './styles/app.css';

const settings = resolveRuntimeSettings(readSettings(), window.location);

function mount(backend: BackendHandles | null): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('No se encontró el elemento "root" de la página.');
  mountOver(root, <AppRoot platform={createPlatform(settings, backend)} />);
}

if (isTripShareAddress(window.location)) {
  // A contact following a shared trip: only the tree's module and the page's own chunk load.
  const services = settings.backend === 'memory' ? null : createFirebaseServices(settings);
  void import('./app/mountTripShare').then(({ mountTripShare }) => {
    const root = document.getElementById('root');
    if (root) mountTripShare(root, createPlatform(settings, services), tripShareIdOf(window.location));
  });
} else if (settings.backend === 'memory') {
  // A backend in the page itself, for trying the app without any server; never part of a real build.
  void import('./app/inPageBackend').then(({ createInPageBackend }) => mount(createInPageBackend()));
} else {
  // The handles load nothing yet; the SDK modules start downloading now, beside the first frame.
  const services = createFirebaseServices(settings);
  preloadFirebase(services);
  mount(services);
}

// Built pages only: the dev server's modules change under a cached shell. On a cold start by a sign-in
// link the worker waits for the Home map to draw its drivers and settle, so its downloads come after them.
if (import.meta.env.PROD) {
  registerServiceWorker(window, '/sw.js', opensOnHomeMap(window.location) ? firstFeedSettled : Promise.resolve());
}
