import type { DataTree } from '../platform';
import { httpAddress, linkTarget } from '../platform/webAddress';

/**
 * A terms link: the network's own address when it is a web address, else the platform's, else "#".
 * Read failures reach the caller, which decides what a failure shows.
 */
export async function readTermsLink(tree: DataTree, networkPath: string | null, platformPath: string): Promise<string> {
  if (networkPath !== null) {
    const own = httpAddress((await tree.read(networkPath)).value);
    if (own !== null) return own;
  }
  return linkTarget((await tree.read(platformPath)).value);
}
