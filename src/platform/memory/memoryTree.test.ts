import { runDataTreeContract } from '../contract/dataTreeContract';
import { MemoryTree } from './memoryTree';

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
