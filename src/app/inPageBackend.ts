import { MemoryAuth, MemoryFiles, MemoryFunctions, MemoryTree } from '../platform/memory';
import type { BackendHandles } from './createPlatform';

/** An empty backend held in the page, forgotten on reload. */
export function createInPageBackend(): BackendHandles {
  const auth = new MemoryAuth();
  return {
    tree: new MemoryTree(),
    auth,
    functions: new MemoryFunctions(() => auth.currentUser()?.uid ?? null),
    files: new MemoryFiles(),
  };
}
