// An index of the children of one path by the value of one of their descendants, kept up to date by
// every write so that "children whose X equals V" never scans the parent.
import { isPrefix } from './path';
import type { TreeValue } from './value';

export type IndexedValue = string | number | boolean;

const indexKey = (value: IndexedValue): string => `${typeof value}:${String(value)}`;

export interface IndexSource {
  valueAt(path: readonly string[]): TreeValue | null;
  keysAt(path: readonly string[]): string[];
}

export class ChildIndex {
  private readonly valueOfChild = new Map<string, string>();
  private readonly childrenOfValue = new Map<string, Set<string>>();

  constructor(
    readonly parent: readonly string[],
    readonly child: readonly string[],
    private readonly source: IndexSource,
  ) {
    this.rebuild();
  }

  matching(value: IndexedValue): string[] {
    return [...(this.childrenOfValue.get(indexKey(value)) ?? [])];
  }

  /** Brings the index up to date after a write at `path`. */
  written(path: readonly string[]): void {
    if (path.length <= this.parent.length) {
      if (isPrefix(path, this.parent)) this.rebuild();
    } else if (isPrefix(this.parent, path)) {
      const key = path[this.parent.length];
      if (key !== undefined) this.refresh(key);
    }
  }

  private rebuild(): void {
    this.valueOfChild.clear();
    this.childrenOfValue.clear();
    for (const key of this.source.keysAt(this.parent)) this.refresh(key);
  }

  private refresh(key: string): void {
    const previous = this.valueOfChild.get(key);
    if (previous !== undefined) {
      const holders = this.childrenOfValue.get(previous);
      holders?.delete(key);
      if (holders?.size === 0) this.childrenOfValue.delete(previous);
      this.valueOfChild.delete(key);
    }
    const value = this.source.valueAt([...this.parent, key, ...this.child]);
    if (value === null || typeof value === 'object') return;
    const slot = indexKey(value);
    this.valueOfChild.set(key, slot);
    let holders = this.childrenOfValue.get(slot);
    if (!holders) {
      holders = new Set();
      this.childrenOfValue.set(slot, holders);
    }
    holders.add(key);
  }
}
