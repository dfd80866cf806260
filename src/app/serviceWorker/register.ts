import { insideNativeShell } from '../../platform/capacitor';

/** The longest the worker waits for the first screen after the page has loaded. */
export const REGISTER_AT_LATEST_MS = 5000;

/**
 * Registers the page's service worker once the page has loaded and its first screen is drawn
 * (`firstScreen`, or at the latest `REGISTER_AT_LATEST_MS` after the load), so that the worker's own
 * downloads (its script, the page, the files it keeps) never compete with the start. Never inside
 * the Android shell, which carries its own copy of the app.
 */
export function registerServiceWorker(
  page: Window & typeof globalThis,
  script = '/sw.js',
  firstScreen: Promise<void> = Promise.resolve(),
): void {
  if (!('serviceWorker' in page.navigator)) return;
  if (insideNativeShell(page as { Capacitor?: unknown })) return;
  let registered = false;
  const register = () => {
    if (registered) return;
    registered = true;
    page.navigator.serviceWorker
      .register(script)
      .catch((error: unknown) => console.warn('No se pudo registrar el service worker:', error));
  };
  const afterLoad = () => {
    void firstScreen.then(register);
    page.setTimeout(register, REGISTER_AT_LATEST_MS);
  };
  if (page.document.readyState === 'complete') afterLoad();
  else page.addEventListener('load', afterLoad, { once: true });
}
