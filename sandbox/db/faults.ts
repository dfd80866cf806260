// Faults that browser tests arm on purpose; none is armed in normal running. A backend can die after
// a write is durable and before its acknowledgement leaves: the client then holds a write it thinks
// unanswered, sends it again once reconnected, and the rules may refuse the repeat.
import type { Change } from './sandboxTree';

export class WriteFaults {
  private readonly lostAcks: string[][] = [];

  /** The next write that touches `path` (or anything under it) is stored, then its connection dies unanswered. */
  loseNextAck(path: string): void {
    this.lostAcks.push(path.split('/').filter((segment) => segment !== ''));
  }

  /** Faults armed and not yet met. */
  get pending(): number {
    return this.lostAcks.length;
  }

  /** Asked once a write is durable: whether its acknowledgement is to be lost (the fault is then spent). */
  takeLostAck(changes: readonly Change[]): boolean {
    const index = this.lostAcks.findIndex((prefix) => changes.some((change) => prefix.every((segment, i) => change.path[i] === segment)));
    if (index < 0) return false;
    this.lostAcks.splice(index, 1);
    return true;
  }
}
