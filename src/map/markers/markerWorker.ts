// The worker that owns the marker canvas: it keeps its own sprites and paints the jobs the map's
// layer sends, in order. Between jobs it prepares the sprites of turns not drawn yet.
import { paintJob, type PaintJob } from './markerPaint';
import { context2d, SpriteCache, type Canvas2D } from './markerSprites';

export type WorkerMessage =
  | { readonly kind: 'canvas'; readonly canvas: OffscreenCanvas }
  | { readonly kind: 'size'; readonly width: number; readonly height: number }
  | { readonly kind: 'paint'; readonly job: PaintJob };

/** How long one slice of preparing sprites may hold the worker between jobs. */
const WARM_SLICE_MS = 8;

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerMessage>) => void) | null;
  postMessage(message: unknown): void;
}

// Only run where this file is a worker's own script (the page's build also reads its types).
if (typeof document === 'undefined') {
  const scope = self as unknown as WorkerScope;
  const sprites = new SpriteCache((side) => new OffscreenCanvas(side, side));
  let canvas: OffscreenCanvas | null = null;
  let ctx: Canvas2D | null = null;
  let warming: ReturnType<typeof setTimeout> | null = null;

  const warm = () => {
    if (warming !== null || !sprites.hasCold) return;
    warming = setTimeout(() => {
      warming = null;
      const until = performance.now() + WARM_SLICE_MS;
      sprites.warm(() => performance.now() < until);
      warm();
    }, 50);
  };

  scope.onmessage = ({ data }) => {
    try {
      if (data.kind === 'canvas') {
        canvas = data.canvas;
        ctx = context2d(canvas);
        if (!ctx) scope.postMessage({ kind: 'failed', reason: 'no 2d context' });
      } else if (data.kind === 'size' && canvas) {
        if (canvas.width !== data.width) canvas.width = data.width;
        if (canvas.height !== data.height) canvas.height = data.height;
      } else if (data.kind === 'paint' && canvas && ctx) {
        paintJob(ctx, sprites, data.job, canvas.width, canvas.height);
        scope.postMessage({ kind: 'painted' });
        warm();
      }
    } catch (error) {
      scope.postMessage({ kind: 'failed', reason: error instanceof Error ? error.message : String(error) });
    }
  };
}
