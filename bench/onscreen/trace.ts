// Reading a Chromium performance trace (devtools.timeline categories): the renderer main thread's
// tasks, and what each moved driver cost from its socket message to the frame that showed it.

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
  /** From the socket message's task through the first frame after the work it set off. */
  toFrameMs: number;
  /** Every task from the socket message until the next move (eased turns included). */
  windowMs: number;
  styleMs: number;
  layoutMs: number;
  paintMs: number;
}

export const PUSH_MARK = 'bench-drivers-push';
const STYLE = new Set(['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet']);
const LAYOUT = new Set(['Layout', 'UpdateLayerTree', 'IntersectionObserverController::computeIntersections']);
const PAINT = new Set(['PrePaint', 'Paint', 'PaintImage', 'Layerize', 'Commit', 'UpdateLayer', 'CompositeLayers', 'RasterTask', 'Decode Image']);
const FRAME = new Set(['BeginMainThreadFrame', 'Commit', 'PrePaint', 'Paint', 'UpdateLayoutTree', 'Layout', 'Layerize']);
/** Work that resumes within this long of the last counted task still belongs to the same move. */
const CHAIN_GAP_MS = 50;

const isMark = (e: TraceEvent) => (e.name === 'TimeStamp' || e.name === 'TimeStamp::Mark') && e.args?.data?.message === PUSH_MARK;

/** The renderer main thread that carries the push marks. */
export function markedThread(events: readonly TraceEvent[]): { pid: number; tid: number } | null {
  const mark = events.find(isMark);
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

/** Times (ms) of the push marks on a thread. */
export function pushTimes(events: readonly TraceEvent[], thread: { pid: number; tid: number }): number[] {
  return events.filter((e) => isMark(e) && e.pid === thread.pid && e.tid === thread.tid).map((e) => e.ts / 1000).sort((a, b) => a - b);
}

/**
 * What each push cost. The move's own work is the push's task and the non-frame tasks that follow
 * it without a pause (the screen framework's scheduled renders and effects); it is shown by the
 * first frame after that work. Frames in between are counted too: they are the same move's cost.
 */
export function moveCosts(tasks: readonly Task[], pushes: readonly number[], windowMs: number): MoveCost[] {
  const costs: MoveCost[] = [];
  pushes.forEach((push, i) => {
    const until = Math.min(pushes[i + 1] ?? Number.POSITIVE_INFINITY, push + windowMs);
    const first = tasks.findIndex((t) => t.end >= push);
    if (first < 0 || tasks[first]!.start > push) return;
    let lastWork = tasks[first]!.end;
    let lastWorkAt = first;
    let shownAt = -1;
    for (let j = first + 1; j < tasks.length && tasks[j]!.start < until; j++) {
      const task = tasks[j]!;
      if (task.frame) {
        if (shownAt < 0) shownAt = j;
        continue;
      }
      if (task.start - lastWork > CHAIN_GAP_MS) break;
      lastWork = task.end;
      lastWorkAt = j;
      shownAt = -1;
    }
    const counted = tasks.slice(first, (shownAt < 0 ? lastWorkAt : shownAt) + 1);
    const windowed = tasks.slice(first).filter((t) => t.start < until);
    const sum = (list: readonly Task[], pick: (t: Task) => number) => list.reduce((total, t) => total + pick(t), 0);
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
