// How many markers of each shape a layer holds, kept as markers come, go and change shape, so
// telling the canvas costs the same with ten markers or ten thousand.
import { MARKER_SHAPES, type MarkerShape } from './markerArt';

export class ShapeCounts {
  private readonly counts = new Map<MarkerShape, number>(MARKER_SHAPES.map((shape) => [shape, 0]));

  add(shape: MarkerShape): void {
    this.counts.set(shape, (this.counts.get(shape) ?? 0) + 1);
  }

  remove(shape: MarkerShape): void {
    this.counts.set(shape, (this.counts.get(shape) ?? 0) - 1);
  }

  change(from: MarkerShape, to: MarkerShape): void {
    if (from === to) return;
    this.remove(from);
    this.add(to);
  }

  clear(): void {
    for (const shape of this.counts.keys()) this.counts.set(shape, 0);
  }

  /** Every shape with its count, in the order shapes are declared. */
  entries(): IterableIterator<[MarkerShape, number]> {
    return this.counts.entries();
  }
}
