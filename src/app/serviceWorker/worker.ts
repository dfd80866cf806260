// The service worker (web only): the app's page network first so a deploy is picked up at once,
// the last page when offline, and the content-hashed build files from the cache. The build joins
// this file to strategy.ts into /sw.js and sets the build's version below.
import { SHELL_PAGE, routeOf, shellAssets, staleCaches } from './strategy';

// The few worker types used here, so the file type-checks with the page's libraries.
interface SwCache {
  match(key: string | Request): Promise<Response | undefined>;
  put(key: string | Request, response: Response): Promise<void>;
  addAll(keys: string[]): Promise<void>;
}
interface SwScope {
  location: Location;
  caches: {
    open(name: string): Promise<SwCache>;
    keys(): Promise<string[]>;
    delete(name: string): Promise<boolean>;
  };
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(
    type: 'install' | 'activate',
    listener: (event: { waitUntil(work: Promise<unknown>): void }) => void,
  ): void;
  addEventListener(
    type: 'fetch',
    listener: (event: { request: Request; respondWith(answer: Promise<Response>): void }) => void,
  ): void;
}

declare const __SHELL_VERSION__: string;
const CACHE_PREFIX = 'velmora-shell-';
const CACHE = CACHE_PREFIX + __SHELL_VERSION__;
const scope = self as unknown as SwScope;

async function precache(): Promise<void> {
  const cache = await scope.caches.open(CACHE);
  const page = await fetch(SHELL_PAGE, { cache: 'no-cache' });
  if (!page.ok) throw new Error(`index.html: HTTP ${page.status}`);
  await cache.put(SHELL_PAGE, page.clone());
  await cache.addAll(shellAssets(await page.text()));
}

async function pageFirstFromNetwork(request: Request): Promise<Response> {
  const cache = await scope.caches.open(CACHE);
  try {
    const answer = await fetch(request);
    if (answer.ok && (answer.headers.get('content-type') ?? '').includes('text/html')) {
      await cache.put(SHELL_PAGE, answer.clone());
    }
    return answer;
  } catch (error) {
    const cached = await cache.match(SHELL_PAGE);
    if (cached) return cached;
    throw error;
  }
}

async function assetFromCache(request: Request): Promise<Response> {
  const cache = await scope.caches.open(CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const answer = await fetch(request);
  if (answer.ok) await cache.put(request, answer.clone());
  return answer;
}

scope.addEventListener('install', (event) => {
  event.waitUntil(precache().then(() => scope.skipWaiting()));
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    scope.caches
      .keys()
      .then((names) =>
        Promise.all(staleCaches(names, CACHE, CACHE_PREFIX).map((name) => scope.caches.delete(name))),
      )
      .then(() => scope.clients.claim()),
  );
});

scope.addEventListener('fetch', (event) => {
  const route = routeOf(event.request, scope.location.origin);
  if (route === 'page') event.respondWith(pageFirstFromNetwork(event.request));
  else if (route === 'asset') event.respondWith(assetFromCache(event.request));
});
