// "The next call of this kind fails": the one switch every fake offers to tests.
export interface PlannedFailure<Op extends string> {
  readonly op: Op;
  readonly error: Error;
  /** Only a call at this path fails (canonical form, no slashes at the ends); any path when absent. */
  readonly path?: string;
}

export class FailurePlan<Op extends string> {
  private readonly planned: PlannedFailure<Op>[] = [];

  add(failure: PlannedFailure<Op>): void {
    this.planned.push(failure);
  }

  /** The error planned for this call, consumed; null when the call goes ahead. */
  take(op: Op, path?: string): Error | null {
    const index = this.planned.findIndex((failure) => failure.op === op && (failure.path === undefined || failure.path === path));
    if (index < 0) return null;
    const [failure] = this.planned.splice(index, 1);
    return failure?.error ?? null;
  }

  get pending(): number {
    return this.planned.length;
  }
}
