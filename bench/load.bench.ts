// Loading on a mid-range phone: the JavaScript fetched before the location gate is interactive
// (min+gzip) and before the Home map has its markers (as the host sent it, page and worker alike), the first paint of the gate (repeat visit on
// Slow 4G, cold visit on Slow 3G) and the time until the Home map shows its markers (cold, Slow 4G,
// signed in through a sign-in link). Runnable alone after a build: `npx tsx bench/load.bench.ts`.
import type { BrowserContext, Page } from 'playwright-core';
import { BRANDING_CACHE_KEY } from '../src/branding/cache';
import {
  builtScriptSizes,
  conditionsText,
  emit,
  median,
  RUNS,
  scriptsServedBy,
  SLOW_3G,
  SLOW_4G,
  startLab,
  type Lab,
  type NetworkProfile,
} from './lab';

interface PageMarks {
  firstFrame: { at: number; standIn: boolean; logo: boolean } | null;
  gateInteractive: number | null;
  markers: number | null;
}

// Runs before any page script: notes when the gate first shows (and whether the inline stand-in drew
// it), when the React gate with its buttons took over, and when the map had drivers besides the pin.
const MARKS = `
  window.__marks = { firstFrame: null, gateInteractive: null, markers: null };
  new MutationObserver(() => {
    const marks = window.__marks;
    const gate = document.querySelector('main.location-gate');
    if (gate && !marks.firstFrame) {
      marks.firstFrame = { at: performance.now(), standIn: gate.hasAttribute('data-first-frame'), logo: !!gate.querySelector('img.location-gate__logo') };
    }
    if (gate && marks.gateInteractive === null && !gate.hasAttribute('data-first-frame') && gate.querySelector('button')) {
      marks.gateInteractive = performance.now();
    }
    // Markers are drawn on the map's marker canvas, which says how many it holds; pulsing ones are elements.
    const canvas = document.querySelector('canvas.vm-markers');
    const drawn = canvas ? ['pins', 'cars', 'circles'].reduce((sum, shape) => sum + Number(canvas.dataset[shape] || 0), 0) : 0;
    if (marks.markers === null && drawn + document.querySelectorAll('.vm-marker-icon').length >= 2) marks.markers = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-pins', 'data-cars', 'data-circles'] });
`;

const marks = (page: Page) => page.evaluate(() => (window as unknown as { __marks: PageMarks }).__marks);

async function waitMark(page: Page, name: keyof PageMarks, timeout = 90000): Promise<void> {
  await page.waitForFunction(
    (mark) => (window as unknown as { __marks: Record<string, unknown> }).__marks[mark] !== null,
    name,
    { timeout, polling: 50 },
  );
}

const firstContentfulPaint = (page: Page) =>
  page
    .waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      null,
      { timeout: 60000, polling: 50 },
    )
    .then((h) => h.jsonValue() as Promise<number>);

/** Gzip bytes of the app's scripts that had fully arrived by a moment of the page's clock. */
function scriptsBefore(page: Page, at: number, sizes: Map<string, number>): Promise<number> {
  return page
    .evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= until)
          .map((entry) => new URL(entry.name).pathname),
      at,
    )
    .then((paths) => {
      const scripts = [...new Set(paths)].filter((path) => sizes.has(path));
      if (process.env.BENCH_DEBUG) console.error(`[load] scripts by ${at.toFixed(0)} ms: ${scripts.map((path) => `${path} ${(sizes.get(path)! / 1000).toFixed(1)}`).join(', ')}`);
      return scripts.reduce((sum, path) => sum + sizes.get(path)!, 0);
    });
}

async function openPage(lab: Lab, context: BrowserContext, network: NetworkProfile | null, tiles = false): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(MARKS);
  const cdp = await lab.throttle(page, network);
  if (tiles) await lab.answerTiles(cdp);
  return page;
}

/** Bytes of every script answer the host sent (to the page and its workers) by a moment of the page's clock. */
async function scriptsServedBefore(lab: Lab, page: Page, at: number): Promise<{ all: number; once: number }> {
  const served = scriptsServedBy(lab.served, await page.evaluate((mark) => performance.timeOrigin + mark, at));
  if (process.env.BENCH_DEBUG) console.error(`[load] served by ${at.toFixed(0)} ms: ${served.answers.map((answer) => `${answer.path} ${(answer.bytes / 1000).toFixed(1)}`).join(', ')}`);
  return served;
}

/** Asks the page until it answers true (30 s at most), doing `between` before each new ask. */
async function pollPage(page: Page, ask: () => Promise<boolean>, between: () => Promise<unknown> = () => page.waitForTimeout(200)): Promise<void> {
  const until = Date.now() + 30000;
  while (!(await page.evaluate(ask))) {
    if (Date.now() > until) throw new Error('the page never said so');
    await between();
  }
}

/** One visit that passes the gate with a position: the branding cache is written, the worker installed. */
async function warmUp(lab: Lab, context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, BRANDING_CACHE_KEY, {
    timeout: 30000,
  });
  // The registration's state is a promise in the page: asked again until it says so.
  await pollPage(page, () => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state === 'activated'));
  // A navigation that started before the worker took over stays uncontrolled; the next one is not.
  await pollPage(page, async () => navigator.serviceWorker.controller !== null, () => page.reload());
  await page.close();
}

async function main(): Promise<void> {
  const lab = await startLab();
  const sizes = builtScriptSizes(lab.dist);
  const allScripts = [...sizes.values()].reduce((a, b) => a + b, 0);
  try {
    // Repeat visits on Slow 4G: same browser profile, so the worker and the branding cache are there.
    const repeat: number[] = [];
    let repeatLook = { standIn: 0, logo: 0 };
    const returning = await lab.newContext();
    await warmUp(lab, returning);
    for (let run = 0; run < RUNS; run++) {
      // The page's own throttling would not reach the worker's fetch of the page, so the host
      // shapes every answer instead (CPU throttling stays on the page).
      lab.shaping.profile = SLOW_4G;
      const page = await openPage(lab, returning, null);
      await page.goto('/', { waitUntil: 'commit' });
      repeat.push(await firstContentfulPaint(page));
      lab.shaping.profile = null;
      const seen = await marks(page);
      repeatLook = {
        standIn: repeatLook.standIn + (seen.firstFrame?.standIn ? 1 : 0),
        logo: repeatLook.logo + (seen.firstFrame?.logo ? 1 : 0),
      };
      await page.close();
    }
    const repeatMs = median(repeat);
    emit({
      figure: 'gate first paint, repeat visit (cached branding)',
      value: repeatMs,
      unit: 'ms',
      target: '<= 1000 ms',
      met: repeatMs <= 1000,
      conditions: `${conditionsText(SLOW_4G)}, shaped at the host (reaches the service worker); logo on the first frame in ${repeatLook.logo}/${RUNS}, drawn before the code in ${repeatLook.standIn}/${RUNS}`,
    });

    // Cold visits on Slow 3G: a new profile each time (no cache, no worker, no branding yet).
    const cold: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await lab.newContext();
      const page = await openPage(lab, context, SLOW_3G);
      await page.goto('/', { waitUntil: 'commit' });
      cold.push(await firstContentfulPaint(page));
      await context.close();
    }
    const coldMs = median(cold);
    emit({
      figure: 'gate first paint, cold visit',
      value: coldMs,
      unit: 'ms',
      target: '<= 2500 ms',
      met: coldMs <= 2500,
      conditions: conditionsText(SLOW_3G),
    });

    // Cold, signed in through a link, on Slow 4G: until the map shows drivers.
    // The HTTP cache stays on (tiles are answered without Playwright's routing), as on a phone: a
    // file the worker keeps is then only downloaded again if the browser would do so.
    const homeMs: number[] = [];
    const gateKb: number[] = [];
    const servedKb: number[] = [];
    const servedOnceKb: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await lab.newContext({ httpCache: true });
      const page = await openPage(lab, context, SLOW_4G, true);
      lab.served.length = 0;
      await page.goto(lab.signInPath(`bench_load_${process.pid}_${run}`), { waitUntil: 'commit' });
      await waitMark(page, 'markers');
      const seen = await marks(page);
      homeMs.push(seen.markers as number);
      gateKb.push((await scriptsBefore(page, seen.gateInteractive as number, sizes)) / 1000);
      const served = await scriptsServedBefore(lab, page, seen.markers as number);
      servedKb.push(served.all / 1000);
      servedOnceKb.push(served.once / 1000);
      await context.close();
    }
    const gate = median(gateKb);
    const home = median(servedKb);
    const baseline = allScripts / 1000;
    emit({
      figure: 'JS before the gate is interactive',
      value: gate,
      unit: 'kB',
      baseline,
      target: '<= 60 kB',
      met: gate <= 60,
      conditions:
        'min+gzip -9 of the scripts arrived by then; baseline: every script of the build in one first download',
    });
    emit({
      figure: 'JS before the Home map shows drivers, every answer (page and worker)',
      value: home,
      unit: 'kB',
      target: '<= 130 kB',
      met: home <= 130,
      conditions: `${conditionsText(SLOW_4G)}; bytes as the host sent them (brotli), every script answer to the page and its workers by then, a file fetched twice counted twice; each file once: ${median(servedOnceKb).toFixed(1)} kB`,
    });
    const homeTime = median(homeMs);
    emit({
      figure: 'Home map with drivers, cold, signed in by link',
      value: homeTime,
      unit: 'ms',
      target: '<= 5000 ms',
      met: homeTime <= 5000,
      conditions: `${conditionsText(SLOW_4G)}; demo city`,
    });
  } finally {
    await lab.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
