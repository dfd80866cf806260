import { lazy, type ComponentType } from 'react';
import { recoverFromLoadFailure } from './newBuild';

/**
 * A component in its own chunk. A chunk that no longer loads (a deployment replaced it) brings the
 * tab onto the new build instead of failing the screen.
 */
export function lazyChunk<T extends ComponentType<Props>, Props = Record<string, never>>(
  load: () => Promise<{ default: T }>,
) {
  return lazy(() => load().catch(recoverFromLoadFailure));
}
