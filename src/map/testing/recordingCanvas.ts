// A 2D canvas for jsdom, which has none: every call is accepted as a browser's context accepts it,
// and what ends up on each canvas is recorded, one entry per sprite by the place of its centre.
// Clearing a rectangle forgets the sprites centred in it, as the screen loses them; a sprite drawn
// through a clip that leaves out its centre only mends a neighbour's edge, so it adds no entry.
// A sprite remembers the colours it was painted with, so drawings can be told apart.
import { vi } from 'vitest';

/** One sprite drawn on a canvas: where its centre landed (in page pixels) and how far it was turned. */
export interface DrawnSprite {
  readonly x: number;
  readonly y: number;
  /** Degrees clockwise. */
  readonly turn: number;
  /** The colours the sprite itself was painted with. */
  readonly colors: readonly string[];
}

interface Matrix {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const inside = (box: Box, x: number, y: number) => x >= box.left && x < box.right && y >= box.top && y < box.bottom;

/** A turn between -180 (exclusive) and 180 degrees. */
const normalTurn = (turn: number): number => {
  const within = ((turn % 360) + 360) % 360;
  return within > 180 ? within - 360 : within;
};

const identity = (): Matrix => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 });
const multiply = (m: Matrix, n: Matrix): Matrix => ({
  a: m.a * n.a + m.c * n.b,
  b: m.b * n.a + m.d * n.b,
  c: m.a * n.c + m.c * n.d,
  d: m.b * n.c + m.d * n.d,
  e: m.a * n.e + m.c * n.f + m.e,
  f: m.b * n.e + m.d * n.f + m.f,
});

class RecordingContext {
  readonly drawn: Array<DrawnSprite & { deviceX: number; deviceY: number }> = [];
  readonly colors: string[] = [];
  clears = 0;
  sprites = 0;
  private matrix = identity();
  private clipRect: Box | null = null;
  private pathRect: Box | null = null;
  private readonly saved: Array<{ matrix: Matrix; clip: Box | null }> = [];
  private currentFill = '#000000';
  filter = 'none';
  strokeStyle = '#000000';
  lineWidth = 1;
  shadowColor = 'rgba(0, 0, 0, 0)';
  shadowBlur = 0;
  shadowOffsetX = 0;
  shadowOffsetY = 0;

  constructor(readonly canvas: HTMLCanvasElement) {}

  get fillStyle(): string {
    return this.currentFill;
  }
  set fillStyle(value: string) {
    this.currentFill = value;
    this.colors.push(value);
  }
  save(): void {
    this.saved.push({ matrix: { ...this.matrix }, clip: this.clipRect });
  }
  restore(): void {
    const state = this.saved.pop();
    this.matrix = state?.matrix ?? identity();
    this.clipRect = state?.clip ?? null;
  }
  /** A rectangle in device pixels (the transforms used here only scale and move). */
  private device(x: number, y: number, width: number, height: number): Box {
    const m = this.matrix;
    const left = m.a * x + m.e;
    const top = m.d * y + m.f;
    return { left: Math.min(left, left + m.a * width), top: Math.min(top, top + m.d * height), right: Math.max(left, left + m.a * width), bottom: Math.max(top, top + m.d * height) };
  }
  rect(x: number, y: number, width: number, height: number): void {
    this.pathRect = this.device(x, y, width, height);
  }
  clip(): void {
    const path = this.pathRect ?? { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
    const clip = this.clipRect;
    this.clipRect = clip ? { left: Math.max(clip.left, path.left), top: Math.max(clip.top, path.top), right: Math.min(clip.right, path.right), bottom: Math.min(clip.bottom, path.bottom) } : path;
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.matrix = { a, b, c, d, e, f };
  }
  translate(x: number, y: number): void {
    this.matrix = multiply(this.matrix, { a: 1, b: 0, c: 0, d: 1, e: x, f: y });
  }
  scale(x: number, y: number): void {
    this.matrix = multiply(this.matrix, { a: x, b: 0, c: 0, d: y, e: 0, f: 0 });
  }
  rotate(angle: number): void {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    this.matrix = multiply(this.matrix, { a: cos, b: sin, c: -sin, d: cos, e: 0, f: 0 });
  }
  clearRect(x: number, y: number, width: number, height: number): void {
    this.clears += 1;
    let box = this.device(x, y, width, height);
    const clip = this.clipRect;
    if (clip) box = { left: Math.max(clip.left, box.left), top: Math.max(clip.top, box.top), right: Math.min(clip.right, box.right), bottom: Math.min(clip.bottom, box.bottom) };
    const kept = this.drawn.filter((d) => !inside(box, d.deviceX, d.deviceY));
    this.drawn.splice(0, this.drawn.length, ...kept);
  }
  drawImage(image: HTMLCanvasElement, dx: number, dy: number, width = image.width, height = image.height): void {
    const m = this.matrix;
    const cx = dx + width / 2;
    const cy = dy + height / 2;
    const ratio = Math.hypot(m.a, m.b);
    const source = contexts.get(image);
    const deviceX = m.a * cx + m.c * cy + m.e;
    const deviceY = m.b * cx + m.d * cy + m.f;
    this.sprites += 1;
    if (this.clipRect && !inside(this.clipRect, deviceX, deviceY)) return;
    // A sprite turned before it was copied here shows the turn it was drawn with.
    const ownTurn = (Math.atan2(m.b, m.a) * 180) / Math.PI + (source?.drawn[0]?.turn ?? 0);
    this.drawn.push({
      deviceX,
      deviceY,
      x: deviceX / ratio,
      y: deviceY / ratio,
      turn: Math.round(normalTurn(ownTurn) * 1000) / 1000,
      colors: source ? [...new Set(source.colors.concat(source.drawnColors()))] : [],
    });
  }
  /** The colours of sprites drawn onto this one (a shadow pass draws a painted sprite again). */
  drawnColors(): string[] {
    return this.drawn.flatMap((d) => d.colors);
  }
  beginPath(): void {
    this.pathRect = null;
  }
  closePath(): void {}
  moveTo(): void {}
  lineTo(): void {}
  arcTo(): void {}
  arc(): void {}
  ellipse(): void {}
  fillRect(): void {}
  fillText(): void {}
  // Filling is recorded through fillStyle; the calls themselves leave nothing a test reads.
  fill(): void {}
  stroke(): void {}
}

const contexts = new WeakMap<HTMLCanvasElement, RecordingContext>();

/** Replaces jsdom's missing 2D context (and Path2D) for the running test file. */
export function installRecordingCanvas(): void {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement, kind: string) {
    if (kind !== '2d') return null;
    let context = contexts.get(this);
    if (!context) contexts.set(this, (context = new RecordingContext(this)));
    return context as unknown as CanvasRenderingContext2D;
  } as typeof HTMLCanvasElement.prototype.getContext);
  const g = globalThis as unknown as { Path2D?: unknown };
  if (typeof g.Path2D !== 'function') g.Path2D = class Path2D {};
}

/** What is on a canvas now, in the order drawn. */
export const drawnOn = (canvas: HTMLCanvasElement): readonly DrawnSprite[] =>
  (contexts.get(canvas)?.drawn ?? []).map(({ x, y, turn, colors }) => ({ x, y, turn, colors }));

/** How many sprites were painted on a canvas so far, whole or through a clip. */
export const spritesPaintedOn = (canvas: HTMLCanvasElement): number => contexts.get(canvas)?.sprites ?? 0;

/** How many times a canvas was cleared for a redraw. */
export const redrawsOf = (canvas: HTMLCanvasElement): number => contexts.get(canvas)?.clears ?? 0;
