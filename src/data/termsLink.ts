import type { DataTree } from '../platform';
import { httpAddress, linkTarget } from '../platform/webAddress';
import { paths } from './paths';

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

/** The passenger's terms for the network: "#" without a tree or when a read fails (logged). */
export async function readClientTermsLink(tree: DataTree | null, networkId: string | null | undefined): Promise<string> {
  if (!tree) return '#';
  try {
    const networkPath = networkId ? paths.networkClientTermsUrl(networkId) : null;
    return await readTermsLink(tree, networkPath, paths.defaultClientTermsUrl());
  } catch (error) {
    console.error('Error al resolver términos y condiciones del cliente:', error);
    return '#';
  }
}

/** The drivers' terms for the network; read failures reach the caller. */
export async function readDriverTermsLink(tree: DataTree, networkId: string | null): Promise<string> {
  const networkPath = networkId ? paths.networkDriverTermsUrl(networkId) : null;
  return readTermsLink(tree, networkPath, paths.defaultDriverTermsUrl());
}
