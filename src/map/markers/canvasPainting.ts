// The life of the marker canvas's painter: a worker where the browser allows one, else the page;
// a failing worker hands over to a fresh canvas the page paints itself.
import type { ShapeCounts } from './shapeCounts';
import type { PaintJob } from './markerPaint';
import { canPaintInWorker, PagePainter, startMarkerWorker, WorkerPainter, type MarkerPainter } from './markerPainter';
import type { SpriteCache } from './markerSprites';

function newCanvas(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.className = 'vm-markers vm-zoom-animated';
  canvas.style.pointerEvents = 'none';
  // What the markers say is offered by their popups; the picture itself tells a reader nothing.
  canvas.setAttribute('aria-hidden', 'true');
  return canvas;
}

export class CanvasPainting {
  /** The canvas on the map now; a new one after a hand-over or once the painter stopped. */
  canvas = newCanvas();
  private painter: MarkerPainter | null = null;
  /** Whether a worker may paint: false once one failed, for the rest of the page's life. */
  private workerAllowed = true;
  private counts = '';

  /** `handedOver` runs when a fresh canvas took a failed worker's place and must be drawn again. */
  constructor(
    private readonly sprites: SpriteCache,
    private readonly handedOver: () => void,
  ) {}

  /** Starts a painter for the canvas unless one runs; the canvas is told the counts afresh. */
  start(): void {
    this.painter ??= this.startPainter();
    this.counts = '';
  }

  /** Ends the painter. A canvas a worker painted cannot be given to another: the next map gets a new one. */
  stop(): void {
    this.painter?.destroy();
    this.painter = null;
    this.canvas.remove();
    this.canvas = newCanvas();
  }

  get painting(): boolean {
    return this.painter !== null;
  }

  resize(width: number, height: number): void {
    this.painter?.resize(width, height);
  }

  paint(job: PaintJob): void {
    this.painter?.paint(job);
  }

  /** How many markers of each shape the layer holds, on the canvas element (tests and diagnostics). */
  showCounts(counts: ShapeCounts): void {
    const entries = [...counts.entries()];
    const text = entries.map(([, count]) => count).join(' ');
    if (text === this.counts) return;
    this.counts = text;
    for (const [shape, count] of entries) this.canvas.dataset[`${shape}s`] = String(count);
  }

  private startPainter(): MarkerPainter {
    if (!this.workerAllowed || !canPaintInWorker(this.canvas)) return new PagePainter(this.canvas, this.sprites);
    const canvas = this.canvas;
    try {
      // How many repaints the worker still owes, on the canvas for tests and diagnostics.
      const owed = (count: number) => void (canvas.dataset.unpainted = String(count));
      return new WorkerPainter(canvas, startMarkerWorker(), (reason) => this.paintHere(canvas, reason), owed);
    } catch (error) {
      this.workerAllowed = false;
      console.error('[Map] Los marcadores se dibujan sin ayuda:', error);
      return new PagePainter(this.canvas, this.sprites);
    }
  }

  /** After a worker failed: a fresh canvas the page paints itself, with everything drawn again. */
  private paintHere(failed: HTMLCanvasElement, reason: unknown): void {
    this.workerAllowed = false;
    console.error('[Map] Los marcadores se dibujan sin ayuda:', reason);
    if (this.canvas !== failed) return;
    const fresh = newCanvas();
    for (const [key, value] of Object.entries(failed.dataset)) fresh.dataset[key] = value;
    delete fresh.dataset.unpainted;
    failed.replaceWith(fresh);
    this.canvas = fresh;
    this.painter = new PagePainter(fresh, this.sprites);
    this.handedOver();
  }
}
