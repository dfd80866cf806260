// Reading a Chromium performance trace (devtools.timeline categories): the renderer main thread's
// tasks, and what each moved driver cost from its socket message to the frame that showed it.

import type { CDPSession } from 'playwright-core';

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { message?: string } };
}

/** A main-thread task with the work inside it, in milliseconds. */
export interface Task {
  start: number;
  end: number;
  /** Style, layout, paint and compositing work inside it. */
  rendering: { style: number; layout: number; paint: number };
  /** Whether it is a frame: the browser's update of style, layout and paint for the screen. */
  frame: boolean;
}

export interface MoveCost {
  /** From the socket message's task through the last frame that rendered before the next move. */
  toFrameMs: number;
  /** Every task from the socket message until the next move (eased turns included). */
  windowMs: number;
  styleMs: number;
  layoutMs: number;
  paintMs: number;
}

export const PUSH_MARK = 'bench-drivers-push';
/** Left by the bench when it asks a page whether it is done with a move. */
export const IDLE_MARK = 'bench-idle-probe';
const STYLE = new Set(['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet']);
const LAYOUT = new Set(['Layout', 'UpdateLayerTree', 'IntersectionObserverController::computeIntersections']);
const PAINT = new Set(['PrePaint', 'Paint', 'PaintImage', 'Layerize', 'Commit', 'UpdateLayer', 'CompositeLayers', 'RasterTask', 'Decode Image']);
const FRAME = new Set(['BeginMainThreadFrame', 'Commit', 'PrePaint', 'Paint', 'UpdateLayoutTree', 'Layout', 'Layerize']);

export const isMarkOf = (message: string) => (e: TraceEvent) => (e.name === 'TimeStamp' || e.name === 'TimeStamp::Mark') && e.args?.data?.message === message;

/** Threads of the marked renderer that are dedicated workers (the marker painter runs in one). */
export function workerThreads(events: readonly TraceEvent[], main: { pid: number; tid: number }): Array<{ pid: number; tid: number }> {
  return events
    .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === main.pid && /DedicatedWorker/.test(String(e.args?.name ?? '')))
    .map((e) => ({ pid: e.pid, tid: e.tid }));
}

/** Time (ms) the given threads spent in top-level tasks after each push, until the next push or idle probe. */
export function workerCosts(events: readonly TraceEvent[], threads: ReadonlyArray<{ pid: number; tid: number }>, pushes: readonly number[], probes: readonly number[]): number[] {
  const tasks = events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && typeof e.dur === 'number' && threads.some((t) => t.pid === e.pid && t.tid === e.tid))
    .map((e) => ({ start: e.ts / 1000, ms: e.dur! / 1000 }));
  return pushes.map((push, i) => {
    const until = Math.min(pushes[i + 1] ?? Number.POSITIVE_INFINITY, probes.find((p) => p > push) ?? Number.POSITIVE_INFINITY);
    return tasks.filter((t) => t.start >= push && t.start < until).reduce((sum, t) => sum + t.ms, 0);
  });
}

/** The renderer main thread that carries the push marks (or the marks of another message). */
export function markedThread(events: readonly TraceEvent[], message = PUSH_MARK): { pid: number; tid: number } | null {
  const mark = events.find(isMarkOf(message));
  return mark ? { pid: mark.pid, tid: mark.tid } : null;
}

/** Top-level tasks of a thread, in order, each with the rendering work it holds. */
export function tasksOf(events: readonly TraceEvent[], thread: { pid: number; tid: number }): Task[] {
  const own = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && typeof e.dur === 'number');
  const tasks = own
    .filter((e) => e.name === 'RunTask')
    .sort((a, b) => a.ts - b.ts)
    .map((e) => ({ start: e.ts / 1000, end: (e.ts + e.dur!) / 1000, rendering: { style: 0, layout: 0, paint: 0 }, frame: false }));
  const inner = own.filter((e) => e.name !== 'RunTask').sort((a, b) => a.ts - b.ts);
  let at = 0;
  for (const e of inner) {
    const start = e.ts / 1000;
    while (at < tasks.length && tasks[at]!.end < start) at++;
    const task = tasks[at];
    if (!task || start < task.start) continue;
    const ms = e.dur! / 1000;
    if (STYLE.has(e.name)) task.rendering.style += ms;
    else if (LAYOUT.has(e.name)) task.rendering.layout += ms;
    else if (PAINT.has(e.name)) task.rendering.paint += ms;
    if (FRAME.has(e.name)) task.frame = true;
  }
  return tasks;
}

/** Times (ms) of the push marks, or of the idle probes, on a thread. */
export function markTimes(events: readonly TraceEvent[], thread: { pid: number; tid: number }, message = PUSH_MARK): number[] {
  const marked = isMarkOf(message);
  return events.filter((e) => marked(e) && e.pid === thread.pid && e.tid === thread.tid).map((e) => e.ts / 1000).sort((a, b) => a - b);
}

/**
 * What each push cost: every main-thread task from the push's own through the last frame before
 * the page was asked whether it was done (the frame that showed the move, or the last of an
 * animation it started); the window counts every task until then.
 */
export function moveCosts(tasks: readonly Task[], pushes: readonly number[], probes: readonly number[]): MoveCost[] {
  const costs: MoveCost[] = [];
  const sum = (list: readonly Task[], pick: (t: Task) => number) => list.reduce((total, t) => total + pick(t), 0);
  pushes.forEach((push, i) => {
    const until = Math.min(pushes[i + 1] ?? Number.POSITIVE_INFINITY, probes.find((p) => p > push) ?? Number.POSITIVE_INFINITY);
    const first = tasks.findIndex((t) => t.end >= push);
    if (first < 0 || tasks[first]!.start > push) return;
    let last = first;
    for (let j = first + 1; j < tasks.length && tasks[j]!.start < until; j++) if (tasks[j]!.frame) last = j;
    const counted = tasks.slice(first, last + 1);
    const windowed = tasks.slice(first).filter((t) => t.start < until);
    costs.push({
      toFrameMs: sum(counted, (t) => t.end - t.start),
      windowMs: sum(windowed, (t) => t.end - t.start),
      styleMs: sum(counted, (t) => t.rendering.style),
      layoutMs: sum(counted, (t) => t.rendering.layout),
      paintMs: sum(counted, (t) => t.rendering.paint),
    });
  });
  return costs;
}

/** The trace of whatever `run` makes the session's target do. */
export async function traced(cdp: CDPSession, categories: string, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => {
    events.push(...(data.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  await run();
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

/** Time (ms) a thread spent in top-level tasks that started between two moments (ms, trace clock). */
export function busyBetween(events: readonly TraceEvent[], thread: { pid: number; tid: number }, from: number, to: number): number {
  let busy = 0;
  for (const e of events) {
    if (e.pid !== thread.pid || e.tid !== thread.tid || e.ph !== 'X' || e.name !== 'RunTask' || typeof e.dur !== 'number') continue;
    const start = e.ts / 1000;
    if (start >= from && start < to) busy += e.dur / 1000;
  }
  return busy;
}
