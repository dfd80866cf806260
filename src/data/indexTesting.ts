// The nearby-drivers index's keeper for tests, doing what the backend does: every driver write runs
// the function's updates (entry, note and area totals) through the index's admin, and the areas'
// driver lists are rebuilt only when a test says the interval has passed.
import { countUpdates, DIGEST_PATHS, digestUpdates } from '../../functions/src/driverDigest';
import { driverIndexUpdates, INDEX_PATHS, placedPathOf, readPlaced } from '../../functions/src/driverIndex';
import type { MemoryTree } from '../platform/memory';

export interface IndexKeeper {
  /** What the function does for a write that leaves `drivers/{uid}` as `after`. */
  driverWrote(uid: string, after: unknown): Promise<void>;
  /** The scheduled rebuild of the areas' driver lists. */
  rebuildDigests(): Promise<void>;
}

export function keepIndex(index: MemoryTree): IndexKeeper {
  return {
    async driverWrote(uid, after) {
      const placed = readPlaced((await index.admin.read(placedPathOf(uid))).value);
      const updates = { ...driverIndexUpdates(uid, placed, after), ...countUpdates(placed, after) };
      if (Object.keys(updates).length > 0) await index.admin.update('/', updates);
    },
    async rebuildDigests() {
      const placed = (await index.admin.read(INDEX_PATHS.placed)).value;
      const previous = (await index.admin.read(DIGEST_PATHS.drivers)).value;
      const updates = digestUpdates(placed, previous);
      if (Object.keys(updates).length > 0) await index.admin.update('/', updates);
    },
  };
}
