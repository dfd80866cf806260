// The seed stores absolute addresses of the sandbox's own pictures and pages (peers read them as they
// are). Started again on another port or host, the sandbox points the stored ones at where it is now.
import type { AdminTree } from '../sim/adminTree';

/** An address of the sandbox's own namespace, on whichever origin it was written. */
const OWN_ADDRESS = /^https?:\/\/[^/?#]+(\/__sandbox\/(?:assets|legal)\/[^?#]*(?:[?#].*)?)$/;

/** The tree paths (slash-joined) of every stored own address not on `baseUrl`, with its address there. */
export function rebasedAddresses(value: unknown, baseUrl: string, path = ''): Record<string, string> {
  if (typeof value === 'string') {
    const match = OWN_ADDRESS.exec(value);
    const moved = match ? `${baseUrl}${match[1]}` : value;
    return moved === value ? {} : { [path]: moved };
  }
  if (value === null || typeof value !== 'object') return {};
  const found: Record<string, string> = {};
  for (const [key, child] of Object.entries(value)) {
    Object.assign(found, rebasedAddresses(child, baseUrl, path === '' ? key : `${path}/${key}`));
  }
  return found;
}

/** Rewrites the stored own addresses to `baseUrl` in one update; returns how many moved. */
export async function rebaseOwnAddresses(tree: AdminTree, baseUrl: string): Promise<number> {
  const changes = rebasedAddresses(await tree.get(''), baseUrl);
  const count = Object.keys(changes).length;
  if (count > 0) await tree.update('', changes);
  return count;
}
