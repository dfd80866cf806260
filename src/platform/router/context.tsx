import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type AnchorHTMLAttributes,
  type MouseEvent,
  type ReactNode,
} from 'react';
import {
  createBrowserHistory,
  createMemoryHistory,
  createPath,
  parsePath,
  type History,
  type Location,
  type NavigationType,
} from './history';

interface RouterView {
  history: History;
  /** The location drawn now, which the history may already have left. */
  location: Location;
  action: NavigationType;
}

const RouterContext = createContext<RouterView | null>(null);

function useRouterView(): RouterView {
  const view = useContext(RouterContext);
  if (!view) throw new Error('Router hooks and links need a router around them');
  return view;
}

/** Draws its children at the history's location, again after every move. */
function Router({ history, children }: { history: History; children?: ReactNode }) {
  const [shown, setShown] = useState(() => ({ location: history.location, action: history.action }));
  useLayoutEffect(() => {
    const show = () =>
      setShown((previous) =>
        previous.location === history.location ? previous : { location: history.location, action: history.action },
      );
    const stop = history.listen(show);
    // A move made before this subscription (by a child's own layout effect) is not lost.
    show();
    return stop;
  }, [history]);
  const view = useMemo(() => ({ history, ...shown }), [history, shown]);
  return <RouterContext.Provider value={view}>{children}</RouterContext.Provider>;
}

/** The app's router: the address bar and the page's history. */
export function BrowserRouter({ children }: { children?: ReactNode }) {
  const [history] = useState(() => createBrowserHistory(window));
  return <Router history={history}>{children}</Router>;
}

/** A history of its own, starting at the given entries (the last one, or `initialIndex`, current). */
export function MemoryRouter({
  initialEntries,
  initialIndex,
  children,
}: {
  initialEntries?: string[];
  initialIndex?: number;
  children?: ReactNode;
}) {
  const [history] = useState(() => createMemoryHistory({ initialEntries, initialIndex }));
  return <Router history={history}>{children}</Router>;
}

export const useLocation = (): Location => useRouterView().location;

export const useNavigationType = (): NavigationType => useRouterView().action;

export interface NavigateOptions {
  replace?: boolean;
  state?: unknown;
}

export interface NavigateFunction {
  (to: string, options?: NavigateOptions): void;
  /** Moves through the history: -1 is back. */
  (delta: number): void;
}

/** The same function for the life of the router, so it may be kept in subscriptions. */
export function useNavigate(): NavigateFunction {
  const { history } = useRouterView();
  return useCallback(
    (to: string | number, options: NavigateOptions = {}) => {
      if (typeof to === 'number') history.go(to);
      else if (options.replace) history.replace(to, options.state);
      else history.push(to, options.state);
    },
    [history],
  );
}

/**
 * A redirect once drawn. It stands down when the history has moved on since the frame it was drawn
 * in: the screen around it may have navigated itself in the same turn, and that move wins.
 */
export function Navigate({ to, replace = false, state }: { to: string } & NavigateOptions) {
  const { history, location } = useRouterView();
  useEffect(() => {
    if (history.location.key !== location.key) return;
    if (replace) history.replace(to, state);
    else history.push(to, state);
  }, [history, location.key, to, replace, state]);
  return null;
}

export interface LinkProps extends Omit<AnchorHTMLAttributes<HTMLAnchorElement>, 'href'> {
  to: string;
  replace?: boolean;
  state?: unknown;
  children?: ReactNode;
}

const opensElsewhere = (event: MouseEvent<HTMLAnchorElement>, target: string | undefined) =>
  event.button !== 0 ||
  event.metaKey ||
  event.altKey ||
  event.ctrlKey ||
  event.shiftKey ||
  (target !== undefined && target !== '_self');

/** An in-app link: a plain click navigates here; any other (new tab, modifier keys) is the browser's. */
export function Link({ to, replace, state, onClick, target, ...anchor }: LinkProps) {
  const { history, location } = useRouterView();
  const follow = (event: MouseEvent<HTMLAnchorElement>) => {
    onClick?.(event);
    if (event.defaultPrevented || opensElsewhere(event, target)) return;
    event.preventDefault();
    // A link to the address already shown does not stack a second entry of it.
    if (replace ?? createPath(location) === createPath(parsePath(to))) history.replace(to, state);
    else history.push(to, state);
  };
  return <a {...anchor} href={to} target={target} onClick={follow} />;
}
