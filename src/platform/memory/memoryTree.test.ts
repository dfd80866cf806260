import { runDataTreeContract } from '../contract/dataTreeContract';
import { MemoryTree } from './memoryTree';

// The tree's own semantics (paths, values, deliveries), which the access rules cannot see: checked
// on a tree without rules, as the contract's other runs use an open backend.
runDataTreeContract('memory', async () => {
  const tree = new MemoryTree();
  return {
    tree,
    admin: {
      set: async (path, value) => tree.adminSet(path, value),
      update: async (path, values) => tree.adminUpdate(path, values),
    },
    teardown: async () => undefined,
  };
});
