// Routing: path and query parameters, navigation that pushes or replaces an entry, going back and
// redirects. The app imports routing only from here.
export {
  BrowserRouter,
  Link,
  MemoryRouter,
  Navigate,
  useLocation,
  useNavigate,
  useNavigationType,
  type LinkProps,
  type NavigateFunction,
  type NavigateOptions,
} from './context';
export { Route, Routes, useParams, type RouteProps } from './routes';
export { useSearchParams } from './searchParams';
export type { Location, NavigationType } from './history';
