// The tree's semantics, once, for every implementation: paths and keys, value cleaning, push ids,
// and the in-memory store with its listeners and child indexes. Pure TypeScript: no DOM, no Node.
export { MAX_KEY_BYTES, formatPath, isPrefix, isValidKey, joinPath, parsePath, type ParsePathOptions } from './path';
export { deepEqual, isServerValue, normalizeValue, resolveServerValues, type TreeRecord, type TreeValue } from './value';
export { PUSH_ALPHABET, nextPushId, pushIdTime } from './pushId';
export { compareKeys } from './keyOrder';
export { TreeStore, type TransactionOutcome, type TreeChange, type WriteResult } from './treeStore';
export type { TreeEvent, TreeListener } from './listeners';
export type { IndexedValue } from './childIndex';
