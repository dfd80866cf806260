import { TreeError, type DataTree, type StopHandle } from '../platform';

/**
 * Writes `next` at `path` only while it holds `expected`, and says whether it did; a writer that
 * gets in first wins. A watch of the path is held meanwhile because a transaction starts from the
 * locally known value: with nothing known yet, the SDK would give up without asking the backend.
 */
export async function replaceIf(tree: DataTree, path: string, expected: string, next: string | null): Promise<boolean> {
  const held = holdWatch(tree, path);
  try {
    if ((await held.first.catch(refusalAsAbsent)) !== expected) return false;
    let replaced = false;
    const result = await tree.transaction(path, (current) => {
      replaced = current === expected;
      return replaced ? next : undefined;
    });
    return result.committed && replaced;
  } finally {
    held.stop();
  }
}

/** The rules refuse a path whose record does not exist: for this client there is nothing there. */
function refusalAsAbsent(error: unknown): null {
  if (error instanceof TreeError && error.code === 'permission-denied') return null;
  throw error;
}

function holdWatch(tree: DataTree, path: string): { first: Promise<unknown>; stop: StopHandle } {
  let stop: StopHandle = () => {};
  const first = new Promise<unknown>((resolve, reject) => {
    stop = tree.watch(path, (snapshot) => resolve(snapshot.value), reject);
  });
  return { first, stop: () => stop() };
}
