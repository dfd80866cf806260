// The address the app is at and the entries behind it: the page's own history, or one kept in
// memory for tests. A navigation pushes or replaces an entry; going back is a move between entries.

export type NavigationType = 'POP' | 'PUSH' | 'REPLACE';

export interface Location {
  pathname: string;
  /** "?..." or "" */
  search: string;
  /** "#..." or "" */
  hash: string;
  state: unknown;
  /** Tells entries apart, even two of the same address; "default" for the first one. */
  key: string;
}

export interface History {
  /** Where the history is now, which may be ahead of what is drawn. */
  readonly location: Location;
  /** How it got there. */
  readonly action: NavigationType;
  /** Adds an entry; to the address already shown it replaces that entry instead, as a browser does. */
  push(to: string, state?: unknown): void;
  replace(to: string, state?: unknown): void;
  go(delta: number): void;
  listen(listener: () => void): () => void;
}

type Address = Pick<Location, 'pathname' | 'search' | 'hash'>;

export function parsePath(to: string): Address {
  const hashAt = to.indexOf('#');
  const hash = hashAt >= 0 ? to.slice(hashAt) : '';
  const rest = hashAt >= 0 ? to.slice(0, hashAt) : to;
  const searchAt = rest.indexOf('?');
  const search = searchAt >= 0 ? rest.slice(searchAt) : '';
  const pathname = searchAt >= 0 ? rest.slice(0, searchAt) : rest;
  return { pathname: pathname || '/', search: search === '?' ? '' : search, hash: hash === '#' ? '' : hash };
}

export const createPath = ({ pathname, search, hash }: Address): string => pathname + search + hash;

const createKey = () => Math.random().toString(36).slice(2, 10);

function listeners() {
  const set = new Set<() => void>();
  return {
    add(listener: () => void, onFirst?: () => void, onLast?: () => void) {
      if (set.size === 0) onFirst?.();
      set.add(listener);
      return () => {
        if (set.delete(listener) && set.size === 0) onLast?.();
      };
    },
    notify: () => set.forEach((listener) => listener()),
  };
}

export function createMemoryHistory({
  initialEntries = ['/'],
  initialIndex,
}: { initialEntries?: string[]; initialIndex?: number } = {}): History {
  const entries: Location[] = (initialEntries.length > 0 ? initialEntries : ['/']).map((entry, index) => ({
    ...parsePath(entry),
    state: null,
    key: index === 0 ? 'default' : createKey(),
  }));
  const clamp = (at: number) => Math.min(Math.max(at, 0), entries.length - 1);
  let index = clamp(initialIndex ?? entries.length - 1);
  let action: NavigationType = 'POP';
  const subscribers = listeners();
  const move = (next: NavigationType) => {
    action = next;
    subscribers.notify();
  };

  const replace = (to: string, state: unknown = null) => {
    entries[index] = { ...parsePath(to), state, key: createKey() };
    move('REPLACE');
  };

  return {
    get location() {
      return entries[index]!;
    },
    get action() {
      return action;
    },
    push(to, state = null) {
      if (createPath(parsePath(to)) === createPath(entries[index]!)) return replace(to, state);
      index += 1;
      entries.splice(index, entries.length, { ...parsePath(to), state, key: createKey() });
      move('PUSH');
    },
    replace,
    go(delta) {
      index = clamp(index + delta);
      move('POP');
    },
    listen: (listener) => subscribers.add(listener),
  };
}

/** What this history keeps in each entry of the page's history. */
interface EntryState {
  usr: unknown;
  key: string;
}

const entryState = (value: unknown): Partial<EntryState> =>
  value !== null && typeof value === 'object' ? (value as Partial<EntryState>) : {};

export function createBrowserHistory(page: Window = window): History {
  const pageHistory = page.history;
  let action: NavigationType = 'POP';
  const read = (): Location => {
    const { usr = null, key = 'default' } = entryState(pageHistory.state);
    const { pathname, search, hash } = page.location;
    return { pathname, search, hash, state: usr, key };
  };
  let location = read();
  const subscribers = listeners();
  const onPop = () => {
    action = 'POP';
    location = read();
    subscribers.notify();
  };
  const write = (requested: NavigationType, to: string, state: unknown) => {
    const entry: EntryState = { usr: state, key: createKey() };
    const here = page.location;
    const next = requested === 'PUSH' && new URL(to, here.href).href === here.href ? 'REPLACE' : requested;
    try {
      if (next === 'PUSH') pageHistory.pushState(entry, '', to);
      else pageHistory.replaceState(entry, '', to);
    } catch (error) {
      // A state the page cannot store is the caller's fault; anything else (a browser that caps the
      // number of entries) still reaches the address by loading it.
      if (error instanceof DOMException && error.name === 'DataCloneError') throw error;
      page.location.assign(to);
      return;
    }
    action = next;
    location = read();
    subscribers.notify();
  };

  return {
    get location() {
      return location;
    },
    get action() {
      return action;
    },
    push: (to, state = null) => write('PUSH', to, state),
    replace: (to, state = null) => write('REPLACE', to, state),
    go: (delta) => pageHistory.go(delta),
    listen: (listener) =>
      subscribers.add(
        listener,
        () => page.addEventListener('popstate', onPop),
        () => page.removeEventListener('popstate', onPop),
      ),
  };
}
