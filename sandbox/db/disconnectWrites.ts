// The writes a session registers to happen when it goes away (`onDisconnect().set()/update()`),
// each judged as the caller that registered it, not as nobody.
import { AccessDenied, canWrite, type Caller } from './access';
import { pathText, type Change } from './sandboxTree';
import type { TreeDatabase } from './treeDatabase';

interface DisconnectWrite {
  path: string[];
  /** `o` sets the value, `om` merges it. */
  action: 'o' | 'om';
  data: unknown;
  caller: Caller;
}

export class DisconnectWrites {
  private writes: DisconnectWrite[] = [];

  constructor(private readonly db: TreeDatabase) {}

  private prepare(write: DisconnectWrite, now: number): Change[] {
    const tree = this.db.store;
    return write.action === 'om'
      ? tree.prepareUpdate(pathText(write.path), (write.data ?? {}) as Record<string, unknown>, now)
      : tree.prepareSet(pathText(write.path), write.data, now);
  }

  add(write: DisconnectWrite): void {
    const now = Date.now();
    // Checked now so the client hears of an impossible write at once, and again at replay.
    if (!canWrite(this.db, write.caller, write.path, this.prepare(write, now), now)) throw new AccessDenied();
    this.writes.push(write);
  }

  /** Cancels every write at or below `path`. */
  cancel(path: readonly string[]): void {
    this.writes = this.writes.filter((write) => !path.every((segment, i) => write.path[i] === segment));
  }

  /**
   * The session is gone: each write is stored if still allowed. The data may have moved on since
   * registration (a token used, a request taken), so each is judged against the tree as it is now.
   */
  replay(): void {
    for (const write of this.writes) {
      try {
        const now = Date.now();
        const changes = this.prepare(write, now);
        if (!canWrite(this.db, write.caller, write.path, changes, now)) {
          console.warn(`[sandbox/db] disconnect write at /${write.path.join('/')} refused by the rules; dropped`);
          continue;
        }
        this.db.commit(changes).catch((error: unknown) => console.error('[sandbox/db] disconnect write not stored', error));
      } catch (error) {
        console.error('[sandbox/db] disconnect write refused', error);
      }
    }
    this.writes = [];
  }
}
