// The side menu's code, in a chunk of its own: the first screen fetches it (src/app/firstScreen.ts),
// with itself or, on the Home map, after the first drivers; the header draws the menu once it is in,
// or fetches it on the first opening. One load for all of them.
type SideMenuModule = typeof import('./SideMenu');

let pending: Promise<SideMenuModule> | null = null;
let ready = false;
const waiting = new Set<() => void>();

/** The menu's module; a failed download is tried again on the next call. */
export function loadSideMenu(): Promise<SideMenuModule> {
  pending ??= import('./SideMenu').then(
    (module) => {
      ready = true;
      for (const notify of waiting) notify();
      waiting.clear();
      return module;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/** Calls `notify` once the menu's code is in (now, if it is); the returned stop forgets it. */
export function whenSideMenuLoaded(notify: () => void): () => void {
  if (ready) {
    notify();
    return () => undefined;
  }
  waiting.add(notify);
  return () => void waiting.delete(notify);
}
