/** Counts of what one sync of a marker list did, for the benchmark and for tests. */
export interface SyncStats {
  created: number;
  moved: number;
  turned: number;
  redrawn: number;
  removed: number;
}

export const noChanges = (): SyncStats => ({ created: 0, moved: 0, turned: 0, redrawn: 0, removed: 0 });

export function addStats(a: SyncStats, b: SyncStats): SyncStats {
  return { created: a.created + b.created, moved: a.moved + b.moved, turned: a.turned + b.turned, redrawn: a.redrawn + b.redrawn, removed: a.removed + b.removed };
}
