import { insideNativeShell } from '../../platform/capacitor';

/**
 * Registers the page's service worker once the page has loaded, so it never competes with the first
 * download. Never inside the Android shell, which carries its own copy of the app.
 */
export function registerServiceWorker(page: Window & typeof globalThis, script = '/sw.js'): void {
  if (!('serviceWorker' in page.navigator)) return;
  if (insideNativeShell(page as { Capacitor?: unknown })) return;
  const register = () => {
    page.navigator.serviceWorker
      .register(script)
      .catch((error: unknown) => console.warn('No se pudo registrar el service worker:', error));
  };
  if (page.document.readyState === 'complete') register();
  else page.addEventListener('load', register, { once: true });
}
