// The value of a watched record kept up to date from child events, so one changed child costs one
// conversion and every unchanged child keeps its identity (===) from one delivery to the next.
// Keys keep the order they arrived in (the SDK's key order at first, later additions at the end);
// nobody may rely on the order of a record's keys anyway.

import { markChildChanges } from '../treeChanges';

const ARRAY_INDEX = /^(0|[1-9]\d*)$/;

export class SharedChildren {
  private readonly children = new Map<string, unknown>();
  private delivered: Record<string, unknown> | unknown[] | null = null;
  private dirty = true;
  /** How many keys are not array indices: while any is, the value is a record. */
  private nonIndexKeys = 0;
  /** Keys set since the last delivery; null once a key was removed (the next delivery has no hint). */
  private touched: Set<string> | null = new Set();

  added(key: string, value: unknown): void {
    this.set(key, value);
  }

  changed(key: string, value: unknown): void {
    this.set(key, value);
  }

  removed(key: string): void {
    if (!this.children.delete(key)) return;
    if (!ARRAY_INDEX.test(key)) this.nonIndexKeys -= 1;
    this.dirty = true;
    this.touched = null;
  }

  clear(): void {
    if (this.children.size > 0) this.dirty = true;
    this.children.clear();
    this.nonIndexKeys = 0;
    this.touched = null;
  }

  /**
   * The whole value: a new container when a child changed (a shallow copy, no conversion), the
   * previous one when nothing did. Mirrors the SDK's own reading: dense integer keys give an array;
   * a count of the other keys spares testing every key on each delivery.
   */
  value(): Record<string, unknown> | unknown[] | null {
    if (!this.dirty) return this.delivered;
    this.dirty = false;
    const base = this.delivered;
    const touched = this.touched;
    this.touched = new Set();
    this.delivered = this.children.size === 0 ? null : this.nonIndexKeys > 0 ? this.record() : this.build();
    if (this.delivered && !Array.isArray(this.delivered)) {
      markChildChanges(this.delivered, base && !Array.isArray(base) ? base : null, touched);
    }
    return this.delivered;
  }

  private set(key: string, value: unknown): void {
    if (!this.children.has(key) && !ARRAY_INDEX.test(key)) this.nonIndexKeys += 1;
    this.children.set(key, value);
    this.touched?.add(key);
    this.dirty = true;
  }

  /** The children as a record, in their order. Filling a fresh object from the map is cheaper than copying the last one. */
  private record(): Record<string, unknown> {
    const record: Record<string, unknown> = {};
    for (const [key, child] of this.children) record[key] = child;
    return record;
  }

  private build(): Record<string, unknown> | unknown[] {
    let maxIndex = -1;
    let allIndices = true;
    const record: Record<string, unknown> = {};
    for (const [key, child] of this.children) {
      record[key] = child;
      if (allIndices && ARRAY_INDEX.test(key)) maxIndex = Math.max(maxIndex, Number(key));
      else allIndices = false;
    }
    if (!allIndices || maxIndex >= 2 * this.children.size) return record;
    const list: unknown[] = [];
    for (const [key, child] of this.children) list[Number(key)] = child;
    return list;
  }
}
