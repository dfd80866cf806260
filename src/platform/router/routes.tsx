import { useCallback, useMemo, type ReactNode } from 'react';
import { parse } from 'regexparam';
import { Route as MatchedRoute, Router as MatchingRouter, Switch, useParams as useMatchedParams, type BaseLocationHook } from 'wouter';
import { useLocation, useNavigate } from './context';

/**
 * The path a route is matched against: each segment decoded, so "/n%C3%BA" matches "/nú"; a "/"
 * encoded inside a segment stays one segment ("%2F"). The matcher decodes what it is handed once
 * more, so every "%" left is given to it escaped.
 */
function pathForMatching(pathname: string): string {
  let decoded = pathname;
  try {
    decoded = pathname
      .split('/')
      .map((segment) => decodeURIComponent(segment).replace(/\//g, '%2F'))
      .join('/');
  } catch {
    // A malformed escape: the path is matched as it came.
  }
  return decoded.replace(/%/g, '%25');
}

const useMatchedLocation: BaseLocationHook = () => {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  return [pathForMatching(pathname), useCallback((to: string) => navigate(to), [navigate])];
};

/** Paths match letter case exactly ("/Nosotros" is not "/nosotros"); a trailing "/" is allowed. */
const caseSensitive = (route: string, loose?: boolean) => {
  const { keys, pattern } = parse(route, loose);
  return { keys, pattern: new RegExp(pattern.source) };
};

export interface RouteProps {
  /** "/a/:param/b", or "*" for any path. */
  path: string;
  element: ReactNode;
}

/** Draws the first of its routes whose path matches the current one, or nothing. */
export function Routes({ children }: { children?: ReactNode }) {
  return (
    <MatchingRouter hook={useMatchedLocation} parser={caseSensitive}>
      <Switch>{children}</Switch>
    </MatchingRouter>
  );
}

/** One entry of a `Routes` table. */
export function Route(props: RouteProps) {
  // `Routes` hands each matching entry the match it found, so it is not matched twice.
  const { path, element, ...fromRoutes } = props;
  return (
    <MatchedRoute path={path} {...fromRoutes}>
      {element}
    </MatchedRoute>
  );
}

/** The named parameters of the route drawn, decoded. */
export function useParams(): Readonly<Record<string, string | undefined>> {
  const matched = useMatchedParams();
  return useMemo(() => {
    const named: Record<string, string | undefined> = {};
    for (const [name, value] of Object.entries(matched)) {
      // The matcher also lists each capture by position; only the names are the route's.
      if (!/^\d+$/.test(name)) named[name] = value?.replace(/%2F/g, '/');
    }
    return named;
  }, [matched]);
}
