import { MARKER_COLOR, SHAPE_ART, type ArtPart, type ShapeArt } from '../markerArt';
import type { MarkerShape } from '../markerShape';

/** Each sprite is this many page pixels square, the drawing centred in it with room for its shadows. */
export const SPRITE_PX = 56;

function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, width: number, height: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + width, y, x + width, y + height, r);
  ctx.arcTo(x + width, y + height, x, y + height, r);
  ctx.arcTo(x, y + height, x, y, r);
  ctx.arcTo(x, y, x + width, y, r);
  ctx.closePath();
}

function tracePart(ctx: CanvasRenderingContext2D, part: ArtPart): Path2D | null {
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

function paintParts(ctx: CanvasRenderingContext2D, art: ShapeArt, color: string, ratio: number): void {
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

function newCanvas(doc: Document, sizePx: number): HTMLCanvasElement {
  const canvas = doc.createElement('canvas');
  canvas.width = sizePx;
  canvas.height = sizePx;
  return canvas;
}

/**
 * The drawing of a shape in a colour, painted once at the screen's pixel ratio; null where the
 * page has no 2D canvas. A shadow under the whole drawing is cast by the finished drawing, as a
 * CSS drop shadow is, not by each of its parts.
 */
export function paintSprite(doc: Document, shape: MarkerShape, color: string, ratio: number): HTMLCanvasElement | null {
  const art = SHAPE_ART[shape];
  const sizePx = Math.ceil(SPRITE_PX * ratio);
  const sprite = newCanvas(doc, sizePx);
  const ctx = sprite.getContext('2d');
  if (!ctx) return null;
  if (!art.dropShadow) {
    paintParts(ctx, art, color, ratio);
    return sprite;
  }
  const plain = newCanvas(doc, sizePx);
  const plainCtx = plain.getContext('2d');
  if (!plainCtx) return null;
  paintParts(plainCtx, art, color, ratio);
  ctx.shadowColor = art.dropShadow.color;
  ctx.shadowOffsetY = art.dropShadow.dy * ratio;
  ctx.shadowBlur = art.dropShadow.blur * ratio;
  ctx.drawImage(plain, 0, 0);
  return sprite;
}

/** Sprites by shape, colour and pixel ratio: a handful serve thousands of markers. */
export class SpriteCache {
  private readonly sprites = new Map<string, HTMLCanvasElement | null>();

  constructor(private readonly doc: Document) {}

  get(shape: MarkerShape, color: string, ratio: number): HTMLCanvasElement | null {
    const key = `${shape}|${color}|${ratio}`;
    let sprite = this.sprites.get(key);
    if (sprite === undefined) this.sprites.set(key, (sprite = paintSprite(this.doc, shape, color, ratio)));
    return sprite;
  }
}
