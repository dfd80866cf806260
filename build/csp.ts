// Build-time page policies: a Content-Security-Policy and a referrer policy written into the built
// index.html, computed from the deployment settings. Only the production build gets them; the dev
// server injects inline scripts of its own.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import type { AppSettings } from '../src/platform/settings';

/** Cross-site requests carry the origin alone: one-time tokens in the path or query never leave. */
export const REFERRER_POLICY = 'strict-origin';

// The hosted backend. Realtime database sockets and their long-polling fallback (script tags and a
// frame on the database host, so those hosts appear in script-src and frame-src too).
const DATABASE_HTTPS = ['https://*.firebaseio.com', 'https://*.firebasedatabase.app'];
const DATABASE_WSS = ['wss://*.firebaseio.com', 'wss://*.firebasedatabase.app'];
const AUTH_API = ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'];
const STORAGE_API = 'https://firebasestorage.googleapis.com';
/** The public address of a storage object, beside the API's download address. */
const STORAGE_PUBLIC = 'https://storage.googleapis.com';
/**
 * The sign-in providers' profile pictures (Facebook's answers through a redirect to its own host): a
 * passenger's picture is where the provider keeps it.
 */
const PROVIDER_PICTURES = ['https://lh3.googleusercontent.com', 'https://graph.facebook.com', 'https://platform-lookaside.fbsbx.com'];
/** The SDK's pop-up sign-in loads Google's frame loader before opening the auth domain's frame. */
const POPUP_LOADER = 'https://apis.google.com';
/** The functions adapter calls the SDK's default region. */
const FUNCTIONS_REGION = 'us-central1';

type Directives = Record<string, string[]>;

const HOST = /^[a-z0-9.-]+$/i;

/** scheme://host[:port] of an http(s) or ws(s) address; anything else gives nothing. */
export function originOf(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return ['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol) ? url.origin : null;
}

/** The tile servers of a slippy-map template; "{s}" subdomains become a wildcard. */
export function tileSource(template: string): string | null {
  const origin = originOf(template.replaceAll('{s}', 'sub'));
  if (!origin) return null;
  return template.includes('{s}') ? origin.replace('//sub.', '//*.') : origin;
}

function sandboxSources(settings: AppSettings): { http: string[]; ws: string[] } {
  // An empty address means the page's own origin ('self', which also admits ws: to the same host).
  if (!settings.sandboxHost || !HOST.test(settings.sandboxHost)) return { http: [], ws: [] };
  const port = settings.sandboxPort > 0 ? `:${settings.sandboxPort}` : '';
  return { http: [`http://${settings.sandboxHost}${port}`], ws: [`ws://${settings.sandboxHost}${port}`] };
}

function hostedSources(settings: AppSettings) {
  const authDomain = HOST.test(settings.firebase.authDomain) ? [`https://${settings.firebase.authDomain}`] : [];
  const projectId = /^[a-z0-9-]+$/.test(settings.firebase.projectId) ? settings.firebase.projectId : null;
  const functions = projectId ? [`https://${FUNCTIONS_REGION}-${projectId}.cloudfunctions.net`] : [];
  // A database address outside the usual domains (a custom one) is allowed by its own origin; so is
  // the drivers index's, a database instance of its own.
  const customOrigins = (address: string): string[] => {
    const database = originOf(address);
    const usual = database !== null && ['.firebaseio.com', '.firebasedatabase.app'].some((domain) => database.endsWith(domain));
    return database && !usual ? [database, database.replace(/^http/, 'ws')] : [];
  };
  const custom = [...new Set([...customOrigins(settings.firebase.databaseURL), ...customOrigins(settings.firebase.driverIndexDatabaseURL)])];
  // Storage is one host for every project: the bucket's path prefix keeps images to this project's files.
  const bucket = /^[a-z0-9][a-z0-9._-]*$/.test(settings.firebase.storageBucket) ? settings.firebase.storageBucket : null;
  const storageImages = bucket ? [`${STORAGE_API}/v0/b/${bucket}/`, `${STORAGE_PUBLIC}/${bucket}/`] : [];
  return { authDomain, functions, custom, storageImages };
}

/** The directives the app needs to run on the configured backend, and nothing more. */
export function cspDirectives(settings: AppSettings, inlineScriptHashes: readonly string[] = []): Directives {
  const hashes = inlineScriptHashes.map((hash) => `'sha256-${hash}'`);
  const tiles = tileSource(settings.tileUrlTemplate);
  const geocoding = originOf(settings.geocodingBaseUrl);
  const extra = (...sources: Array<string | null>) => sources.filter((source): source is string => Boolean(source));

  const directives: Directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...hashes],
    'connect-src': ["'self'", ...extra(geocoding)],
    // Pictures come from the backend's storage and the map from its tiles, so an address stored by
    // another party (a driver photo, a logo) cannot load a tracking pixel from anywhere else.
    'img-src': ["'self'", 'data:', 'blob:', ...extra(tiles)],
    // The marker drawings write style attributes into their SVG.
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'", 'data:'],
    'frame-src': ["'self'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'media-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };

  if (settings.backend === 'firebase') {
    const hosted = hostedSources(settings);
    directives['script-src']!.push(...DATABASE_HTTPS, POPUP_LOADER);
    directives['connect-src']!.push(...DATABASE_HTTPS, ...DATABASE_WSS, ...hosted.custom, ...AUTH_API, ...hosted.functions, STORAGE_API);
    directives['frame-src']!.push(...hosted.authDomain, ...DATABASE_HTTPS);
    directives['img-src']!.push(...hosted.storageImages, ...PROVIDER_PICTURES);
  } else {
    const sandbox = sandboxSources(settings);
    directives['connect-src']!.push(...sandbox.http, ...sandbox.ws);
    directives['img-src']!.push(...sandbox.http);
    directives['frame-src']!.push(...sandbox.http);
  }

  for (const name of Object.keys(directives)) directives[name] = [...new Set(directives[name])];
  return directives;
}

export function serializeCsp(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** The text of every inline classic or module script (data blocks such as JSON-LD do not run). */
export function inlineScripts(html: string): string[] {
  const found: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const attributes = match[1] ?? '';
    if (/\bsrc\s*=/i.test(attributes)) continue;
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes)?.[1]?.toLowerCase();
    if (type && !['module', 'text/javascript', 'application/javascript'].includes(type)) continue;
    found.push(match[2] ?? '');
  }
  return found;
}

export const sha256Base64 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('base64');

const escapeAttribute = (text: string) => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

/** The built page with both policies placed first in its head, before anything they govern. */
export function withPagePolicies(html: string, settings: AppSettings): string {
  const policy = serializeCsp(cspDirectives(settings, inlineScripts(html).map(sha256Base64)));
  const metas =
    `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />` +
    `<meta name="referrer" content="${REFERRER_POLICY}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset) return html.replace(charset[0], `${charset[0]}${metas}`);
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('index.html has no <head>: the page policies have nowhere to go');
  return html.replace(head[0], `${head[0]}${metas}`);
}

/** Register last among the plugins, so the hashes cover inline scripts other plugins add. */
export function pagePolicies(settings: AppSettings): Plugin {
  return {
    name: 'velmora-page-policies',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withPagePolicies(html, settings),
    },
  };
}
