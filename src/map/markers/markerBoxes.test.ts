/*
 * Checks the box arithmetic behind partial repaints of the marker canvas with plain numbers, so no
 * canvas or map is needed. Damaged boxes are joined, a moved marker finds its place in the
 * stacking order, and a paint job pairs each box with the markers reaching into it. Edges count as
 * outside throughout.
 */
import { describe, expect, it } from 'vitest';
import { joinOverlapping, paintJobFor, reachesInto, stackingIndex, type Box } from './markerBoxes';

const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom });
/**
 * The reach goes both ways from the centre, so `at(0, 0)` covers -10 to 10 on both axes.
 */
const at = (x: number, y: number) => ({ x, y, reach: { x: 10, y: 10 } });

describe('joinOverlapping', () => {
  it.each([
    ['apart boxes stay apart', [box(0, 0, 10, 10), box(20, 0, 30, 10)], [box(0, 0, 10, 10), box(20, 0, 30, 10)]],
    ['touching edges do not overlap', [box(0, 0, 10, 10), box(10, 0, 20, 10)], [box(0, 0, 10, 10), box(10, 0, 20, 10)]],
    ['an overlapping pair becomes the box around both', [box(0, 0, 10, 10), box(5, 5, 15, 15)], [box(0, 0, 15, 15)]],
    // The third joins the first two only once the second has grown the first.
    ['a grown box takes in one passed over before', [box(0, 0, 10, 10), box(30, 0, 40, 10), box(8, 0, 32, 10)], [box(0, 0, 40, 10)]],
  ])('%s', (_case, boxes, joined) => {
    expect(joinOverlapping(boxes)).toEqual(joined);
  });
});

describe('stackingIndex', () => {
  // Equal heights go after their peers: for 2 in 1, 2, 2, 3 the search ends at 3, matching a
  // stable sort.
  it.each([
    [[], 5, 0],
    [[{ y: 1 }, { y: 3 }], 2, 1],
    [[{ y: 1 }, { y: 2 }, { y: 2 }, { y: 3 }], 2, 3],
    [[{ y: 1 }], 9, 1],
  ])('in %j a marker at %i goes at %i', (list, y, index) => {
    expect(stackingIndex(list, y)).toBe(index);
  });
});

describe('paintJobFor', () => {
  const draw = (marker: { x: number; y: number }) => ({ shape: 'car' as const, color: '#000000', turn: 0, x: marker.x, y: marker.y });

  it('paints each box with the markers that reach into it, the boxes moved to the canvas origin', () => {
    // The first marker ends at 10, past the box's left edge 5; the second starts at 90, beyond 20.
    // Only boxes are shifted here, since `draw` leaves coordinates alone.
    const job = paintJobFor([at(0, 0), at(100, 100)], [box(5, 5, 20, 20)], 5, 5, 2, draw);
    expect(job).toEqual({ ratio: 2, whole: null, boxes: [{ box: box(0, 0, 15, 15), draws: [draw(at(0, 0))] }] });
  });

  it('paints the whole canvas without boxes, or with too many of them', () => {
    const shown = [at(0, 0)];
    expect(paintJobFor(shown, null, 0, 0, 1, draw)).toEqual({ ratio: 1, whole: [draw(at(0, 0))], boxes: [] });
    // One box over the limit of 24; dropping one below brings back painting by box.
    const many = Array.from({ length: 25 }, (_, i) => box(i * 100, 0, i * 100 + 1, 1));
    expect(paintJobFor(shown, many, 0, 0, 1, draw).whole).toHaveLength(1);
    expect(paintJobFor(shown, many.slice(1), 0, 0, 1, draw).whole).toBeNull();
  });

  it('counts a drawing that only touches a box edge as outside it', () => {
    expect(reachesInto(at(0, 0), box(10, 0, 20, 10))).toBe(false);
    expect(reachesInto(at(1, 0), box(10, 0, 20, 10))).toBe(true);
  });
});
