// @vitest-environment jsdom
// The two scripts the build makes from our TypeScript (the page's inline first frame and the
// service worker), run as the browser runs them: plain text, no module system.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstFrameScript, serviceWorkerScript } from '../../vite.config';
import { BRANDING_CACHE_KEY } from '../branding/cache';

/**
 * Builds the first-frame script and the service worker as plain text and runs them through new
 * Function, the first against jsdom's document and storage, the second against a hand-made worker
 * scope. That scope records the listeners the worker registers, and its helpers fire them, so a
 * test plays the browser's part: install first, then fetches, messages or activation. The test and
 * the worker share the cache stores and the network function, so a test can look into the stores
 * and change the network's answers midway.
 */
const ORIGIN = 'https://app.velmora.example';

afterEach(() => {
  // The script also sets style on the html element, outside the body, and a cached network left in
  // localStorage would change the next test's title and colour.
  document.body.innerHTML = '';
  document.documentElement.removeAttribute('style');
  localStorage.clear();
});

describe('the inline first-frame script', () => {
  it('paints the cached network into the empty root, with nothing left in the global scope', async () => {
    const script = await firstFrameScript();
    // new Function parses the text as a function body, where an import or export statement is a
    // syntax error.
    expect(script).not.toMatch(/\bexport\b|\bimport\b/);
    localStorage.setItem(
      BRANDING_CACHE_KEY,
      JSON.stringify({ color: '#16a34a', logoUrl: 'https://cdn.example/l.png', platformName: 'Velmora' }),
    );
    document.body.innerHTML = '<div id="root"></div>';
    // Counted after the setup and just before the run, so a rise can come from the script alone.
    const globalsBefore = Object.keys(window).length;
    new Function(script)();
    expect(document.querySelector('#root img.location-gate__logo')?.getAttribute('src')).toBe(
      'https://cdn.example/l.png',
    );
    expect(document.querySelector('#root h1')?.textContent).toBe('Bienvenido');
    expect(document.documentElement.style.getPropertyValue('--primary')).toBe('#16a34a');
    expect(Object.keys(window).length).toBe(globalsBefore);
  });

  it('keeps the page going when storage is refused', async () => {
    const script = await firstFrameScript();
    document.body.innerHTML = '<div id="root"></div>';
    // getItem lives on the prototype, so the spy goes there rather than on the localStorage
    // object.
    const getItem = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    expect(() => new Function(script)()).not.toThrow();
    expect(document.querySelector('#root h1')?.textContent).toBe('Sincronizando satélites...');
    getItem.mockRestore();
  });
});

type Listener = (event: Record<string, unknown>) => void;

/** The worker's scope: its listeners, a cache store, and a network the test answers. */
function workerScope(network: (url: string) => Promise<Response>) {
  // One listener is kept per event type; a second registration for the same type would replace the
  // first.
  const listeners = new Map<string, Listener>();
  const stores = new Map<string, Map<string, Response>>();
  const keyOf = (key: string | Request) => new URL(typeof key === 'string' ? key : key.url, ORIGIN).href;
  const scope = {
    location: { origin: ORIGIN },
    caches: {
      async open(name: string) {
        // Opening a known name gives the same store again, and opening a new one creates it, so
        // the names listed by keys include stores that were opened but never filled.
        const store = stores.get(name) ?? new Map<string, Response>();
        stores.set(name, store);
        return {
          // A response body can be read once, so a copy goes out and the stored one stays unread
          // for the next match.
          match: async (key: string | Request) => store.get(keyOf(key))?.clone(),
          put: async (key: string | Request, response: Response) => void store.set(keyOf(key), response),
          addAll: async (keys: string[]) => {
            // Files are fetched one after another straight from the network function, so they do
            // not show up in fetchFn's calls. Unlike a browser's addAll, a failure midway leaves
            // the earlier files stored.
            for (const key of keys) store.set(keyOf(key), await network(keyOf(key)));
          },
        };
      },
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
    },
    /** The window clients open on this origin. */
    tabs: [] as unknown[],
    clients: {
      claim: vi.fn(async () => {}),
      matchAll: vi.fn(async (): Promise<unknown[]> => scope.tabs),
    },
    registration: { waiting: null as { postMessage: (message: unknown) => void } | null },
    skipWaiting: vi.fn(async () => {}),
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  };
  const fetchFn = vi.fn(async (input: string | Request) => network(keyOf(input)));
  /** Runs an extendable event and waits for the work it handed over. */
  const lifecycle = async (type: string) => {
    let work: Promise<unknown> = Promise.resolve();
    // If a listener calls waitUntil twice, the last promise wins. With no listener, or no call,
    // the wait ends at once.
    listeners.get(type)?.({ waitUntil: (promise: Promise<unknown>) => (work = promise) });
    await work;
  };
  /** A fetch event: the worker's answer, or null when it leaves the request to the network. */
  const request = async (url: string, mode = 'cors'): Promise<Response | null> => {
    let answer: Promise<Response> | null = null;
    // A plain object stands in for the request because the Request constructor refuses the mode
    // 'navigate'.
    const req = { url, method: 'GET', mode } as unknown as Request;
    listeners.get('fetch')?.({
      request: req,
      respondWith: (promise: Promise<Response>) => (answer = promise),
    });
    // Reads the answer as soon as the listener returns, so respondWith has to be called
    // synchronously, as in a browser. A later call would go unseen and count as leaving the
    // request alone.
    return answer;
  };
  const message = (data: unknown) => listeners.get('message')?.({ data });
  return { scope, fetchFn, stores, lifecycle, request, message };
}

const PAGE =
  '<script type="module" src="/assets/index-a1.js"></script><link rel="stylesheet" href="/assets/index-b2.css">';

async function startWorker(network: (url: string) => Promise<Response>, version = 'v2') {
  const worker = workerScope(network);
  // The parameters named self and fetch shadow the globals of those names, so the script text
  // reaches this scope and this network without any change to it.
  new Function('self', 'fetch', await serviceWorkerScript(version))(worker.scope, worker.fetchFn);
  return worker;
}

const html = (body: string) =>
  new Response(body, { headers: { 'content-type': 'text/html; charset=utf-8' } });

describe('the service worker', () => {
  it('stores the page and the files it names when installed, and drops only older builds of the app', async () => {
    const worker = await startWorker(async (url) =>
      url.endsWith('/index.html') ? html(PAGE) : new Response(`file ${url}`),
    );
    // One store of an older build and one foreign store, both present before activation, which
    // must remove the first and keep the second.
    await worker.scope.caches.open('velmora-shell-v1');
    await worker.scope.caches.open('someone-else');
    await worker.lifecycle('install');
    expect([...(worker.stores.get('velmora-shell-v2')?.keys() ?? [])].sort()).toEqual(
      [`${ORIGIN}/assets/index-a1.js`, `${ORIGIN}/assets/index-b2.css`, `${ORIGIN}/index.html`].sort(),
    );
    // An open tab of the older build keeps its worker until a page load hands over.
    expect(worker.scope.skipWaiting).not.toHaveBeenCalled();
    await worker.lifecycle('activate');
    expect([...worker.stores.keys()].sort()).toEqual(['someone-else', 'velmora-shell-v2']);
    expect(worker.scope.clients.claim).toHaveBeenCalled();
  });

  it('loads the page from the network first, and its own build\'s page when the network fails', async () => {
    let online = true;
    // Install stores 'page first'. The online navigation then returns 'page second' without
    // storing it, so the offline navigation still gets 'page first'.
    let deploy = 'first';
    const worker = await startWorker(async (url) => {
      if (!online) throw new TypeError('Failed to fetch');
      return url.endsWith('/index.html') || url.includes('/tracking/')
        ? html(`page ${deploy}`)
        : new Response('x');
    });
    await worker.lifecycle('install');
    deploy = 'second';
    expect(await (await worker.request(`${ORIGIN}/tracking/r1`, 'navigate'))?.text()).toBe('page second');
    online = false;
    // Offline, the page of the build whose files this worker holds, not a newer page it passed on.
    expect(await (await worker.request(`${ORIGIN}/`, 'navigate'))?.text()).toBe('page first');
  });

  // The last column is the number of messages posted to the waiting worker. A navigation with no
  // tab or one tab gives 1, two tabs give 0, and a request that is not a navigation gives 0 even
  // with no tab open.
  it.each([
    ['the reload of the only tab', [{ id: 'tab' }], 'navigate', 1],
    ['the first tab', [], 'navigate', 1],
    ['a page load while another tab still runs this build', [{ id: 'a' }, { id: 'b' }], 'navigate', 0],
    ['a script asking for the page', [], 'cors', 0],
  ])('hands over to a waiting newer worker at %s', async (_case, tabs, mode, handOvers) => {
    const worker = await startWorker(async () => html(PAGE));
    await worker.lifecycle('install');
    const waiting = { postMessage: vi.fn() };
    worker.scope.registration.waiting = waiting;
    worker.scope.tabs = tabs;
    await (await worker.request(`${ORIGIN}/index.html`, mode))?.text();
    expect(waiting.postMessage).toHaveBeenCalledTimes(handOvers);
    // The newer worker, told so, takes over; nothing else makes it.
    const newer = await startWorker(async () => html(PAGE), 'v3');
    // Forwards exactly what the older worker posted, so the test checks that both builds agree on
    // the message without spelling it out. The unrelated text after it must not raise the count.
    for (const [message] of waiting.postMessage.mock.calls) newer.message(message);
    newer.message('otra cosa');
    expect(newer.scope.skipWaiting).toHaveBeenCalledTimes(handOvers);
  });

  it('answers build files from the store, and leaves every backend request alone', async () => {
    const worker = await startWorker(async (url) =>
      url.endsWith('/index.html') ? html(PAGE) : new Response(`net ${url}`),
    );
    await worker.lifecycle('install');
    // Calls made during install are forgotten, so the check below covers the stored file's request
    // alone.
    worker.fetchFn.mockClear();
    expect(await (await worker.request(`${ORIGIN}/assets/index-a1.js`))?.text()).toBe(
      `net ${ORIGIN}/assets/index-a1.js`,
    );
    expect(worker.fetchFn).not.toHaveBeenCalled();
    // PAGE does not name this file, so install did not store it. Its first request goes to the
    // network and leaves a copy in the store.
    expect(await (await worker.request(`${ORIGIN}/assets/Home-c3.js`))?.text()).toBe(
      `net ${ORIGIN}/assets/Home-c3.js`,
    );
    expect(worker.stores.get('velmora-shell-v2')?.has(`${ORIGIN}/assets/Home-c3.js`)).toBe(true);
    // Both addresses are on the app's own origin, so the origin alone cannot decide what the
    // worker answers. A null means respondWith was not called.
    for (const url of [
      `${ORIGIN}/.ws?v=5&ns=demo`,
      `${ORIGIN}/identitytoolkit.googleapis.com/v1/accounts:lookup`,
    ]) {
      expect(await worker.request(url)).toBeNull();
    }
  });
});
