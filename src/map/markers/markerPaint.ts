// What the marker canvas is asked to paint, and the painting itself. The layer works out what
// changed on the main thread; the painting may run there or in a worker that owns the canvas.
import type { MarkerShape } from './markerShape';
import { type Canvas2D, type SpriteCache } from './markerSprites';

/** A box of the canvas in page pixels. */
export interface PaintBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One sprite to draw: its look (the colour as the canvas takes it) and its centre in page pixels of the canvas. */
export interface SpriteDraw {
  readonly shape: MarkerShape;
  readonly color: string;
  readonly turn: number;
  readonly x: number;
  readonly y: number;
}

/** A repaint: the whole canvas, or boxes each cleared and painted again with the sprites that reach into it. */
export interface PaintJob {
  readonly ratio: number;
  readonly whole: readonly SpriteDraw[] | null;
  readonly boxes: ReadonlyArray<{ readonly box: PaintBox; readonly draws: readonly SpriteDraw[] }>;
}

/** Paints a job on a canvas of `width` by `height` device pixels. Sprites go in the order given (stacking order). */
export function paintJob(ctx: Canvas2D, sprites: SpriteCache, job: PaintJob, width: number, height: number): void {
  const { ratio } = job;
  const draw = (d: SpriteDraw) => {
    const sprite = sprites.get(d.shape, d.color, ratio, d.turn);
    if (!sprite) return;
    // Whole device pixels and no turn: the sprite is copied, not resampled.
    ctx.setTransform(ratio, 0, 0, ratio, d.x * ratio, d.y * ratio);
    ctx.drawImage(sprite.image, -sprite.sizePx / 2, -sprite.sizePx / 2, sprite.sizePx, sprite.sizePx);
  };
  if (job.whole) {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    job.whole.forEach(draw);
    return;
  }
  for (const { box, draws } of job.boxes) {
    ctx.save();
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.beginPath();
    ctx.rect(box.left, box.top, box.right - box.left, box.bottom - box.top);
    ctx.clip();
    ctx.clearRect(box.left, box.top, box.right - box.left, box.bottom - box.top);
    draws.forEach(draw);
    ctx.restore();
  }
}
