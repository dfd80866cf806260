// What every data module does with the tree: refuse to run without one, read a path's value, and
// watch a path with its failures logged.
import type { DataTree, StopHandle } from '../platform';

export const DB_NOT_INITIALISED = 'Base de datos no inicializada';

export function requireTree(tree: DataTree | null): DataTree {
  if (!tree) throw new Error(DB_NOT_INITIALISED);
  return tree;
}

/** The value at `path`, or null when nothing is stored there. */
export async function readValue(tree: DataTree, path: string): Promise<unknown> {
  const snapshot = await tree.read(path);
  return snapshot.exists ? snapshot.value : null;
}

/**
 * Watches `path` while there is a tree and a path: every value that exists goes to `onValue`, a
 * deletion to `onMissing`, a failure to the log (or to `onError`).
 */
export function watchValue(
  tree: DataTree | null,
  path: string | null,
  onValue: (value: unknown) => void,
  options: { onMissing?: () => void; onError?: (error: unknown) => void } = {},
): StopHandle {
  if (!tree || path === null) return () => {};
  return tree.watch(
    path,
    (snapshot) => {
      if (snapshot.exists) onValue(snapshot.value);
      else options.onMissing?.();
    },
    options.onError ?? ((error) => console.error(`Error al observar ${path}:`, error)),
  );
}
