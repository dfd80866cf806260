// What a driver's move costs the passenger's phone: main-thread time, from the socket message that
// carries it to the frame that shows it (script, style, layout, paint and compositing), read from a
// Chromium performance trace, on the drivers root (a build without the nearby-drivers index, where
// Home holds every driver; the index's share is index-mainthread.bench.ts). The markers' painting
// runs in a worker where the browser allows it: its thread's time is reported beside, not counted
// as the main thread's. The real app on Home
// with 2,000 and 5,000 drivers in the city, 300 of them inside the view, moves inside and outside
// the view; beside it, in the same run, the naive page (a whole-root value listener and one DOM
// marker per driver). Runnable alone after a build: `npx tsx bench/onscreen-move.bench.ts`
// (BENCH_ONSCREEN_SIZES, BENCH_ONSCREEN_MOVES; BENCH_DEBUG prints every move,
// BENCH_TRACE_OUT=/path/prefix keeps the traces).
import { readFileSync, writeFileSync } from 'node:fs';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { DEMO_CENTER } from '../sandbox/seed/city';
import { buildPageScript } from './buildScript';
import { benchDrivers, CPU_THROTTLE, emit, median, quantile, startLab, stepDrivers, type Lab } from './lab';
import { IDLE_MARK, markedThread, markTimes, moveCosts, tasksOf, traced, workerCosts, workerThreads, type MoveCost } from './onscreen/trace';

const SIZES = (process.env.BENCH_ONSCREEN_SIZES ?? '2000,5000').split(',').map(Number);
const IN_VIEW = 300;
/** Moves of each kind (inside and outside the view) on the app's page; the naive page gets fewer, each costs far more. */
const MOVES = Number(process.env.BENCH_ONSCREEN_MOVES ?? 30);
const NAIVE_MOVES = Math.max(6, Math.round(MOVES / 2));
/** After a move the page is left alone this long, then asked whether it caught up (the naive page needs longer). */
const QUIET_MS = 600;
const NAIVE_QUIET_MS = 1500;
const TIMELINE = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'toplevel'].join(',');
/** The drivers placed inside the view stand within this box around the passenger (km, half sizes). */
const VIEW_BOX_KM = { lat: 0.5, lng: 0.38 };
const OUTSIDE_KM = { from: 3, to: 19 };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const KM_PER_DEGREE = 111.32;
const lngKm = KM_PER_DEGREE * Math.cos((DEMO_CENTER.lat * Math.PI) / 180);

/** Drivers of the serving network: the first `IN_VIEW` around the passenger, the rest in the city beyond the view. */
function cityDrivers(total: number): { drivers: Record<string, unknown>; inside: string[]; outside: string[] } {
  const drivers = benchDrivers(total, OUTSIDE_KM.to, 13);
  const ids = Object.keys(drivers);
  let state = 99;
  const random = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
  ids.forEach((id, i) => {
    const at = (drivers[id] as { currentLocation: { lat: number; lng: number; heading: number } }).currentLocation;
    if (i < IN_VIEW) {
      at.lat = DEMO_CENTER.lat + ((random() * 2 - 1) * VIEW_BOX_KM.lat) / KM_PER_DEGREE;
      at.lng = DEMO_CENTER.lng + ((random() * 2 - 1) * VIEW_BOX_KM.lng) / lngKm;
    } else {
      const angle = random() * 2 * Math.PI;
      const km = OUTSIDE_KM.from + Math.sqrt(random()) * (OUTSIDE_KM.to - OUTSIDE_KM.from);
      at.lat = DEMO_CENTER.lat + (km * Math.cos(angle)) / KM_PER_DEGREE;
      at.lng = DEMO_CENTER.lng + (km * Math.sin(angle)) / lngKm;
    }
  });
  return { drivers, inside: ids.slice(0, IN_VIEW), outside: ids.slice(IN_VIEW) };
}

/** The map's box on the page and its zoom (read off its tiles' addresses). */
async function viewOf(page: Page, box: string): Promise<{ width: number; height: number; zoom: number }> {
  return page.evaluate((selector) => {
    const element = document.querySelector(selector)!;
    const rect = element.getBoundingClientRect();
    const tile = element.querySelector<HTMLImageElement>('img.vm-tile');
    const zoom = Number(/\/(\d+)\/\d+\/\d+\.png/.exec(tile?.src ?? '')?.[1] ?? Number.NaN);
    return { width: rect.width, height: rect.height, zoom };
  }, box);
}

/** How many drivers stand inside a view of that size and zoom centred on the passenger. */
function countInView(drivers: Record<string, unknown>, view: { width: number; height: number; zoom: number }): number {
  const world = 256 * 2 ** view.zoom;
  const project = (lat: number, lng: number) => {
    const sin = Math.sin((lat * Math.PI) / 180);
    return { x: ((lng + 180) / 360) * world, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world };
  };
  const centre = project(DEMO_CENTER.lat, DEMO_CENTER.lng);
  return Object.values(drivers).filter((d) => {
    const at = (d as { currentLocation: { lat: number; lng: number } }).currentLocation;
    const p = project(at.lat, at.lng);
    return Math.abs(p.x - centre.x) <= view.width / 2 && Math.abs(p.y - centre.y) <= view.height / 2;
  }).length;
}

/** The page's JavaScript heap in use after a full collection, in MB. */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

interface Measured {
  inside: MoveCost[];
  outside: MoveCost[];
  /** Time the page's workers spent after each move inside the view (off the main thread). */
  insideWorkerMs: number[];
}

/** Single moves, one at a time, first of drivers inside the view and then of drivers outside it. */
async function measureMoves(label: string, lab: Lab, page: Page, cdp: CDPSession, city: ReturnType<typeof cityDrivers>, moves: number, quietMs: number): Promise<Measured> {
  const admin = lab.sandbox.database.admin;
  const kinds = { inside: city.inside, outside: city.outside };
  const result: Measured = { inside: [], outside: [], insideWorkerMs: [] };
  for (const kind of ['inside', 'outside'] as const) {
    const events = await traced(cdp, TIMELINE, async () => {
      for (let move = 0; move < moves; move++) {
        const ids = kinds[kind];
        const id = ids[(move * 37) % ids.length]!;
        await admin.update('drivers', stepDrivers(city.drivers, [id], move));
        await sleep(quietMs);
        // The page answers once its main thread is free: the next move starts on a quiet page.
        await page.evaluate((mark) => {
          console.timeStamp(mark);
          return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        }, IDLE_MARK);
      }
    });
    if (process.env.BENCH_TRACE_OUT) writeFileSync(`${process.env.BENCH_TRACE_OUT}-${label}-${kind}.json`, JSON.stringify(events));
    const thread = markedThread(events);
    if (!thread) throw new Error(`no drivers message was marked in the ${kind} trace`);
    const costs = moveCosts(tasksOf(events, thread), markTimes(events, thread), markTimes(events, thread, IDLE_MARK));
    if (costs.length < moves * 0.8) throw new Error(`only ${costs.length} of ${moves} ${kind} moves were seen`);
    result[kind] = costs;
    if (kind === 'inside') result.insideWorkerMs = workerCosts(events, workerThreads(events, thread), markTimes(events, thread), markTimes(events, thread, IDLE_MARK));
  }
  return result;
}

async function openApp(lab: Lab, context: BrowserContext, drivers: number): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await lab.throttle(page, null);
  await page.goto(lab.signInPath(`bench_onscreen_${process.pid}_${drivers}`), { waitUntil: 'commit' });
  await page.waitForFunction(
    (count) => Number(document.querySelector<HTMLCanvasElement>('canvas.vm-markers')?.dataset.cars ?? 0) >= count,
    drivers,
    { timeout: 240000, polling: 500 },
  );
  return { page, cdp };
}

async function openNaive(lab: Lab, context: BrowserContext, script: string, drivers: number, view: { width: number; height: number; zoom: number }): Promise<{ page: Page; cdp: CDPSession }> {
  const styles = readFileSync('src/map/slippy/map.css', 'utf8');
  const page = await context.newPage();
  if (process.env.BENCH_DEBUG) {
    page.on('console', (message) => console.error(`[naive page] ${message.text()}`));
    page.on('pageerror', (error) => console.error(`[naive page] ${error.message}`));
  }
  const cdp = await lab.throttle(page, null);
  // A document of the app's own origin (a plain file of the build) is rewritten into the naive page:
  // the browser lets only such pages reach the local backend.
  await page.goto('/sw.js');
  await page.setContent(
    `<!doctype html><html><head><meta charset="utf-8"><style>${styles}\nbody{margin:0}#map{width:${view.width}px;height:${view.height}px}</style></head><body><div id="map"></div><script>${script}</script></body></html>`,
  );
  const front = new URL(lab.url);
  await page.evaluate(
    (options) => (window as unknown as { startNaiveMap(o: unknown): Promise<void> }).startNaiveMap(options),
    {
      host: front.hostname,
      port: Number(front.port),
      projectId: lab.sandbox.config.projectId,
      token: lab.sandbox.accounts.customToken(`bench_onscreen_naive_${process.pid}_${drivers}`),
      center: DEMO_CENTER,
      zoom: view.zoom,
      tileUrl: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
    },
  );
  await page.waitForFunction((count) => (window as unknown as { __naive?: { markers: number } }).__naive?.markers === count, drivers, { timeout: 300000, polling: 1000 });
  return { page, cdp };
}

const p50 = (costs: MoveCost[], pick: (c: MoveCost) => number) => median(costs.map(pick));
const p95 = (costs: MoveCost[], pick: (c: MoveCost) => number) => quantile(costs.map(pick), 0.95);
const toFrame = (c: MoveCost) => c.toFrameMs;

function debug(label: string, costs: MoveCost[]): void {
  if (!process.env.BENCH_DEBUG) return;
  const f = (n: number) => n.toFixed(1);
  console.error(`[onscreen] ${label}: ${costs.map((c) => `${f(c.toFrameMs)}(s${f(c.styleMs)} l${f(c.layoutMs)} p${f(c.paintMs)} w${f(c.windowMs)})`).join(' ')}`);
}

async function main(): Promise<void> {
  const naiveScript = await buildPageScript('bench/onscreen/naiveMap.ts', 'naiveMap');
  const lab = await startLab({ feed: 'root' });
  try {
    for (const total of SIZES) {
      const city = cityDrivers(total);
      await lab.sandbox.database.admin.set('drivers', city.drivers);

      const appContext = await lab.newContext({ bypassCSP: true });
      await appContext.addInitScript({ path: 'bench/onscreen/pushMarks.js' });
      const app = await openApp(lab, appContext, total);
      const view = await viewOf(app.page, '.home-map');
      const inView = countInView(city.drivers, view);
      await sleep(1500);
      const ours = await measureMoves(`ours-${total}`, lab, app.page, app.cdp, city, MOVES, QUIET_MS);
      const oursHeap = await heapAfterCollection(app.cdp);
      await appContext.close();

      const naiveContext = await lab.newContext({ bypassCSP: true });
      await naiveContext.addInitScript({ path: 'bench/onscreen/pushMarks.js' });
      const naivePage = await openNaive(lab, naiveContext, naiveScript, total, view);
      await sleep(1500);
      const naive = await measureMoves(`naive-${total}`, lab, naivePage.page, naivePage.cdp, city, NAIVE_MOVES, NAIVE_QUIET_MS);
      const naiveHeap = await heapAfterCollection(naivePage.cdp);
      await naiveContext.close();

      for (const [label, costs] of Object.entries({ 'ours inside': ours.inside, 'ours outside': ours.outside, 'naive inside': naive.inside, 'naive outside': naive.outside })) debug(`${total} ${label}`, costs);
      const targeted = total === 2000;
      const size = total.toLocaleString('en');
      const conditions = `headless Chromium, ${CPU_THROTTLE}x CPU, map ${view.width.toFixed(0)}x${view.height.toFixed(0)} px at zoom ${view.zoom}; ${size} drivers in the city, ${inView} inside the view; ${ours.inside.length} single moves (naive ${naive.inside.length}); main-thread tasks from the socket message through the last frame that rendered before the page was idle again, from a devtools.timeline trace; rendering share (style/layout/paint+commit medians): ours ${p50(ours.inside, (c) => c.styleMs).toFixed(1)}/${p50(ours.inside, (c) => c.layoutMs).toFixed(1)}/${p50(ours.inside, (c) => c.paintMs).toFixed(1)} ms, naive ${p50(naive.inside, (c) => c.styleMs).toFixed(1)}/${p50(naive.inside, (c) => c.layoutMs).toFixed(1)}/${p50(naive.inside, (c) => c.paintMs).toFixed(1)} ms`;
      const inside50 = p50(ours.inside, toFrame);
      const inside95 = p95(ours.inside, toFrame);
      emit({
        figure: `on-screen move, ${size} drivers: main thread from message to painted frame, median`,
        value: inside50,
        baseline: p50(naive.inside, toFrame),
        unit: 'ms',
        ...(targeted ? { target: '<= 16 ms', met: inside50 <= 16 } : {}),
        conditions,
      });
      emit({
        figure: `on-screen move, ${size} drivers: main thread from message to painted frame, p95`,
        value: inside95,
        baseline: p95(naive.inside, toFrame),
        unit: 'ms',
        ...(targeted ? { target: '<= 33 ms', met: inside95 <= 33 } : {}),
        conditions: 'as above',
      });
      emit({
        figure: `on-screen move, ${size} drivers: all main-thread work until the page is idle again, median`,
        value: p50(ours.inside, (c) => c.windowMs),
        baseline: p50(naive.inside, (c) => c.windowMs),
        unit: 'ms',
        conditions: `as above; every task from the message until the page was asked whether it was done (${QUIET_MS} ms later, naive ${NAIVE_QUIET_MS} ms); report only`,
      });
      emit({
        figure: `on-screen move, ${size} drivers: marker painting in its worker, off the main thread, median`,
        value: median(ours.insideWorkerMs),
        unit: 'ms',
        conditions: `as above; the worker thread's tasks from the message until the page was asked whether it was done (the naive page has no worker); report only`,
      });
      emit({
        figure: `JS heap of the page on Home, ${size} drivers, after the moves`,
        value: oursHeap,
        baseline: naiveHeap,
        unit: 'MB',
        conditions: `the page's main JavaScript heap in use after a forced collection (Runtime.getHeapUsage), once the moves above were shown; the naive page beside it; canvases and the worker's heap not included; report only`,
      });
      emit({
        figure: `off-screen move, ${size} drivers: main thread from message to painted frame, median`,
        value: p50(ours.outside, toFrame),
        baseline: p50(naive.outside, toFrame),
        unit: 'ms',
        conditions: `as above, moves of drivers outside the view (${ours.outside.length}, naive ${naive.outside.length}); report only`,
      });
    }
  } finally {
    await lab.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
