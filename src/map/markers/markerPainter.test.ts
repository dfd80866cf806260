// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { SlippyMap } from '../slippy/slippyMap';
import { drawnOn, installRecordingCanvas } from '../testing/recordingCanvas';
import type { MapMarker } from '../types';
import { CanvasMarkerLayer } from './canvasMarkers';
import type { PaintJob } from './markerPaint';
import { WorkerPainter } from './markerPainter';

/** A worker as the page sees one: it takes messages in order and may report an error or a message. */
class StandInWorker extends EventTarget {
  /**
   * The layer starts its worker itself through the global constructor, so this list is how a test
   * gets hold of it. It is emptied before each test.
   */
  static started: StandInWorker[] = [];
  readonly received: Array<{ message: unknown; transfer: unknown[] }> = [];
  terminated = false;
  constructor() {
    super();
    StandInWorker.started.push(this);
  }
  postMessage(message: unknown, transfer: unknown[] = []): void {
    // A real worker silently drops messages posted after termination. Throwing here turns such a
    // post into a test failure.
    if (this.terminated) throw new Error('posted to a terminated worker');
    this.received.push({ message, transfer });
  }
  terminate(): void {
    this.terminated = true;
  }
  say(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  fail(message: string): void {
    // The painter reads the message property of the event, so a plain event with that property
    // added is enough.
    const event = new Event('error') as Event & { message: string };
    event.message = message;
    this.dispatchEvent(event);
  }
}

/** A page canvas that hands its control over once, as the browser's does. */
function transferableCanvas(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  // A browser throws InvalidStateError on a second transfer of the same canvas. Copying that
  // catches a painter that tries to transfer twice.
  let handed = false;
  canvas.transferControlToOffscreen = () => {
    if (handed) throw new DOMException('already transferred', 'InvalidStateError');
    handed = true;
    return { width: 0, height: 0 } as unknown as OffscreenCanvas;
  };
  return canvas;
}

/**
 * An empty array for the whole repaint is not the same as null: it asks for the canvas to be
 * cleared with no sprites drawn, while null would mean that only the boxes count.
 */
const job: PaintJob = { ratio: 1, whole: [], boxes: [] };

beforeEach(() => {
  StandInWorker.started = [];
  installRecordingCanvas();
});
afterEach(() => vi.unstubAllGlobals());

describe('WorkerPainter', () => {
  it('hands the canvas over first, then sizes and jobs in order, and counts the repaints it owes', () => {
    const worker = new StandInWorker();
    const owed: number[] = [];
    const painter = new WorkerPainter(transferableCanvas(), worker as unknown as Worker, () => {}, (n) => owed.push(n));
    painter.resize(300, 200);
    painter.paint(job);
    painter.paint(job);
    expect(worker.received.map((r) => (r.message as { kind: string }).kind)).toEqual(['canvas', 'size', 'paint', 'paint']);
    // An offscreen canvas can only be transferred, not cloned, so it has to appear in the transfer
    // list as well as in the message.
    expect(worker.received[0]!.transfer).toHaveLength(1);
    worker.say({ kind: 'painted' });
    worker.say({ kind: 'painted' });
    // Each paint adds one and each painted message takes one away: 1, 2, then 1, 0. Sizing the
    // canvas is not a repaint and does not change the count.
    expect(owed).toEqual([1, 2, 1, 0]);
  });

  it.each([
    ['reports an error', (w: StandInWorker) => w.fail('boom')],
    ['says it cannot paint', (w: StandInWorker) => w.say({ kind: 'failed', reason: 'no 2d context' })],
  ])('gives up once when the worker %s, and sends it nothing more', (_name, breakIt) => {
    const worker = new StandInWorker();
    const failures: unknown[] = [];
    const painter = new WorkerPainter(transferableCanvas(), worker as unknown as Worker, (reason) => failures.push(reason));
    breakIt(worker);
    // The listeners still run after termination, so the second failure does reach the painter, and
    // its failed flag has to swallow it.
    breakIt(worker);
    painter.paint(job);
    expect(failures).toHaveLength(1);
    expect(worker.terminated).toBe(true);
    // The one message is the canvas sent by the constructor. The paint call returned before
    // posting anything.
    expect(worker.received).toHaveLength(1);
  });
});

describe('CanvasMarkerLayer with a painting worker', () => {
  const CENTER: [number, number] = [-16.5, -68.1];
  const car = (id: string): MapMarker => ({ id, lat: CENTER[0], lng: CENTER[1], label: id, color: '#2563eb', iconType: 'car', rotation: 0 });

  it('paints on a fresh canvas of its own when the worker fails, keeping what the layer holds', () => {
    vi.stubGlobal('Worker', StandInWorker);
    // Painting in a worker needs three things: a Worker, an OffscreenCanvas and the transfer
    // method on the canvas. The first two are stubbed as globals and the third is lent to the
    // prototype below.
    vi.stubGlobal('OffscreenCanvas', class {});
    const transfer = vi.fn(() => ({ width: 0, height: 0 }));
    // jsdom's canvas has no such method: it is lent one for this test.
    Object.defineProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen', { value: transfer, configurable: true });
    // Unstubbing globals does not touch the prototype, so the lent method has to be deleted
    // separately, even when the test fails.
    onTestFinished(() => void delete (HTMLCanvasElement.prototype as { transferControlToOffscreen?: unknown }).transferControlToOffscreen);
    // The failure is provoked on purpose, so error logging is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const container = document.createElement('div');
    Object.defineProperties(container, { clientWidth: { value: 400 }, clientHeight: { value: 600 } });
    document.body.append(container);
    const map = new SlippyMap(container, { lat: CENTER[0], lng: CENTER[1] }, 15);
    const layer = new CanvasMarkerLayer().addTo(map);
    layer.sync([car('a'), car('b')], 0);
    const handed = container.querySelector<HTMLCanvasElement>('canvas.vm-markers')!;
    expect(transfer).toHaveBeenCalledTimes(1);
    const worker = StandInWorker.started[0]!;
    // The canvas goes to the worker first, so the test looks for a paint message anywhere among
    // those received.
    expect(worker.received.some((r) => (r.message as { kind: string }).kind === 'paint')).toBe(true);

    worker.fail('boom');
    const fresh = container.querySelector<HTMLCanvasElement>('canvas.vm-markers')!;
    // A canvas whose control was transferred cannot give the page a drawing context, so falling
    // back takes a new element and not just a new painter.
    expect(fresh).not.toBe(handed);
    expect(handed.isConnected).toBe(false);
    // No sync has happened since the failure, so both markers must come from what the layer still
    // holds.
    expect(fresh.dataset.cars).toBe('2');
    expect(drawnOn(fresh)).toHaveLength(2);
    // A later sync has to reach the replacement canvas too, and the count below shows that no
    // second worker was started for it.
    layer.sync([car('a')], 0);
    expect(drawnOn(fresh)).toHaveLength(1);
    expect(StandInWorker.started).toHaveLength(1);
    map.remove();
    container.remove();
  });
});
