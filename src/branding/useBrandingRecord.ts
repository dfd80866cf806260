import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { KeyValueStorage } from '../platform';
import { readBrandingCache } from './cache';
import type { BrandingRecord } from './state';
import { applyThemeColour } from './theme';

/**
 * The branding record, starting from the cache. Every change goes through `change`, which merges
 * into the latest value (not the one of the last drawing) and returns it, so async flows can cache
 * exactly what they published.
 */
export function useBrandingRecord(storage: KeyValueStorage) {
  const [initial] = useState(() => readBrandingCache(storage));
  const [record, setRecord] = useState<BrandingRecord>(initial.record);
  const latest = useRef(initial.record);

  // Before the first paint, so a returning passenger sees the network colour at once.
  useLayoutEffect(() => {
    if (initial.colour !== null) applyThemeColour(initial.colour);
  }, [initial]);

  const change = useCallback((next: (current: BrandingRecord) => BrandingRecord): BrandingRecord => {
    latest.current = next(latest.current);
    setRecord(latest.current);
    return latest.current;
  }, []);

  return { record, change };
}
