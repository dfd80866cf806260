// Whether the backend is reachable: now, or each time it changes.
import type { DataTree, StopHandle } from '../platform';
import { firstValue } from './backendClock';

export const isConnectedNow = (tree: DataTree): Promise<boolean> => firstValue<boolean>((onValue) => tree.watchConnection(onValue));

export const watchConnection = (tree: DataTree | null, onChange: (connected: boolean) => void): StopHandle =>
  tree ? tree.watchConnection(onChange) : () => {};
