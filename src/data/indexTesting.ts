// A nearby-drivers index for tests, kept the way the backend keeps it: held to its own access rules
// for the signed-in account, every driver write runs the function's updates (entry, note and area
// totals), and the areas' driver lists are rebuilt only when a test says the interval has passed.
import { countUpdates, DIGEST_PATHS, digestUpdates } from '../../functions/src/driverDigest';
import { driverIndexUpdates, INDEX_PATHS, placedPathOf, readPlaced } from '../../functions/src/driverIndex';
import { createRulesEngine } from '../../shared/rules/evaluate';
import { loadIndexRules } from '../../shared/rules/productionRules';
import { MemoryTree } from '../platform/memory';
import type { RulesAuth } from '../../shared/rules/evaluate';

export interface IndexDouble {
  tree: MemoryTree;
  /** What the function does for a write that leaves `drivers/{uid}` as `after`. */
  driverWrote(uid: string, after: unknown): Promise<void>;
  /** The scheduled rebuild of the areas' driver lists. */
  rebuildDigests(): Promise<void>;
}

export function createIndexDouble(auth: () => RulesAuth): IndexDouble {
  const tree = new MemoryTree({}, Date.now, { rules: createRulesEngine(loadIndexRules()), auth });
  return {
    tree,
    async driverWrote(uid, after) {
      const placed = readPlaced((await tree.admin.read(placedPathOf(uid))).value);
      const updates = { ...driverIndexUpdates(uid, placed, after), ...countUpdates(placed, after) };
      if (Object.keys(updates).length > 0) await tree.admin.update('/', updates);
    },
    async rebuildDigests() {
      const placed = (await tree.admin.read(INDEX_PATHS.placed)).value;
      const previous = (await tree.admin.read(DIGEST_PATHS.drivers)).value;
      const updates = digestUpdates(placed, previous);
      if (Object.keys(updates).length > 0) await tree.admin.update('/', updates);
    },
  };
}
