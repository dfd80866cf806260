import type { AdminTree } from '../sim/adminTree';
import { demoCity } from './city';

/** Writes the demo city into an empty tree; a tree that holds anything is left alone. Returns whether it seeded. */
export async function seedIfEmpty(tree: AdminTree, baseUrl: string): Promise<boolean> {
  const root = await tree.get('');
  if (root !== null && root !== undefined) return false;
  const records = demoCity(baseUrl);
  const changes: Record<string, unknown> = {};
  for (const [root, value] of Object.entries(records)) changes[root] = value;
  await tree.update('', changes);
  return true;
}
