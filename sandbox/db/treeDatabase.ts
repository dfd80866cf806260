// The database behind every door (sockets, REST, admin calls): one tree, one rules engine, one log,
// and the delivery of each write's changes to the listeners it reaches.
import type { RulesEngine } from '../../shared/rules/evaluate';
import type { DurableLog } from './durableLog';
import { ListenTree, type Reach } from './listenTree';
import { pathText, type Change, type SandboxTree } from './sandboxTree';

/** Something that wants the changes below a path. */
export interface Listener {
  readonly path: string[];
  deliver(reach: Reach, frames: FrameCache): void;
}

/** Within one write, listeners of the same path share one serialised frame. */
export type FrameCache = Map<string, string>;

export class TreeDatabase {
  private seq = 0;
  readonly listeners = new ListenTree<Listener>();
  writes = 0;

  constructor(
    readonly store: SandboxTree,
    readonly rules: RulesEngine,
    private readonly log: DurableLog | null,
  ) {}

  get lastSeq(): number {
    return this.seq;
  }

  restore(root: unknown, seq: number): void {
    this.store.load(root);
    this.rules.load(this.store.get([]));
    this.seq = seq;
  }

  /**
   * Applies validated changes as one write: visible and pushed at once, resolved when on disk.
   * Nothing may await between validating and calling this, so checks and apply stay atomic.
   */
  commit(changes: readonly Change[]): Promise<void> {
    if (changes.length === 0) return Promise.resolve();
    if (this.log?.failure) return Promise.reject(this.log.failure);
    this.seq += 1;
    this.writes += 1;
    const before = this.log ? changes.map((change) => this.store.current(change.path)) : [];
    const stored = this.store.apply(changes);
    this.rules.mirror(stored);
    // A write the log refuses (a full disk) is taken back, so the tree stays what the disk holds.
    const undo = () => this.applyAndNotify(before);
    // The log keeps what the SDK would read back: values in export format, priorities included.
    const durable = this.log ? this.log.append(this.seq, stored.map((change) => ({ path: change.path, value: this.store.exported(change.path, change.value) })), undo) : Promise.resolve();
    this.notify(stored);
    return durable;
  }

  private applyAndNotify(changes: readonly Change[]): void {
    const stored = this.store.apply(changes);
    this.rules.mirror(stored);
    this.notify(stored);
  }

  private notify(changes: readonly Change[]): void {
    const frames: FrameCache = new Map();
    for (const [listener, reach] of this.listeners.reach(changes)) {
      try {
        listener.deliver(reach, frames);
      } catch (error) {
        console.error('[sandbox/db] delivery failed at', pathText(listener.path), error);
      }
    }
  }
}
