// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBuildRecovery, entryScriptOf, holdsTypedInput, RELOADED_FOR, type TabPage } from './newBuild';

const ORIGIN = 'https://app.velmora.example';
const RUNNING = '/assets/index-v1AAAA.js';
const NEWER = '/assets/index-v2BBBB.js';

/**
 * The preload link also names a script under /assets/, which entryScriptOf must pass over because
 * it looks at script tags only. Here type stands before src; the table of entry scripts below has
 * them the other way round.
 */
const pageOf = (entry: string) =>
  `<!doctype html><head><script type="module" crossorigin src="${entry}"></script>` +
  `<link rel="modulepreload" href="/assets/vendor-x.js"></head><body><div id="root"></div></body>`;

/** Session storage as the browser keeps it; `refuse` stands for a browser that refuses to store. */
function sessionStore(refuse = false) {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem(key: string, value: string) {
      // Throws before the value is kept, while getItem goes on working. That takes markReload
      // through its catch, after it has found no earlier mark.
      if (refuse) throw new DOMException('quota', 'QuotaExceededError');
      values.set(key, value);
    },
  };
}

/**
 * A string other than 'offline' is the entry script the host's page names; 404 gives an answer
 * that is not ok. To the type checker 'offline' is just another string, so a mistyped one would
 * pass as an entry path.
 */
type HostAnswer = string | 'offline' | 404;

/** The browser's observer, counting the times it has looked at the page. */
const looks = { count: 0 };
/**
 * The count goes up after the callback has returned. A test that waits for it therefore knows that
 * the check has already run and made its decision, not merely that a change was noticed.
 */
class CountingObserver extends MutationObserver {
  constructor(callback: MutationCallback) {
    super((records, observer) => {
      callback(records, observer);
      looks.count += 1;
    });
  }
}

function tab(host: HostAnswer, options: { refuseStorage?: boolean } = {}) {
  document.head.innerHTML = `<script type="module" crossorigin src="${RUNNING}"></script>`;
  const reload = vi.fn();
  const storage = sessionStore(options.refuseStorage);
  // Builds a new Response for each call, because a body can be read only once.
  const fetch = vi.fn(async () => {
    if (host === 'offline') throw new TypeError('Failed to fetch');
    return host === 404 ? new Response('No encontrado', { status: 404 }) : new Response(pageOf(host));
  });
  const page: TabPage = {
    document,
    location: { href: `${ORIGIN}/tracking/r1`, reload },
    sessionStorage: storage,
    fetch,
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    removeEventListener: (type, listener) => window.removeEventListener(type, listener),
    MutationObserver: CountingObserver,
  };
  return { page, reload, storage, fetch };
}

const chunkGone = () => new TypeError('Failed to fetch dynamically imported module: /assets/About-v1.js');

// All cases share one document. A typed field left behind would hold back the next case's reload,
// and a count left standing would spoil the wait for exactly one look.
afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  looks.count = 0;
});

describe('the entry script a page names', () => {
  // The relative address is resolved against /tracking/r1, whose last segment drops out:
  // assets/index-9.js becomes /tracking/assets/index-9.js. A full address is cut down to its path,
  // so it compares equal to the same script named without a host.
  it.each([
    ['the built page', pageOf(NEWER), NEWER],
    [
      'an address relative to the page',
      '<script type="module" src="assets/index-9.js"></script>',
      '/tracking/assets/index-9.js',
    ],
    ['a full address', `<script src="${ORIGIN}/assets/i.js" type="module"></script>`, '/assets/i.js'],
    ['a page with only classic scripts', '<script src="/assets/legacy.js"></script>', null],
    ['no page at all', 'No encontrado', null],
  ])('%s', (_case, html, expected) => {
    expect(entryScriptOf(html, `${ORIGIN}/tracking/r1`)).toBe(expected);
  });
});

describe('what a reload would lose', () => {
  // A field counts as typed when its value differs from its defaultValue. Setting value from
  // script leaves the default alone, as typing does, whereas a value attribute sets both, so "Ana"
  // written by the page loses nothing. The ticked box gives false because checkboxes are not among
  // the fields looked at.
  it.each([
    ['an empty form', '<input type="text"><textarea></textarea>', () => undefined, false],
    [
      'a typed chat message',
      '<textarea></textarea>',
      (root: HTMLElement) => (root.querySelector('textarea')!.value = 'ya voy'),
      true,
    ],
    [
      'a typed phone number',
      '<input type="tel">',
      (root: HTMLElement) => (root.querySelector('input')!.value = '70000000'),
      true,
    ],
    [
      'a field without a type',
      '<input>',
      (root: HTMLElement) => (root.querySelector('input')!.value = 'Ana'),
      true,
    ],
    ['a field as the page wrote it', '<input type="text" value="Ana">', () => undefined, false],
    [
      'a ticked box',
      '<input type="checkbox">',
      (root: HTMLElement) => (root.querySelector('input')!.checked = true),
      false,
    ],
  ])('%s', (_case, html, type, expected) => {
    document.body.innerHTML = html;
    type(document.body);
    expect(holdsTypedInput(document)).toBe(expected);
  });
});

describe('a chunk that fails to load', () => {
  // The second call arrives while the first is still waiting for the host, so both get the same
  // pending promise: one fetch, one mark, one reload.
  it('reloads the same address once when the host serves another build', async () => {
    const { page, reload, storage, fetch } = tab(NEWER);
    const recovery = createBuildRecovery(page);
    // Two chunks failing together.
    const answers = await Promise.all([recovery.reloadIfNewer(), recovery.reloadIfNewer()]);
    expect(answers).toEqual([true, true]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith('/index.html', { cache: 'no-store' });
    expect(reload).toHaveBeenCalledTimes(1);
    expect(storage.values.get(RELOADED_FOR)).toBe(NEWER);
  });

  // Every row makes the check answer false by another way: equal entries, a failed fetch, a bad
  // status, a mark already set, a mark that cannot be written. In each, recover must reject with
  // the very error object it was given.
  it.each<[string, HostAnswer, { refuseStorage?: boolean; reloadedFor?: string }]>([
    ['the host serves the build this tab runs (a fault of the chunk itself)', RUNNING, {}],
    ['the host cannot be reached (no signal)', 'offline', {}],
    ['the host has no page', 404, {}],
    ['the tab already reloaded for that build and is still not on it', NEWER, { reloadedFor: NEWER }],
    ['the browser cannot remember the reload, so it could loop', NEWER, { refuseStorage: true }],
  ])('fails the screen as before when %s', async (_case, host, options) => {
    const { page, reload, storage } = tab(host, options);
    // Puts the mark straight into the map, as if left there before an earlier reload.
    if (options.reloadedFor) storage.values.set(RELOADED_FOR, options.reloadedFor);
    const error = chunkGone();
    await expect(createBuildRecovery(page).recover(error)).rejects.toBe(error);
    expect(reload).not.toHaveBeenCalled();
  });

  it('reloads for a build newer than the one it reloaded for before', async () => {
    const { page, reload, storage } = tab(NEWER);
    // The mark holds one build, the last one reloaded for. v0 differs from the hosted v2, so it
    // does not block the reload and is overwritten.
    storage.values.set(RELOADED_FOR, '/assets/index-v0.js');
    expect(await createBuildRecovery(page).reloadIfNewer()).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('asks the host again on the next failure once it could not be reached', async () => {
    const { page, fetch } = tab('offline');
    const recovery = createBuildRecovery(page);
    expect(await recovery.reloadIfNewer()).toBe(false);
    // The calls run one after the other on purpose: a false answer clears the pending promise, so
    // this one fetches anew. Made together they would share one fetch.
    expect(await recovery.reloadIfNewer()).toBe(false);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('waits while a typed message is on screen, and reloads once it is sent', async () => {
    const { page, reload } = tab(NEWER);
    document.body.innerHTML = '<ul id="messages"></ul><textarea></textarea>';
    const box = document.querySelector('textarea')!;
    const messages = document.getElementById('messages')!;
    box.value = 'estoy en la esquina';
    // True means the reload is settled, not that it has happened: it now waits for the text to go.
    expect(await createBuildRecovery(page).reloadIfNewer()).toBe(true);
    expect(reload).not.toHaveBeenCalled();
    // The page changes (a driver's message arrives) while the text is still there.
    messages.append(document.createElement('li'));
    // Observer callbacks arrive after the change, not during it. Without this wait the next
    // expectation could pass before the check had run at all.
    await vi.waitFor(() => expect(looks.count).toBe(1));
    expect(reload).not.toHaveBeenCalled();
    // Sent: the field is emptied and the message shows in the list.
    box.value = '';
    // Emptying the box from script fires no input event and changes no child node, so it is this
    // new list item that triggers the check.
    messages.append(document.createElement('li'));
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
  });

  it('reloads when the passenger leaves the form for another screen', async () => {
    const { page, reload } = tab(NEWER);
    document.body.innerHTML = '<form><input type="email"><input type="file"></form>';
    document.querySelector('input')!.value = 'ana@example.com';
    expect(await createBuildRecovery(page).reloadIfNewer()).toBe(true);
    expect(reload).not.toHaveBeenCalled();
    // Replaces the children of body, not body itself, which is the node being observed. The typed
    // address leaves with its form, so the check finds nothing to lose.
    document.body.innerHTML = '<main>Inicio</main>';
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
  });

  it('reloads when the passenger empties the field by hand', async () => {
    const { page, reload } = tab(NEWER);
    document.body.innerHTML = '<textarea></textarea>';
    const box = document.querySelector('textarea')!;
    box.value = 'hola';
    expect(await createBuildRecovery(page).reloadIfNewer()).toBe(true);
    box.value = '';
    // The listener sits on the window, so the event has to bubble up to it. It runs inside
    // dispatchEvent, which is why the reload is expected straight away, without waiting.
    box.dispatchEvent(new Event('input', { bubbles: true }));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
