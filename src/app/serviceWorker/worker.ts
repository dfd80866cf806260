// The service worker (web only): the app's page network first so a deploy is picked up at once,
// this build's page when offline, and the content-hashed build files from the cache. The build joins
// this file to strategy.ts into /sw.js and sets the build's version below.
//
// A tab keeps the build it started with while it runs: a newer worker waits, and this one goes on
// serving the files of its build. The newer one takes over at a page load that leaves no tab behind
// on this build (the reload of the only tab, a first tab), never under a page in use.
import { SHELL_PAGE, routeOf, shellAssets, staleCaches } from './strategy';

// The few worker types used here, so the file type-checks with the page's libraries.
interface SwCache {
  match(key: string | Request): Promise<Response | undefined>;
  put(key: string | Request, response: Response): Promise<void>;
}
interface SwScope {
  location: Location;
  caches: {
    open(name: string): Promise<SwCache>;
    keys(): Promise<string[]>;
    delete(name: string): Promise<boolean>;
  };
  clients: { claim(): Promise<void>; matchAll(options: { type: 'window' }): Promise<readonly unknown[]> };
  registration: { waiting: { postMessage(message: unknown): void } | null };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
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
  // The build files are named by their content, so the copies the page has just loaded into the
  // HTTP cache are the right ones: taken from there, they are not downloaded a second time.
  await Promise.all(
    shellAssets(await page.text()).map(async (path) => {
      const answer = await fetch(path, { cache: 'force-cache' });
      if (!answer.ok) throw new Error(`${path}: HTTP ${answer.status}`);
      await cache.put(path, answer);
    }),
  );
}

/** Asks a waiting newer worker to take over when the tab loading a page leaves no other tab behind. */
async function handOverIfAlone(request: Request): Promise<void> {
  const waiting = scope.registration.waiting;
  if (!waiting || request.mode !== 'navigate') return;
  // The tab being reloaded still counts until its new page arrives; a first tab does not count yet.
  const tabs = await scope.clients.matchAll({ type: 'window' });
  if (tabs.length <= 1) waiting.postMessage(TAKE_OVER);
}

async function pageFirstFromNetwork(request: Request): Promise<Response> {
  await handOverIfAlone(request).catch(() => undefined);
  try {
    // The network's page may be a newer build: the offline copy stays this build's own.
    return await fetch(request);
  } catch (error) {
    const cache = await scope.caches.open(CACHE);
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

const TAKE_OVER = 'velmora-take-over';

// No skipWaiting here: an open tab of the older build keeps its worker and its files.
scope.addEventListener('install', (event) => {
  event.waitUntil(precache());
});

scope.addEventListener('message', (event) => {
  if (event.data === TAKE_OVER) void scope.skipWaiting();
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
