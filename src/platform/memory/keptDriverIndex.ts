// The memory platform's drivers index kept as the deployed function keeps it: after every write
// that reaches the tree's drivers (the app's own, other parties' through admin, the seed), the same
// decisions as the sandbox's publish what a passenger would see. Every driver is looked at on each
// write: a test's city is small.
import { INDEX_PATHS } from '../../../functions/src/driverIndex';
import { batchPublication } from '../../../shared/driverIndexBatch';
import type { MemoryTree } from './memoryTree';

const DRIVERS = 'drivers';

/** Keeps `index` in step with the drivers of `tree` from now on, after catching up; returns the stop. */
export function keepDriverIndex(tree: MemoryTree, index: MemoryTree, clock: () => number = Date.now): () => void {
  const publish = () => {
    const uids = new Set([...tree.store.keysAt([DRIVERS]), ...index.store.keysAt([INDEX_PATHS.placed])]);
    const updates = batchPublication(
      uids,
      (uid) => index.store.valueAt([INDEX_PATHS.placed, uid]),
      (uid) => tree.store.valueAt([DRIVERS, uid]),
      clock(),
    );
    if (Object.keys(updates).length > 0) index.adminUpdate('', updates);
  };
  publish();
  return tree.store.listen(DRIVERS, publish);
}
