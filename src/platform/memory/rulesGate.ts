// The access rules as the memory tree applies them: every read, watch and write judged as the
// backend judges it, for whoever the client is signed in as.
import { TreeError } from '../dataTree';
import type { RulesAuth, RulesEngine, RulesQuery } from '../../../shared/rules/evaluate';
import type { TreeChange, TreeStore, TreeValue } from '../tree';

/** The rules and who they judge: the signed-in account as its ID token describes it, or null. */
export interface TreeAccess {
  readonly rules: RulesEngine;
  readonly auth: () => RulesAuth;
}

/** The refusal the Firebase adapter reports for a path the rules do not let this client touch. */
export const refusedAt = (segments: readonly string[]) =>
  new TreeError(`Permiso denegado en "${segments.length === 0 ? '/' : segments.join('/')}".`, 'permission-denied');

export class RulesGate {
  /** The root the rules engine last loaded: the store hands out a new root after every change. */
  private judgedRoot: TreeValue | null | undefined;

  constructor(
    private readonly access: TreeAccess,
    private readonly store: TreeStore,
    private readonly clock: () => number,
  ) {}

  canRead(segments: readonly string[], query?: RulesQuery): boolean {
    this.showRulesTheStore();
    return this.access.rules.canRead(segments, this.access.auth(), query, this.clock());
  }

  canWrite(segments: readonly string[], changes: TreeChange[]): boolean {
    this.showRulesTheStore();
    return this.access.rules.canWrite(segments, changes, this.access.auth(), this.clock());
  }

  private showRulesTheStore(): void {
    const root = this.store.valueAt([]);
    if (root === this.judgedRoot) return;
    this.access.rules.load(root);
    this.judgedRoot = root;
  }
}
