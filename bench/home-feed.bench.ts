// Home's marker pipeline under a busy drivers feed (500, 2,000 and 5,000 drivers; a tenth of them
// move per delivery, or one): main-thread time per delivery and marker elements created after the first.
// In headless Chromium (412x823, 4x CPU throttling and none) when one is on PATH or in CHROMIUM_PATH, else in
// jsdom (also with BENCH_ENGINE=jsdom). Prints `BENCH {...}` lines for bench/run.mjs; runnable alone:
// `npx tsx bench/home-feed.bench.ts` (BENCH_SIZES, BENCH_RUNS, BENCH_DELIVERIES, BENCH_CPU_THROTTLE).
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium';
import type { FeedFigures, Moves, runHomeFeed } from './home-feed/pipeline';

const DELIVERIES = Number(process.env.BENCH_DELIVERIES ?? 30);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * At 1x throttling only the 2,000 entry of this list is run, so a list without it reports nothing
 * at that rate.
 */
const SIZES = (process.env.BENCH_SIZES ?? '500,2000,5000').split(',').map(Number);
const CPU_THROTTLES = (process.env.BENCH_CPU_THROTTLE ?? '4,1').split(',').map(Number);
const here = fileURLToPath(new URL('.', import.meta.url));

/**
 * The one shape both engines offer, so `report` needn't know which is behind it. The number of
 * deliveries is not an argument: both take it from `DELIVERIES`.
 */
type Run = (n: number, naive: boolean, moves: Moves) => Promise<FeedFigures>;

/**
 * Sorts a copy, leaving the caller's order alone. An even count gives the upper middle value, not
 * a mean: [1, 2, 3, 4] picks index 2, so 3. An empty list gives 0.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/**
 * Runs the pipeline in this Node process by putting jsdom's DOM on the global object.
 * `requestAnimationFrame` is not among the copied names, so the pipeline's wait between deliveries
 * falls back to its 16 ms timer.
 */
async function inJsdom(): Promise<{ run: Run; conditions: string; close(): Promise<void> }> {
  const { JSDOM } = await import('jsdom');
  const dom = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true });
  const g = globalThis as unknown as Record<string, unknown>;
  for (const name of ['window', 'document', 'navigator', 'HTMLElement', 'Element', 'SVGElement', 'Node', 'getComputedStyle']) {
    // Defined rather than assigned, because Node may have its own getter-only global of the same
    // name, such as `navigator`.
    Object.defineProperty(g, name, { value: (dom.window as unknown as Record<string, unknown>)[name], configurable: true, writable: true });
  }
  // Imported only once the globals stand, so that modules reading `window` or `document` while
  // they load find them.
  const { runHomeFeed } = await import('./home-feed/pipeline');
  return {
    run: (n, naive, moves) => runHomeFeed(n, DELIVERIES, naive, moves),
    conditions: `jsdom in Node ${process.version} (no Chromium found)`,
    close: async () => dom.window.close(),
  };
}

function serve(root: string): Promise<Server> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png' };
  const server = createServer((request, response) => {
    // Only files inside the built folder are served.
    const file = normalize(join(root, decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)));
    // A path ending in a separator means the folder's index page: `/` becomes `index.html` under
    // the root.
    const target = file.endsWith(sep) ? join(file, 'index.html') : file;
    // `normalize` has already resolved any `..`, so the prefix test sees the real target. The
    // added separator keeps a sibling folder whose name merely begins with the root's from
    // matching.
    if (!target.startsWith(root + sep)) return void response.writeHead(403).end();
    // Checked before the headers go out, so that a missing file can still be answered with 404.
    stat(target).then(
      () => {
        response.writeHead(200, { 'content-type': types[extname(target)] ?? 'application/octet-stream' });
        createReadStream(target).pipe(response);
      },
      () => response.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free one; the promise resolves after listening starts, when
  // `address()` can tell which.
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

async function inChromium(executablePath: string, throttle: number): Promise<{ run: Run; conditions: string; close(): Promise<void> }> {
  const { build } = await import('vite');
  const { chromium } = await import('playwright-core');
  const outDir = await mkdtemp(join(tmpdir(), 'home-feed-bench-'));
  // Builds the benchmark page into a temporary folder of its own; `configFile: false` keeps any
  // Vite config file out of the build.
  await build({ root: resolve(here, 'home-feed'), base: './', configFile: false, logLevel: 'warn', build: { outDir, emptyOutDir: true, target: 'es2020' } });
  const server = await serve(outDir);
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
  const page = await browser.newPage({ viewport: { width: 412, height: 823 } });
  // The page's console goes to stderr, leaving stdout to the `BENCH` lines.
  page.on('console', (m) => process.stderr.write(m.text() + '\n'));
  const cdp = await page.context().newCDPSession(page);
  // Set before navigation, so loading the page is slowed as well as the measured runs.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html`);
  // The page sets this mark after putting `runHomeFeed` on `window`, so `run` can call it from
  // here on.
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  return {
    run: (n, naive, moves) =>
      page.evaluate(([size, deliveries, plain, kind]) => (window as unknown as { runHomeFeed: typeof runHomeFeed }).runHomeFeed(size, deliveries, plain, kind), [n, DELIVERIES, naive, moves] as const),
    conditions: `headless Chromium ${browser.version()}, ${throttle}x CPU throttling, 412x823`,
    async close() {
      // The browser goes first: `server.close` calls back only when its connections have ended,
      // and the folder is removed once nothing is being served from it.
      await browser.close();
      await new Promise((done) => server.close(done));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * Prints three lines for each size and kind of move. `targets` switches only the 4 ms goal, which
 * further needs 2,000 drivers and the tenth-moved case; the goal of no created markers is judged
 * in every call.
 */
async function report(bench: { run: Run; conditions: string }, sizes: number[], targets: boolean): Promise<void> {
  const conditions = `${bench.conditions}; ${DELIVERIES} deliveries per run; medians of ${RUNS} runs (baseline: one run)`;
  const line = (row: Record<string, unknown>) => console.log(`BENCH ${JSON.stringify(row)}`);
  const medianOf = (list: FeedFigures[], pick: (f: FeedFigures) => number) => median(list.map(pick));
  for (const n of sizes) {
    for (const moves of ['tenth', 'single'] as const) {
      const ours: FeedFigures[] = [];
      const naive: FeedFigures[] = [];
      // One run at a time, so that runs don't compete for the same main thread.
      for (let i = 0; i < RUNS; i++) ours.push(await bench.run(n, false, moves));
      naive.push(await bench.run(n, true, moves));
      const what = moves === 'tenth' ? 'a tenth moved per delivery' : 'one driver moved per delivery';
      // A median of medians: each run has already reduced its deliveries to one figure, and with
      // five runs the third smallest is taken.
      const medianMs = medianOf(ours, (f) => f.medianMs);
      // A single move is held to the SDK's own cost per message instead: see the stream in feed.bench.ts.
      const target = !targets || n !== 2000 || moves !== 'tenth' ? {} : { target: '< 4 ms', met: medianMs < 4 };
      line({ figure: `Home feed, ${n} drivers, ${what}: main thread per delivery (the tree's delivery, filter, markers, style and layout), median`, value: medianMs, baseline: medianOf(naive, (f) => f.medianMs), unit: 'ms', ...target, conditions: moves === 'single' ? `${conditions}; report only: a move's goal is per message against the bare SDK (feed.bench.ts)` : conditions });
      line({ figure: `Home feed, ${n} drivers, ${what}: main thread per delivery, p95`, value: medianOf(ours, (f) => f.p95Ms), baseline: medianOf(naive, (f) => f.p95Ms), unit: 'ms', conditions });
      // The worst run counts, not the median: if four runs create 0 and one creates 3, the value
      // is 3 and the goal is missed.
      const created = Math.max(...ours.map((f) => f.createdAfterFirst));
      line({ figure: `Home feed, ${n} drivers, ${what}: marker elements created per delivery after the first`, value: created, unit: '', target: '0', met: created === 0, conditions: `${ours[0]?.markers ?? 0} markers drawn` });
    }
  }
}

const chromiumPath = process.env.BENCH_ENGINE === 'jsdom' ? null : findChromium();
if (chromiumPath) {
  for (const throttle of CPU_THROTTLES) {
    // Each throttling rate gets its own build, server and browser, closed before the next rate
    // starts.
    const bench = await inChromium(chromiumPath, throttle);
    try {
      // The targets are set for this machine's Chromium as it is, at 2,000 drivers; throttled
      // figures (every size) are for planning.
      await report(bench, throttle === 1 ? SIZES.filter((n) => n === 2000) : SIZES, throttle === 1);
    } finally {
      await bench.close();
    }
  }
} else {
  // No timing goal here: jsdom does no layout, so its times leave out work the 4 ms goal covers.
  const bench = await inJsdom();
  try {
    await report(bench, SIZES, false);
  } finally {
    await bench.close();
  }
}
