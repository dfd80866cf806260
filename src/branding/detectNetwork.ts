import type { DataTree } from '../platform';
import { readNetwork } from '../data/records';
import { isUsableId } from '../data/childPath';
import { paths } from '../data/paths';
import { activeAreaContains, readAreasInKeyOrder } from './areas';
import type { ResolvedNetwork } from './merge';

/**
 * The network serving a point: the first active area, in key order, whose disc contains it names
 * the network. Nothing when no area contains the point or the named network has no record. Read
 * failures propagate.
 */
export async function detectNetwork(tree: DataTree | null, lat: number, lng: number): Promise<ResolvedNetwork | null> {
  if (!tree) throw new Error('Base de datos no inicializada');
  const areas = await readAreasInKeyOrder(tree);
  const serving = areas.find((area) => isUsableId(area.networkId) && activeAreaContains(area, lat, lng));
  const networkId = serving?.networkId;
  const path = paths.network(networkId);
  if (!networkId || !path) return null;
  const snapshot = await tree.read(path);
  const network = snapshot.exists ? readNetwork(snapshot.value) : null;
  return network ? { ...network, networkId } : null;
}
