// The value of a watched record kept up to date from child events, so one changed child costs one
// conversion and every unchanged child keeps its identity (===) from one delivery to the next.
// Keys keep the order they arrived in (the SDK's key order at first, later additions at the end, a
// key that comes back in its old place); nobody may rely on the order of a record's keys anyway.
//
// A small record is delivered as a fresh plain object. A large one (the drivers root holds
// thousands) would cost a copy of every key per delivery, so it is delivered as a read-only view
// over a persistent snapshot of its children (see childSlots.ts): a delivery then costs what
// changed, and readers that follow the change marks read only the changed keys.

import { markChildChanges } from '../treeChanges';
import { ChildSlots } from './childSlots';
import { recordView } from './recordView';

const ARRAY_INDEX = /^(0|[1-9]\d*)$/;
/** Up to this many children a record is copied whole: cheaper to read than a view, and a copy this small costs little. */
export const COPIED_RECORD_MAX = 64;

export class SharedChildren {
  private readonly children = new ChildSlots();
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
   * The whole value: a new container when a child changed (no child converted again), the previous
   * one when nothing did. Mirrors the SDK's own reading: dense integer keys give an array; a count
   * of the other keys spares testing every key on each delivery.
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
    if (this.children.set(key, value) && !ARRAY_INDEX.test(key)) this.nonIndexKeys += 1;
    this.touched?.add(key);
    this.dirty = true;
  }

  private record(): Record<string, unknown> {
    if (this.children.size > COPIED_RECORD_MAX) return recordView(this.children.snapshot(), this.nonIndexKeys < this.children.size);
    return this.copy();
  }

  /** The children as a plain record, in their order. */
  private copy(): Record<string, unknown> {
    const record: Record<string, unknown> = {};
    this.children.forEach((child, key) => (record[key] = child));
    return record;
  }

  /** Only integer keys: an array when they are dense enough, else a record. */
  private build(): Record<string, unknown> | unknown[] {
    let maxIndex = -1;
    this.children.forEach((_child, key) => (maxIndex = Math.max(maxIndex, Number(key))));
    if (maxIndex >= 2 * this.children.size) return this.record();
    const list: unknown[] = [];
    this.children.forEach((child, key) => (list[Number(key)] = child));
    return list;
  }
}
