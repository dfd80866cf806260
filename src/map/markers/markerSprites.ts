import { MARKER_COLOR, SHAPE_ART, type ArtPart, type ShapeArt } from './markerArt';
import type { MarkerShape } from './markerShape';

/** A canvas a sprite is painted on: the page's, or one of a worker that paints off the main thread. */
export type SpriteCanvas = HTMLCanvasElement | OffscreenCanvas;
export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
/** Makes an empty square canvas of that many device pixels a side. */
export type CanvasMaker = (sidePx: number) => SpriteCanvas;

export const context2d = (canvas: SpriteCanvas): Canvas2D | null => (canvas as HTMLCanvasElement).getContext('2d');

/** Sprites on canvases of a document. */
export function documentCanvases(doc: Document): CanvasMaker {
  return (sidePx) => {
    const canvas = doc.createElement('canvas');
    canvas.width = sidePx;
    canvas.height = sidePx;
    return canvas;
  };
}

/** Each sprite is this many page pixels square, the drawing centred in it with room for its shadows. */
export const SPRITE_PX = 56;

function roundedRect(ctx: Canvas2D, x: number, y: number, width: number, height: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + width, y, x + width, y + height, r);
  ctx.arcTo(x + width, y + height, x, y + height, r);
  ctx.arcTo(x, y + height, x, y, r);
  ctx.arcTo(x, y, x + width, y, r);
  ctx.closePath();
}

function tracePart(ctx: Canvas2D, part: ArtPart): Path2D | null {
  switch (part.kind) {
    case 'rect':
      roundedRect(ctx, part.x, part.y, part.width, part.height, part.rx);
      return null;
    case 'path':
      return new Path2D(part.d);
    case 'circle':
      ctx.beginPath();
      ctx.arc(part.cx, part.cy, part.r, 0, 2 * Math.PI);
      return null;
    case 'ellipse':
      ctx.beginPath();
      ctx.ellipse(part.cx, part.cy, part.rx, part.ry, 0, 0, 2 * Math.PI);
      return null;
  }
}

/** Page pixels per grid unit of a shape. */
const unitPx = (art: ShapeArt): number => (art.sizePx / art.grid) * (art.scale ?? 1);

function paintParts(ctx: Canvas2D, art: ShapeArt, color: string, ratio: number): void {
  ctx.save();
  ctx.scale(ratio, ratio);
  ctx.translate((SPRITE_PX - art.sizePx) / 2, (SPRITE_PX - art.sizePx) / 2);
  ctx.scale(art.sizePx / art.grid, art.sizePx / art.grid);
  if (art.scale !== undefined) {
    const half = art.grid / 2;
    ctx.translate(half, half);
    ctx.scale(art.scale, art.scale);
    ctx.translate(-half, -half);
  }
  for (const part of art.parts) {
    const path = tracePart(ctx, part);
    ctx.fillStyle = part.fill === MARKER_COLOR ? color : part.fill;
    // A blur radius on the grid, as the drawing's own filter reads it, taken to device pixels.
    ctx.filter = part.kind === 'rect' && part.blur ? `blur(${part.blur * unitPx(art) * ratio}px)` : 'none';
    if (path) ctx.fill(path);
    else ctx.fill();
    ctx.filter = 'none';
    if ('stroke' in part && part.stroke) {
      ctx.strokeStyle = part.stroke;
      ctx.lineWidth = part.strokeWidth ?? 1;
      if (path) ctx.stroke(path);
      else ctx.stroke();
    }
  }
  ctx.restore();
}

/**
 * The drawing of a shape in a colour, painted once at the screen's pixel ratio; null where the
 * page has no 2D canvas. A shadow under the whole drawing is cast by the finished drawing, as a
 * CSS drop shadow is, not by each of its parts.
 */
export function paintSprite(make: CanvasMaker, shape: MarkerShape, color: string, ratio: number): SpriteCanvas | null {
  const art = SHAPE_ART[shape];
  const sizePx = Math.ceil(SPRITE_PX * ratio);
  const sprite = make(sizePx);
  const ctx = context2d(sprite);
  if (!ctx) return null;
  if (!art.dropShadow) {
    paintParts(ctx, art, color, ratio);
    return sprite;
  }
  const plain = make(sizePx);
  const plainCtx = context2d(plain);
  if (!plainCtx) return null;
  paintParts(plainCtx, art, color, ratio);
  ctx.shadowColor = art.dropShadow.color;
  ctx.shadowOffsetY = art.dropShadow.dy * ratio;
  ctx.shadowBlur = art.dropShadow.blur * ratio;
  ctx.drawImage(plain, 0, 0);
  return sprite;
}

/**
 * Turns are drawn to the nearest step. A sprite turned on every draw costs the frame that shows a
 * move most of its raster time; turned once into the cache, it is only copied. At 40 px a marker
 * within 2.5 degrees of its heading looks the same.
 */
export const TURN_STEP_DEG = 5;
/** A sprite turned any way fits in this square of page pixels, centred where it stands. */
export const TURNED_SPRITE_PX = 2 * Math.ceil(SPRITE_PX / Math.SQRT2);

/** The step a turn is drawn at, in degrees from 0 to 360. */
export function snappedTurn(turn: number): number {
  const snapped = (Math.round(turn / TURN_STEP_DEG) * TURN_STEP_DEG) % 360;
  return snapped < 0 ? snapped + 360 : snapped;
}

/** How far a drawing paints from its centre, in page pixels, along each axis. */
export interface Reach {
  readonly x: number;
  readonly y: number;
}

/** A drawing ready to copy onto the canvas: centred on the marker, `sizePx` page pixels square. */
export interface ReadySprite {
  readonly image: SpriteCanvas;
  readonly sizePx: number;
  /** What it paints stays this close to its centre: a move repaints only that much around it. */
  readonly reach: Reach;
}

/**
 * The farthest painted pixel of a canvas from its centre, in page pixels (rounded up); null where
 * the page cannot read pixels back.
 */
export function paintedReach(canvas: SpriteCanvas, ratio: number): Reach | null {
  let pixels: Uint8ClampedArray;
  try {
    const data = context2d(canvas)?.getImageData(0, 0, canvas.width, canvas.height).data;
    if (!data) return null;
    pixels = data;
  } catch {
    return null;
  }
  const { width, height } = canvas;
  let x = 0;
  let y = 0;
  for (let row = 0; row < height; row++) {
    for (let column = 0; column < width; column++) {
      if (pixels[(row * width + column) * 4 + 3] === 0) continue;
      // A pixel's far edge, measured from the canvas centre.
      x = Math.max(x, Math.abs(column + 0.5 - width / 2) + 0.5);
      y = Math.max(y, Math.abs(row + 0.5 - height / 2) + 0.5);
    }
  }
  return { x: Math.ceil(x / ratio), y: Math.ceil(y / ratio) };
}

/** The reach of a drawing once turned: its box turned and boxed again, a pixel more for the resampling. */
export function turnedReach(upright: Reach, turn: number): Reach {
  const angle = (turn * Math.PI) / 180;
  const cos = Math.abs(Math.cos(angle));
  const sin = Math.abs(Math.sin(angle));
  const most = TURNED_SPRITE_PX / 2;
  // Whole pixels up, past the rounding error of a right angle's sine and cosine.
  const up = (value: number) => Math.ceil(value - 1e-9);
  return {
    x: Math.min(most, up(upright.x * cos + upright.y * sin) + 1),
    y: Math.min(most, up(upright.x * sin + upright.y * cos) + 1),
  };
}

function turnSprite(make: CanvasMaker, sprite: SpriteCanvas, turn: number, ratio: number): SpriteCanvas | null {
  const turned = make(Math.ceil(TURNED_SPRITE_PX * ratio));
  const ctx = context2d(turned);
  if (!ctx) return null;
  ctx.imageSmoothingQuality = 'high';
  ctx.translate(turned.width / 2, turned.height / 2);
  ctx.rotate((turn * Math.PI) / 180);
  ctx.drawImage(sprite, -sprite.width / 2, -sprite.height / 2);
  return turned;
}

const REACH_PROBE_COLOR = '#000000';
const WHOLE_SPRITE: Reach = { x: SPRITE_PX / 2, y: SPRITE_PX / 2 };

/**
 * Sprites by shape, colour, pixel ratio and turn step: a handful serve thousands of markers (at
 * most one per step of each look, 72 of them).
 */
export class SpriteCache {
  private readonly sprites = new Map<string, ReadySprite | null>();
  /** The upright reach of each shape at each pixel ratio: the colour changes nothing of it. */
  private readonly reaches = new Map<string, Reach>();
  /** Looks drawn turned whose other steps are not all painted yet, with the next step to paint. */
  private readonly cold = new Map<string, { shape: MarkerShape; color: string; ratio: number; next: number }>();
  private readonly warmed = new Set<string>();

  constructor(private readonly make: CanvasMaker) {}

  get(shape: MarkerShape, color: string, ratio: number, turn = 0): ReadySprite | null {
    const step = snappedTurn(turn);
    const key = `${shape}|${color}|${ratio}|${step}`;
    let ready = this.sprites.get(key);
    if (ready === undefined) {
      ready = step === 0 ? this.upright(shape, color, ratio) : this.turned(shape, color, ratio, step);
      this.sprites.set(key, ready);
      const look = `${shape}|${color}|${ratio}`;
      if (step !== 0 && ready && !this.cold.has(look) && !this.warmed.has(look)) this.cold.set(look, { shape, color, ratio, next: TURN_STEP_DEG });
    }
    return ready;
  }

  /** Whether some look drawn turned still lacks sprites for other steps. */
  get hasCold(): boolean {
    return this.cold.size > 0;
  }

  /**
   * Paints the missing steps of the looks drawn turned, one sprite at a time while `more()` allows:
   * done while the page is idle, so that a driver turning never waits for its sprite.
   */
  warm(more: () => boolean): void {
    for (const [look, cold] of this.cold) {
      while (cold.next < 360) {
        if (!more()) return;
        this.get(cold.shape, cold.color, cold.ratio, cold.next);
        cold.next += TURN_STEP_DEG;
      }
      this.cold.delete(look);
      this.warmed.add(look);
    }
  }

  /**
   * How far a marker of this shape, turned so, paints from its centre; read off a sprite of the
   * shape (any colour paints as far), painted here the first time; as far as any sprite can where
   * none can be painted.
   */
  reachOf(shape: MarkerShape, ratio: number, turn: number): Reach {
    const key = `${shape}|${ratio}`;
    if (!this.reaches.has(key)) this.get(shape, REACH_PROBE_COLOR, ratio, 0);
    const upright = this.reaches.get(key);
    if (!upright) return { x: TURNED_SPRITE_PX / 2, y: TURNED_SPRITE_PX / 2 };
    const step = snappedTurn(turn);
    return step === 0 ? upright : turnedReach(upright, step);
  }

  private upright(shape: MarkerShape, color: string, ratio: number): ReadySprite | null {
    const image = paintSprite(this.make, shape, color, ratio);
    if (!image) return null;
    const key = `${shape}|${ratio}`;
    let reach = this.reaches.get(key);
    if (!reach) this.reaches.set(key, (reach = paintedReach(image, ratio) ?? WHOLE_SPRITE));
    return { image, sizePx: SPRITE_PX, reach };
  }

  private turned(shape: MarkerShape, color: string, ratio: number, step: number): ReadySprite | null {
    const upright = this.get(shape, color, ratio, 0);
    const image = upright ? turnSprite(this.make, upright.image, step, ratio) : null;
    return upright && image ? { image, sizePx: TURNED_SPRITE_PX, reach: turnedReach(upright.reach, step) } : null;
  }
}
