// The geometry of repainting part of the marker canvas: boxes of the layer in its pixels, joined
// where they overlap, and the markers that reach into one.
import type { PaintJob, SpriteDraw } from './markerPaint';
import type { Reach } from './markerSprites';

/** A box of the layer, in its pixels. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A drawn marker's centre on the layer and how far its drawing reaches from it. */
export interface Reaching {
  readonly x: number;
  readonly y: number;
  readonly reach: Reach;
}

const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The box a marker's drawing covers. */
export const boxOf = ({ x, y, reach }: Reaching): Box => ({ left: x - reach.x, top: y - reach.y, right: x + reach.x, bottom: y + reach.y });

/** Whether any of a marker's drawing falls inside the box. */
export const reachesInto = ({ x, y, reach }: Reaching, box: Box): boolean =>
  x + reach.x > box.left && x - reach.x < box.right && y + reach.y > box.top && y - reach.y < box.bottom;

/** The box moved so that `left`, `top` is its origin. */
export const boxFrom = (box: Box, left: number, top: number): Box => ({ left: box.left - left, top: box.top - top, right: box.right - left, bottom: box.bottom - top });

/** The boxes with every overlapping pair joined into the box around both, until none overlap. */
export function joinOverlapping(boxes: readonly Box[]): Box[] {
  const joined: Box[] = [];
  for (const box of boxes) {
    let grown = { ...box };
    for (let i = joined.length - 1; i >= 0; i--) {
      const other = joined[i]!;
      if (!overlaps(grown, other)) continue;
      grown = { left: Math.min(grown.left, other.left), top: Math.min(grown.top, other.top), right: Math.max(grown.right, other.right), bottom: Math.max(grown.bottom, other.bottom) };
      joined.splice(i, 1);
      // The grown box may now reach boxes passed over before.
      i = joined.length;
    }
    joined.push(grown);
  }
  return joined;
}

/**
 * Where a marker at height `y` goes in a list in stacking order (lower markers cover higher ones):
 * after those level with it, as the stable sort of a whole repaint puts it.
 */
export function stackingIndex(list: ReadonlyArray<{ readonly y: number }>, y: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (list[middle]!.y <= y) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Past this many changed places in one frame, painting the whole canvas is cheaper. */
const MOST_DAMAGED_PLACES = 24;

/**
 * The repaint of the markers drawn (in stacking order) on a canvas whose top left is `left`, `top`
 * on the layer: the whole canvas when `boxes` is null or too many, else each box cleared and painted
 * again with every marker that reaches into it.
 */
export function paintJobFor<T extends Reaching>(
  shown: readonly T[],
  boxes: readonly Box[] | null,
  left: number,
  top: number,
  ratio: number,
  toDraw: (marker: T) => SpriteDraw,
): PaintJob {
  if (boxes === null || boxes.length > MOST_DAMAGED_PLACES) return { ratio, whole: shown.map(toDraw), boxes: [] };
  return { ratio, whole: null, boxes: boxes.map((box) => ({ box: boxFrom(box, left, top), draws: shown.filter((s) => reachesInto(s, box)).map(toDraw) })) };
}
