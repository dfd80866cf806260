// Who paints the marker canvas. Where the browser lets a worker own a canvas, the painting (and
// the rasterising that follows it) leaves the main thread: a moved driver costs the page a message,
// not a repaint. Elsewhere the page paints it itself.
import { paintJob, type PaintJob } from './markerPaint';
import { context2d, type Canvas2D, type SpriteCache } from './markerSprites';
import type { WorkerMessage } from './markerWorker';

export interface MarkerPainter {
  /** Sizes the canvas, in device pixels; what it showed is gone until the next whole repaint. */
  resize(width: number, height: number): void;
  paint(job: PaintJob): void;
  destroy(): void;
}

/** Told how many jobs handed over are not painted yet, whenever that changes. */
export type UnpaintedListener = (count: number) => void;

/** Idle time a slice of background painting may take where the browser does not say how much is left. */
const IDLE_SLICE_MS = 8;

/** Runs `work` when the page is idle, telling it whether there is time for more; returns a cancel. */
function whenIdle(work: (more: () => boolean) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback((deadline) => work(() => deadline.timeRemaining() > 1), { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(() => {
    const until = performance.now() + IDLE_SLICE_MS;
    work(() => performance.now() < until);
  }, 200);
  return () => clearTimeout(handle);
}

/** Paints on the page's own thread, and prepares the sprites of turns not drawn yet while the page is idle. */
export class PagePainter implements MarkerPainter {
  private ctx: Canvas2D | null | undefined;
  private stopWarming: (() => void) | null = null;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly sprites: SpriteCache,
  ) {}

  resize(width: number, height: number): void {
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
  }

  paint(job: PaintJob): void {
    if (this.ctx === undefined) this.ctx = context2d(this.canvas);
    if (!this.ctx) return;
    paintJob(this.ctx, this.sprites, job, this.canvas.width, this.canvas.height);
    this.warm();
  }

  destroy(): void {
    this.stopWarming?.();
    this.stopWarming = null;
  }

  private warm(): void {
    if (this.stopWarming || !this.sprites.hasCold) return;
    this.stopWarming = whenIdle((more) => {
      this.stopWarming = null;
      this.sprites.warm(more);
      this.warm();
    });
  }
}

/** Paints in a worker that owns the canvas; `onFailure` hears once if the worker cannot paint. */
export class WorkerPainter implements MarkerPainter {
  private failed = false;
  private unpainted = 0;

  constructor(
    canvas: HTMLCanvasElement,
    private readonly worker: Worker,
    onFailure: (reason: unknown) => void,
    private readonly onUnpainted: UnpaintedListener = () => {},
  ) {
    const offscreen = canvas.transferControlToOffscreen();
    const fail = (reason: unknown) => {
      if (this.failed) return;
      this.failed = true;
      worker.terminate();
      onFailure(reason);
    };
    worker.addEventListener('error', (event) => fail(event.message || 'error'));
    worker.addEventListener('messageerror', () => fail('messageerror'));
    worker.addEventListener('message', (event: MessageEvent<{ kind: 'failed'; reason: string } | { kind: 'painted' }>) => {
      if (event.data?.kind === 'failed') fail(event.data.reason);
      else if (event.data?.kind === 'painted') this.onUnpainted((this.unpainted = Math.max(0, this.unpainted - 1)));
    });
    this.post({ kind: 'canvas', canvas: offscreen }, [offscreen]);
  }

  resize(width: number, height: number): void {
    this.post({ kind: 'size', width, height });
  }

  paint(job: PaintJob): void {
    if (this.failed) return;
    this.onUnpainted(++this.unpainted);
    this.post({ kind: 'paint', job });
  }

  destroy(): void {
    this.failed = true;
    this.worker.terminate();
  }

  private post(message: WorkerMessage, transfer: Transferable[] = []): void {
    if (!this.failed) this.worker.postMessage(message, transfer);
  }
}

/** Whether this browser lets a worker own a canvas of the page. */
export const canPaintInWorker = (canvas: HTMLCanvasElement): boolean =>
  typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof canvas.transferControlToOffscreen === 'function';

export function startMarkerWorker(): Worker {
  return new Worker(new URL('./markerWorker.ts', import.meta.url), { type: 'module', name: 'marcadores' });
}
