import { useMemo } from 'react';
import { useLocation } from './context';

/** The query of the current address, read-only: changing it is a navigation like any other. */
export function useSearchParams(): URLSearchParams {
  const { search } = useLocation();
  return useMemo(() => new URLSearchParams(search), [search]);
}
