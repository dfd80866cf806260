// Who may read and write what, for every door of the database (the WebSocket sessions, the REST API,
// the disconnect writes they replay): the emulator's `owner` passes, anyone else is judged by the
// rules. A write judged allowed is committed at once; a log that refuses it leaves it not stored.
import type { RulesAuth } from '../../shared/rules/evaluate';
import type { Identity } from './identity';
import { rulesQuery, type QueryParams } from './query';
import type { Change } from './sandboxTree';
import type { TreeDatabase } from './treeDatabase';

/** The identity a read or write is judged as. */
export interface Caller {
  /** The emulator's `owner` credential: every read and write, past the rules. */
  readonly owner: boolean;
  readonly auth: RulesAuth;
}

export const NOBODY: Caller = { owner: false, auth: null };

export const callerOf = (identity: Identity | null): Caller =>
  identity?.kind === 'owner'
    ? { owner: true, auth: null }
    : { owner: false, auth: identity?.kind === 'user' ? identity.auth : null };

/** The rules refused: each door answers it in its own words. */
export class AccessDenied extends Error {
  constructor() {
    super('Permission denied');
  }
}

/** The log could not store a write the rules allowed; the tree is left as the disk holds it. */
export class WriteNotStored extends Error {
  constructor(cause: unknown) {
    super(`Write not stored: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

export const canRead = (db: TreeDatabase, caller: Caller, path: readonly string[], query: QueryParams | null): boolean =>
  caller.owner || db.rules.canRead(path, caller.auth, query ? rulesQuery(query) : undefined);

export const canWrite = (db: TreeDatabase, caller: Caller, path: readonly string[], changes: readonly Change[], now: number): boolean =>
  caller.owner || db.rules.canWrite(path, changes, caller.auth, now);

/**
 * Judges a write and commits it, resolved once it is on disk. `precondition` runs between the two
 * (a transaction's hash): nothing awaits in between, so what was judged is what is stored.
 */
export async function judgedWrite(
  db: TreeDatabase,
  caller: Caller,
  path: readonly string[],
  changes: readonly Change[],
  now: number,
  precondition?: () => void,
): Promise<void> {
  if (!canWrite(db, caller, path, changes, now)) throw new AccessDenied();
  precondition?.();
  try {
    await db.commit(changes);
  } catch (error) {
    throw new WriteNotStored(error);
  }
}
