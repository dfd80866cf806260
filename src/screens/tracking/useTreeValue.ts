import { useEffect } from 'react';
import type { DataTree } from '../../platform';

/**
 * Watches one path while it is known and hands every value that exists to `onValue`; stops when the
 * path changes or the screen goes. `onValue` must be stable (a state setter or a memoised callback).
 */
export function useTreeValue(tree: DataTree | null, path: string | null, onValue: (value: unknown) => void, onMissing?: () => void): void {
  useEffect(() => {
    if (!tree || path === null) return;
    return tree.watch(
      path,
      (snapshot) => {
        if (snapshot.exists) onValue(snapshot.value);
        else onMissing?.();
      },
      (error) => console.error(`Error al observar ${path}:`, error),
    );
  }, [tree, path, onValue, onMissing]);
}
