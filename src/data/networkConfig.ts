// What the platform and the networks configure for the passenger: the platform's settings, the
// network serving a point, a network's legal contact.
import type { DataTree, StopHandle } from '../platform';
import { readNetwork, readNetworkLegal, readSystemConfig, type Network, type NetworkLegal, type SystemConfig } from './records';
import { isUsableId } from './childPath';
import { paths } from './paths';
import { activeAreaContains, readAreasInKeyOrder } from './areas';
import { readValue, requireTree } from './treeAccess';

/** The platform's settings, or null when there are none. */
export async function readPlatformConfig(tree: DataTree | null): Promise<SystemConfig | null> {
  return readSystemConfig(await readValue(requireTree(tree), paths.systemConfig()));
}

/**
 * The network's legal texts and contact, each time they change (null when missing). A refused watch
 * reports nothing.
 */
export function watchNetworkLegal(tree: DataTree, networkId: string | null, onLegal: (legal: NetworkLegal | null) => void): StopHandle {
  const path = paths.networkLegal(networkId);
  if (path === null) return () => {};
  tree.watch(path, (snapshot) => onLegal(snapshot.exists ? readNetworkLegal(snapshot.value) : null));
  return () => tree.stopAll(path);
}

/**
 * The network serving a point: the first active area, in key order, whose disc contains it names
 * the network. Nothing when no area contains the point or the named network has no record. Read
 * failures propagate.
 */
export async function detectNetwork(tree: DataTree | null, lat: number, lng: number): Promise<(Network & { networkId: string }) | null> {
  const areas = await readAreasInKeyOrder(requireTree(tree));
  const serving = areas.find((area) => isUsableId(area.networkId) && activeAreaContains(area, lat, lng));
  const networkId = serving?.networkId;
  const path = paths.network(networkId);
  if (!networkId || !path) return null;
  const snapshot = await requireTree(tree).read(path);
  const network = snapshot.exists ? readNetwork(snapshot.value) : null;
  return network ? { ...network, networkId } : null;
}

/** The network's record, or null when it has none (or the id cannot be a key). */
export async function readNetworkRecord(tree: DataTree, networkId: string | null): Promise<Network | null> {
  const path = paths.network(networkId);
  return path === null ? null : readNetwork(await readValue(tree, path));
}
