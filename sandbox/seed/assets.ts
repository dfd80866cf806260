// Pictures of the demo city, served by the sandbox itself so the demo needs no outside address.
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Both arguments go into the markup unchanged, so they must hold no `<`, `&` or quotes. The calls
 * below pass constants.
 */
const logo = (color: string, letter: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
<rect width="96" height="96" rx="20" fill="${color}"/>
<circle cx="48" cy="48" r="30" fill="none" stroke="#fff" stroke-width="6"/>
<text x="48" y="60" text-anchor="middle" font-family="sans-serif" font-size="34" font-weight="700" fill="#fff">${letter}</text>
</svg>`;

const DRIVER = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
<rect width="96" height="96" fill="#e5e7eb"/><circle cx="48" cy="36" r="18" fill="#9ca3af"/>
<path d="M14 92c4-20 18-30 34-30s30 10 34 30z" fill="#9ca3af"/></svg>`;

const CAR = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 96" width="160" height="96">
<rect width="160" height="96" fill="#f3f4f6"/><path d="M22 62l10-22c3-6 7-8 14-8h56c7 0 11 2 15 8l14 22v14H22z" fill="#475569"/>
<rect x="46" y="38" width="28" height="16" rx="3" fill="#cbd5e1"/><rect x="80" y="38" width="28" height="16" rx="3" fill="#cbd5e1"/>
<circle cx="48" cy="76" r="10" fill="#111827"/><circle cx="114" cy="76" r="10" fill="#111827"/></svg>`;

const MOTO = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 96" width="160" height="96">
<rect width="160" height="96" fill="#f3f4f6"/><circle cx="40" cy="68" r="16" fill="none" stroke="#111827" stroke-width="6"/>
<circle cx="120" cy="68" r="16" fill="none" stroke="#111827" stroke-width="6"/>
<path d="M40 68l26-24h26l28 24M70 44l-8-12h-12M92 44l8-14h12" fill="none" stroke="#475569" stroke-width="6" stroke-linecap="round"/></svg>`;

/**
 * The keys are the file names in the address and must fit the pattern in `handle`: lower-case
 * letters, digits and hyphens before `.svg`. `demoCity` writes these names into its records, so a
 * rename has to be made in both places.
 */
export const ASSETS: Record<string, string> = {
  'platform-logo.svg': logo('#1d4ed8', 'V'),
  'logo-red-illimani.svg': logo('#0f766e', 'I'),
  'logo-red-altiplano.svg': logo('#b45309', 'A'),
  'driver.svg': DRIVER,
  'car.svg': CAR,
  'moto.svg': MOTO,
};

/**
 * Keys may use only lower-case letters and hyphens, because the page pattern in `handle` admits no
 * digits. Title and body are placed in the HTML as written.
 */
const LEGAL: Record<string, { title: string; body: string }> = {
  'terminos-pasajeros': {
    title: 'Términos y condiciones para pasajeros',
    body: 'Documento de demostración del entorno local. Al pedir un viaje aceptas compartir tu ubicación con el conductor asignado mientras dura el servicio.',
  },
  'terminos-conductores': {
    title: 'Términos y condiciones para conductores',
    body: 'Documento de demostración del entorno local. Los conductores se comprometen a mantener sus datos y su vehículo al día.',
  },
};

export const assetsRoute = {
  prefix: '/__sandbox/',
  // Ends the response on every path, with a 404 when nothing matches. The provider page also lies
  // under this prefix and would get that 404 if its requests were handed to this route.
  handle(_req: IncomingMessage, res: ServerResponse, url: URL): void {
    // The pattern is anchored and allows no slash in the name, so `/__sandbox/assets/car.svg`
    // yields `car.svg` and a nested path yields undefined.
    const asset = /^\/__sandbox\/assets\/([a-z0-9-]+\.svg)$/.exec(url.pathname)?.[1];
    if (asset && Object.hasOwn(ASSETS, asset)) {
      // Browsers may keep a picture for an hour, so an edited one can appear with a delay.
      res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600', 'X-Content-Type-Options': 'nosniff' });
      res.end(ASSETS[asset]);
      return;
    }
    const legal = /^\/__sandbox\/legal\/([a-z-]+)$/.exec(url.pathname)?.[1];
    // `hasOwn` is needed because a name such as `constructor` fits the pattern; a plain lookup
    // would find the inherited function and render a page titled "undefined".
    const doc = legal && Object.hasOwn(LEGAL, legal) ? LEGAL[legal] : undefined;
    if (doc) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><html lang="es"><meta charset="utf-8"><title>${doc.title}</title><body style="font-family:sans-serif;max-width:640px;margin:2rem auto;padding:0 1rem"><h1>${doc.title}</h1><p>${doc.body}</p></body></html>`);
      return;
    }
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('No encontrado');
  },
};
