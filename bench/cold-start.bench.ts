// A cold start beside its floor: a passenger opens a sign-in link on a phone with nothing cached
// (no HTTP cache, no worker, no branding), unthrottled network and 4x CPU, until the Home map shows
// drivers; beside it, in the same run and on the same host, the floor page (the smallest page with
// the same SDK calls drawing the drivers with the same map engine on a plain canvas). Times are from the page's first byte;
// the JavaScript is every answer the host sent to the page and its workers by then, as sent
// (compressed), so a file fetched twice counts twice. Runnable alone after a build:
// `npx tsx bench/cold-start.bench.ts` (BENCH_RUNS; BENCH_DEBUG prints each run).
import { readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { precompressFolder } from '../build/precompress';
import { DEMO_CENTER } from '../sandbox/seed/city';
import { buildPageScript } from './buildScript';
import { conditionsText, emit, median, RUNS, scriptsServedBy, startLab, type Lab } from './lab';

/** Where the floor page is served, beside the app's files. */
const FLOOR_PATH = '/floor-page/index.html';
const HOME_ZOOM = 16;

interface Shown {
  /** Wall-clock milliseconds of the page's first byte and of the first frame with drivers. */
  firstByteAt: number;
  driversAt: number;
}

// Runs before any page script: notes (on the wall clock) when the map first holds drivers. The
// app's marker canvas says how many of each shape it holds (the passenger's pin is a "pin"), the
// floor's map element how many drivers it drew.
const MARKS = `
  window.__driversAt = null;
  new MutationObserver(() => {
    if (window.__driversAt !== null) return;
    const canvas = document.querySelector('canvas.vm-markers');
    const app = canvas ? Number(canvas.dataset.cars || 0) + Number(canvas.dataset.circles || 0) : 0;
    const floor = Number(document.getElementById('map')?.dataset.drivers || 0);
    if (app + floor + document.querySelectorAll('.vm-marker-icon').length >= 1) window.__driversAt = performance.timeOrigin + performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-cars', 'data-circles', 'data-drivers'] });
`;

async function writeFloorPage(lab: Lab): Promise<void> {
  const script = await buildPageScript('bench/cold-start/floor.ts', 'floorPage');
  const styles = readFileSync('src/map/slippy/map.css', 'utf8');
  const options = {
    projectId: lab.sandbox.config.projectId,
    center: DEMO_CENTER,
    zoom: HOME_ZOOM,
    tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  };
  const folder = join(lab.dist, 'floor-page');
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, 'floor.js'), script);
  await writeFile(
    join(folder, 'index.html'),
    `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><style>${styles}\nhtml,body,#map{margin:0;height:100%}</style></head><body><div id="map"></div><script src="/floor-page/floor.js"></script><script>startFloor(${JSON.stringify(options)})</script></body></html>`,
  );
  precompressFolder(folder);
}

interface Run {
  ms: number;
  /** Script bytes as sent by then: every answer, and each path once. */
  jsAll: number;
  jsOnce: number;
  scripts: string[];
  tiles: number;
  tileZooms: string;
}

async function coldRun(lab: Lab, path: string): Promise<Run> {
  const context = await lab.newContext({ httpCache: true });
  try {
    const page: Page = await context.newPage();
    await page.addInitScript(MARKS);
    const cdp = await lab.throttle(page, null);
    const tiles = await lab.answerTiles(cdp);
    lab.served.length = 0;
    await page.goto(path, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __driversAt: number | null }).__driversAt !== null, null, {
      timeout: 60000,
      polling: 50,
    });
    const shown = await page.evaluate(
      (): Shown => ({
        firstByteAt:
          performance.timeOrigin + (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).responseStart,
        driversAt: (window as unknown as { __driversAt: number }).__driversAt,
      }),
    );
    // Tiles asked by the time drivers showed: the page's own clock orders them.
    const tilesBefore = await page.evaluate(
      (at) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => /tile\.openstreetmap\.org/.test(entry.name) && performance.timeOrigin + entry.startTime <= at)
          .map((entry) => entry.name),
      shown.driversAt,
    );
    const scripts = scriptsServedBy(lab.served, shown.driversAt);
    const zooms = [...new Set((tilesBefore.length > 0 ? tilesBefore : tiles).map((url) => /\/(\d+)\/\d+\/\d+\.png/.exec(url)?.[1] ?? '?'))];
    return {
      ms: shown.driversAt - shown.firstByteAt,
      jsAll: scripts.all / 1000,
      jsOnce: scripts.once / 1000,
      scripts: scripts.answers.map((answer) => `${answer.path} ${(answer.bytes / 1000).toFixed(1)}`),
      tiles: tilesBefore.length,
      tileZooms: zooms.join('/'),
    };
  } finally {
    await context.close();
  }
}

function debug(label: string, run: Run): void {
  if (!process.env.BENCH_DEBUG) return;
  console.error(`[cold-start] ${label}: ${run.ms.toFixed(0)} ms, ${run.jsAll.toFixed(1)} kB (${run.jsOnce.toFixed(1)} once), ${run.tiles} tiles at ${run.tileZooms}: ${run.scripts.join(', ')}`);
}

async function main(): Promise<void> {
  const lab = await startLab();
  try {
    await writeFloorPage(lab);
    const app: Run[] = [];
    const floor: Run[] = [];
    // One run of each by turns, so both meet the same machine load.
    for (let run = 0; run < RUNS; run++) {
      floor.push(await coldRun(lab, `${lab.signInPath(`bench_cold_floor_${process.pid}_${run}`, FLOOR_PATH)}`));
      debug('floor', floor.at(-1) as Run);
      app.push(await coldRun(lab, lab.signInPath(`bench_cold_app_${process.pid}_${run}`)));
      debug('app', app.at(-1) as Run);
    }
    const of = (runs: Run[], pick: (run: Run) => number) => median(runs.map(pick));
    const conditions = `${conditionsText(null)}; nothing cached, signed in by link; demo city; floor page built in this run (same SDK calls and map engine, drivers on a plain canvas), ${RUNS} runs each by turns`;
    const ms = of(app, (r) => r.ms);
    emit({
      figure: 'Home map with drivers, cold, after the first byte',
      value: ms,
      baseline: of(floor, (r) => r.ms),
      unit: 'ms',
      target: '<= 800 ms',
      met: ms <= 800,
      conditions,
    });
    const all = of(app, (r) => r.jsAll);
    emit({
      figure: 'JS before the Home map shows drivers, every answer (page and worker)',
      value: all,
      baseline: of(floor, (r) => r.jsAll),
      unit: 'kB',
      target: '<= 130 kB',
      met: all <= 130,
      conditions: `bytes as sent by the host (brotli where the browser accepts it), every script answer to the page and its workers by then, a file fetched twice counted twice; baseline: the floor page`,
    });
    emit({
      figure: 'JS before the Home map shows drivers, each file once',
      value: of(app, (r) => r.jsOnce),
      baseline: of(floor, (r) => r.jsOnce),
      unit: 'kB',
      conditions: 'as above, each address counted once',
    });
    emit({
      figure: 'map tiles asked before the Home map shows drivers',
      value: of(app, (r) => r.tiles),
      baseline: of(floor, (r) => r.tiles),
      unit: '',
      conditions: `zoom levels asked: ${[...new Set(app.map((r) => r.tileZooms))].join(', ')} (floor: ${HOME_ZOOM}, its first view)`,
    });
  } finally {
    await lab.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
