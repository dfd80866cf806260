// The share of a passenger's main thread that Home costs while every driver of the city moves every
// 5 s (300 of them inside the map's view): the page on the nearby-drivers index beside the same
// build watching the whole drivers root (its index setting emptied on the way to the page), in the
// same run, against the same sandbox and the same stream of moves. The share is the main-thread
// tasks' time over the wall time of a traced window, at 4x CPU. Runnable alone after a build:
// `npx tsx bench/index-mainthread.bench.ts` (BENCH_SHARE_SIZES, BENCH_SHARE_WINDOWS, BENCH_SHARE_WINDOW_MS;
// BENCH_DEBUG prints each window).
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { DEMO_CENTER } from '../sandbox/seed/city';
import { benchDrivers, CPU_THROTTLE, emit, median, startLab, stepDrivers, type Lab } from './lab';
import { isMarkOf, tasksOf, traced } from './onscreen/trace';

const SIZES = (process.env.BENCH_SHARE_SIZES ?? '2000,5000').split(',').map(Number);
const WINDOWS = Number(process.env.BENCH_SHARE_WINDOWS ?? 3);
const WINDOW_MS = Number(process.env.BENCH_SHARE_WINDOW_MS ?? 5000);
/** Each driver moves once in this period; the moves go out in batches every tick. */
const MOVE_PERIOD_MS = 5000;
const TICK_MS = 200;
const IN_VIEW = 300;
/** Drivers in view stand within this box around the passenger (km, half sizes); the others 3 to 19 km out. */
const VIEW_BOX_KM = { lat: 0.5, lng: 0.38 };
const OUTSIDE_KM = { from: 3, to: 19 };
const TARGET_PERCENT = 8;
const WINDOW_START = 'bench-share-start';
const WINDOW_END = 'bench-share-end';
const TIMELINE = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'].join(',');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const KM_PER_DEGREE = 111.32;
const lngKm = KM_PER_DEGREE * Math.cos((DEMO_CENTER.lat * Math.PI) / 180);

/** The city: the first `IN_VIEW` drivers around the passenger, the rest beyond the view but within 20 km. */
function city(total: number): Record<string, unknown> {
  const drivers = benchDrivers(total, OUTSIDE_KM.to, 29);
  let state = 5;
  const random = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
  Object.values(drivers).forEach((driver, i) => {
    const at = (driver as { currentLocation: { lat: number; lng: number } }).currentLocation;
    const [northKm, eastKm] =
      i < IN_VIEW
        ? [(random() * 2 - 1) * VIEW_BOX_KM.lat, (random() * 2 - 1) * VIEW_BOX_KM.lng]
        : ((angle, km) => [km * Math.cos(angle), km * Math.sin(angle)])(random() * 2 * Math.PI, OUTSIDE_KM.from + random() * (OUTSIDE_KM.to - OUTSIDE_KM.from));
    at.lat = DEMO_CENTER.lat + northKm / KM_PER_DEGREE;
    at.lng = DEMO_CENTER.lng + eastKm / lngKm;
  });
  return drivers;
}

/** Moves every driver once per period, until stopped: each its own write, as each driver's app makes it. */
function startMoves(lab: Lab, drivers: Record<string, unknown>): () => Promise<void> {
  const ids = Object.keys(drivers);
  const perTick = Math.ceil(ids.length / (MOVE_PERIOD_MS / TICK_MS));
  let running = true;
  const loop = (async () => {
    for (let tick = 0; running; tick++) {
      const started = Date.now();
      const from = (tick * perTick) % ids.length;
      const batch = ids.slice(from, from + perTick);
      const moves = stepDrivers(drivers, batch, tick);
      await Promise.all(Object.entries(moves).map(([path, value]) => lab.sandbox.database.admin.set(`drivers/${path}`, value)));
      await sleep(Math.max(0, TICK_MS - (Date.now() - started)));
    }
  })();
  return async () => {
    running = false;
    await loop;
  };
}

/** The page's own feed: the build as served, or with the index setting emptied (the whole drivers root). */
async function openHome(lab: Lab, feed: 'index' | 'root', uid: string): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await lab.newContext();
  if (feed === 'root') {
    await context.route(/\/assets\/[^/]+\.js$/, async (route) => {
      const answer = await route.fetch();
      const body = (await answer.text()).replace(/(VITE_FIREBASE_DRIVER_INDEX_DATABASE_URL:)(`[^`]*`|"[^"]*")/g, '$1``');
      // The body is handed over decoded: the compression's headers no longer describe it.
      const headers = Object.fromEntries(Object.entries(answer.headers()).filter(([name]) => !['content-encoding', 'content-length'].includes(name)));
      await route.fulfill({ status: answer.status(), body, headers });
    });
  }
  const page = await context.newPage();
  const cdp = await lab.throttle(page, null);
  await page.goto(lab.signInPath(uid), { waitUntil: 'commit' });
  await page.waitForFunction(
    (count) => Number(document.querySelector<HTMLCanvasElement>('canvas.vm-markers')?.dataset.cars ?? 0) >= count,
    IN_VIEW,
    { timeout: 240000, polling: 500 },
  );
  return { context, page, cdp };
}


/** The share of one window's wall time that the page's main thread spent in tasks. */
async function windowShare(page: Page, cdp: CDPSession): Promise<number> {
  const stamp = (message: string) => page.evaluate((m) => console.timeStamp(m), message);
  const events = await traced(cdp, TIMELINE, async () => {
    await stamp(WINDOW_START);
    await sleep(WINDOW_MS);
    await stamp(WINDOW_END);
  });
  const start = events.find(isMarkOf(WINDOW_START));
  const end = events.find(isMarkOf(WINDOW_END));
  if (!start || !end) throw new Error('the window marks are missing from the trace');
  const [from, to] = [start.ts / 1000, end.ts / 1000];
  const tasks = tasksOf(events, { pid: start.pid, tid: start.tid }).filter((task) => task.end > from && task.start < to);
  const busy = tasks.reduce((sum, task) => sum + Math.min(task.end, to) - Math.max(task.start, from), 0);
  if (process.env.BENCH_DEBUG) {
    const rendering = tasks.reduce((sum, task) => sum + task.rendering.style + task.rendering.layout + task.rendering.paint, 0);
    const frames = tasks.filter((task) => task.frame).length;
    const seconds = (to - from) / 1000;
    console.error(`[share] window: ${tasks.length} tasks, ${(frames / seconds).toFixed(0)} frames/s, rendering ${((100 * rendering) / (to - from)).toFixed(1)} % of the wall time`);
  }
  return busy / (to - from);
}

async function measure(lab: Lab, feed: 'index' | 'root', total: number): Promise<number[]> {
  const { context, page, cdp } = await openHome(lab, feed, `bench_share_${feed}_${process.pid}_${total}`);
  try {
    // The first deliveries and the map's first drawing are over before the windows.
    await sleep(3000);
    const shares: number[] = [];
    for (let i = 0; i < WINDOWS; i++) shares.push(await windowShare(page, cdp));
    if (process.env.BENCH_DEBUG) {
      const cars = await page.evaluate(() => document.querySelector<HTMLCanvasElement>('canvas.vm-markers')?.dataset.cars);
      console.error(`[share] ${total} ${feed}: ${shares.map((s) => (100 * s).toFixed(1)).join(' ')} % (${cars} cars on the map)`);
    }
    return shares;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const lab = await startLab();
  try {
    for (const total of SIZES) {
      const drivers = city(total);
      await lab.sandbox.database.admin.set('drivers', drivers);
      const stopMoves = startMoves(lab, drivers);
      try {
        const index = median(await measure(lab, 'index', total));
        const root = median(await measure(lab, 'root', total));
        const size = total.toLocaleString('en');
        const targeted = total === 2000;
        emit({
          figure: `Home's main-thread share, ${size} drivers each moving every 5 s: nearby-drivers index`,
          value: 100 * index,
          baseline: 100 * root,
          unit: '%',
          ...(targeted ? { target: `<= ${TARGET_PERCENT} %`, met: 100 * index <= TARGET_PERCENT } : {}),
          conditions: `headless Chromium, ${CPU_THROTTLE}x CPU, 412x823, signed in on Home; ${size} drivers in the city, ${IN_VIEW} inside the view, the rest ${OUTSIDE_KM.from} to ${OUTSIDE_KM.to} km out, ${Math.round(total / (MOVE_PERIOD_MS / 1000))} moves a second, each its own write, sent every ${TICK_MS} ms; main-thread task time over wall time in ${WINDOWS} traced windows of ${WINDOW_MS / 1000} s (median); baseline: the same build with the index setting emptied, watching the whole drivers root, in the same run`,
        });
      } finally {
        await stopMoves();
      }
    }
  } finally {
    await lab.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
