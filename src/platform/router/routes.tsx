import { useMemo, type ReactNode } from 'react';
import { parse } from 'regexparam';
import { Route as MatchedRoute, Router as MatchingRouter, Switch, useParams as useMatchedParams, type BaseLocationHook } from 'wouter';
import { useLocation, useNavigate } from './context';

const decodeSegment = (segment: string) => {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment; // a malformed escape is taken as it came
  }
};

// Inside a decoded segment "%" and "/" stay escaped, so a "/" given as "%2F" keeps the segment one
// and every parameter is decoded exactly once.
const escapeInSegment = (decoded: string) => decoded.replace(/%/g, '%25').replace(/\//g, '%2F');
const unescapeInSegment = (escaped: string) => escaped.replace(/%(25|2F)/g, (_, code) => (code === '25' ? '%' : '/'));

/**
 * The path a route is matched against: each segment decoded ("/n%C3%BA" is "/nú"). The matcher
 * runs `decodeURI` on what it is handed, which every "%" escaped once more turns into a no-op.
 */
function pathForMatching(pathname: string): string {
  return pathname
    .split('/')
    .map((segment) => escapeInSegment(decodeSegment(segment)))
    .join('/')
    .replace(/%/g, '%25');
}

const useMatchedLocation: BaseLocationHook = () => {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  return [pathForMatching(pathname), navigate];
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
      if (!/^\d+$/.test(name)) named[name] = value === undefined ? undefined : unescapeInSegment(value);
    }
    return named;
  }, [matched]);
}
