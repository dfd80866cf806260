// Module by module: the memory platform's barrel also loads the rules evaluator, which runs on Node only.
import { MemoryAuth } from '../platform/memory/memoryAuth';
import { MemoryFiles } from '../platform/memory/memoryFiles';
import { MemoryFunctions } from '../platform/memory/memoryFunctions';
import { MemoryTree } from '../platform/memory/memoryTree';
import type { BackendHandles } from './createPlatform';

/**
 * An empty backend held in the page, forgotten on reload; it has no access rules, and no function
 * keeps a drivers index in it.
 */
export function createInPageBackend(): BackendHandles {
  const auth = new MemoryAuth();
  return {
    tree: new MemoryTree(),
    driverIndex: null,
    auth,
    functions: new MemoryFunctions(() => auth.currentUser()?.uid ?? null),
    files: new MemoryFiles(),
  };
}
