// A tab stays open across deployments (a ride is followed for half an hour). When a deployment has
// replaced the build files, the next chunk the tab asks for is gone; the tab then loads the new build
// by reloading the same address, once per new build, when the reload loses nothing typed.

/** What the recovery needs of the page. */
export interface TabPage {
  document: Document;
  location: { href: string; reload(): void };
  sessionStorage: Pick<Storage, 'getItem' | 'setItem'>;
  fetch(input: string, init?: RequestInit): Promise<Response>;
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
  MutationObserver: typeof MutationObserver;
}

/** Remembers, across the reload, which build the tab reloaded for: never twice for the same one. */
export const RELOADED_FOR = 'velmora-reloaded-for-build';

/** The page whose entry script says which build the host serves now. */
const HOSTED_PAGE = '/index.html';

/** The path of the (first) module script a page names; null when it names none. */
export function entryScriptOf(html: string, base: string): string | null {
  for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) {
    const src = /\bsrc="([^"]+)"/.exec(tag)?.[1];
    if (src !== undefined && /\btype="module"/.test(tag)) return new URL(src, base).pathname;
  }
  return null;
}

/** The entry script of the build this tab runs. */
export function runningEntry(page: Pick<TabPage, 'document' | 'location'>): string | null {
  const src = page.document.querySelector('script[type="module"][src]')?.getAttribute('src');
  return src ? new URL(src, page.location.href).pathname : null;
}

const TEXT_FIELDS =
  'textarea, input:not([type]), input[type="text"], input[type="email"], input[type="tel"], ' +
  'input[type="password"], input[type="search"], input[type="url"], input[type="number"]';

/** Whether the screen holds something the passenger typed or picked that a reload would lose. */
export function holdsTypedInput(root: ParentNode): boolean {
  for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(TEXT_FIELDS)) {
    if (field.value !== field.defaultValue) return true;
  }
  for (const file of root.querySelectorAll<HTMLInputElement>('input[type="file"]')) {
    if ((file.files?.length ?? 0) > 0) return true;
  }
  return false;
}

/** Runs `act` now when nothing typed is on screen, else as soon as the passenger has sent it or left it. */
export function whenNothingToLose(page: TabPage, act: () => void): void {
  const doc = page.document;
  if (!holdsTypedInput(doc)) return act();
  const check = () => {
    if (holdsTypedInput(doc)) return;
    observer.disconnect();
    page.removeEventListener('input', check);
    act();
  };
  // Leaving the screen or sending the message changes the page; clearing a field by hand is an input.
  const observer = new page.MutationObserver(check);
  observer.observe(doc.body, { childList: true, subtree: true });
  page.addEventListener('input', check);
}

/** The entry script of the build the host serves now, or null when it cannot be told (no network). */
async function hostedEntry(page: TabPage): Promise<string | null> {
  try {
    const answer = await page.fetch(HOSTED_PAGE, { cache: 'no-store' });
    return answer.ok ? entryScriptOf(await answer.text(), page.location.href) : null;
  } catch {
    return null;
  }
}

export interface BuildRecovery {
  /**
   * Whether the host serves another build than this tab's; if so the tab reloads onto it, now or
   * once nothing typed is on screen. Several failures together share one look at the host.
   */
  reloadIfNewer(): Promise<boolean>;
  /**
   * After a chunk failed to load: never settles when the tab reloads onto a new build (the page goes
   * away); otherwise rejects with `error`, which the screen shows as before.
   */
  recover(error: unknown): Promise<never>;
}

/** Marks the reload onto `target`; false when the tab already reloaded for it or cannot remember. */
function markReload(storage: TabPage['sessionStorage'], target: string): boolean {
  try {
    // Reloaded for this build once and still not on it (a host still handing out the old page): stop.
    if (storage.getItem(RELOADED_FOR) === target) return false;
    storage.setItem(RELOADED_FOR, target);
    return true;
  } catch {
    // Without the mark a reload could loop.
    return false;
  }
}

export function createBuildRecovery(page: TabPage): BuildRecovery {
  let pending: Promise<boolean> | null = null;
  const check = async (): Promise<boolean> => {
    const hosted = await hostedEntry(page);
    if (hosted === null || hosted === runningEntry(page) || !markReload(page.sessionStorage, hosted)) {
      // Not a deployment, or not one to reload for: the next failure looks again.
      pending = null;
      return false;
    }
    whenNothingToLose(page, () => page.location.reload());
    return true;
  };
  const reloadIfNewer = () => (pending ??= check());
  return {
    reloadIfNewer,
    recover: (error) =>
      reloadIfNewer().then((reloading) =>
        reloading ? new Promise<never>(() => undefined) : Promise.reject(error),
      ),
  };
}

let tabRecovery: BuildRecovery | null = null;

/** The recovery of this tab, made on first use. */
export function recoverFromLoadFailure(error: unknown): Promise<never> {
  tabRecovery ??= createBuildRecovery(window);
  return tabRecovery.recover(error);
}

/**
 * Chunks that screens load themselves (the map, a sign-in provider, the file store) fail through the
 * build's preload helper, which announces it on the window; the screen still gets its error.
 */
export function watchChunkFailures(
  page: Pick<TabPage, 'addEventListener' | 'removeEventListener'>,
): () => void {
  const listener = (event: Event) => {
    recoverFromLoadFailure((event as Event & { payload?: unknown }).payload).catch(() => undefined);
  };
  page.addEventListener('vite:preloadError', listener);
  return () => page.removeEventListener('vite:preloadError', listener);
}
