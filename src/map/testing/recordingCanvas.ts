// A 2D canvas for jsdom, which has none: every call is accepted as a browser's context accepts it,
// and what ends up on each canvas is recorded. Clearing forgets what was drawn, as it does on
// screen; a sprite remembers the colours it was painted with, so drawings can be told apart.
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
  readonly drawn: DrawnSprite[] = [];
  readonly colors: string[] = [];
  clears = 0;
  private matrix = identity();
  private readonly saved: Matrix[] = [];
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
    this.saved.push({ ...this.matrix });
  }
  restore(): void {
    this.matrix = this.saved.pop() ?? identity();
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
  clearRect(): void {
    this.clears += 1;
    this.drawn.length = 0;
  }
  drawImage(image: HTMLCanvasElement, dx: number, dy: number, width = image.width, height = image.height): void {
    const m = this.matrix;
    const cx = dx + width / 2;
    const cy = dy + height / 2;
    const ratio = Math.hypot(m.a, m.b);
    const source = contexts.get(image);
    this.drawn.push({
      x: (m.a * cx + m.c * cy + m.e) / ratio,
      y: (m.b * cx + m.d * cy + m.f) / ratio,
      turn: Math.round(((Math.atan2(m.b, m.a) * 180) / Math.PI) * 1000) / 1000,
      colors: source ? [...new Set(source.colors.concat(source.drawnColors()))] : [],
    });
  }
  /** The colours of sprites drawn onto this one (a shadow pass draws a painted sprite again). */
  drawnColors(): string[] {
    return this.drawn.flatMap((d) => d.colors);
  }
  beginPath(): void {}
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

/** What is on a canvas now. */
export const drawnOn = (canvas: HTMLCanvasElement): readonly DrawnSprite[] => contexts.get(canvas)?.drawn ?? [];

/** How many times a canvas was cleared for a redraw. */
export const redrawsOf = (canvas: HTMLCanvasElement): number => contexts.get(canvas)?.clears ?? 0;
