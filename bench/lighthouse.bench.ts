// Lighthouse, mobile, its default Slow 4G and 4x CPU, both simulated from a fast load and applied in
// the browser while it loads (DevTools throttling), for the sandbox as it serves the built app (its
// own compression, no front of ours): the location gate at "/" on a cold and on a repeat visit, and
// Home with the map's drivers after a cold sign-in by link. Runnable alone after a build:
// `npx tsx bench/lighthouse.bench.ts` (BENCH_LIGHTHOUSE_RUNS, BENCH_LIGHTHOUSE_METHODS=simulate,devtools).
import { createServer } from 'node:net';
import lighthouse from 'lighthouse';
import puppeteer, { type Browser as PuppeteerBrowser, type Page } from 'puppeteer-core';
import { chromium } from 'playwright-core';
import { DEMO_CENTER } from '../sandbox/seed/city';
import { CHROMIUM_FLAGS, chromiumPath } from '../scripts/chromium';
import { emit, median, startLab } from './lab';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
type Method = 'simulate' | 'devtools';
const METHODS = (process.env.BENCH_LIGHTHOUSE_METHODS ?? 'simulate,devtools').split(',') as Method[];
const METHOD_TEXT: Record<Method, string> = {
  simulate: 'simulated Slow 4G and 4x CPU',
  devtools: 'Slow 4G and 4x CPU applied in the browser (DevTools throttling)',
};

interface Scores {
  score: number;
  fcp: number;
  lcp: number;
  speedIndex: number;
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

/** A page of the Lighthouse browser with the position granted at the demo centre. */
async function phonePage(browser: PuppeteerBrowser, origin: string): Promise<Page> {
  await browser.defaultBrowserContext().overridePermissions(origin, ['geolocation']);
  const page = await browser.newPage();
  await page.setGeolocation({ latitude: DEMO_CENTER.lat, longitude: DEMO_CENTER.lng });
  return page;
}

async function audit(page: Page, url: string, keepStorage: boolean, method: Method): Promise<Scores> {
  const result = await lighthouse(
    url,
    { logLevel: 'error', output: 'json', onlyCategories: ['performance'], disableStorageReset: keepStorage, throttlingMethod: method },
    undefined,
    page,
  );
  const lhr = result?.lhr;
  const score = lhr?.categories.performance?.score;
  const fcp = lhr?.audits['first-contentful-paint']?.numericValue;
  const lcp = lhr?.audits['largest-contentful-paint']?.numericValue;
  const speedIndex = lhr?.audits['speed-index']?.numericValue;
  if (typeof score !== 'number' || typeof fcp !== 'number' || typeof lcp !== 'number' || typeof speedIndex !== 'number') {
    const problems = Object.values(lhr?.audits ?? {}).flatMap((a) => (a.errorMessage ? [`${a.id}: ${a.errorMessage}`] : []));
    throw new Error(`Lighthouse gave no figures for ${url}: ${lhr?.runtimeError?.message ?? problems.join('; ')}`);
  }
  return { score: score * 100, fcp, lcp, speedIndex };
}

function report(name: string, method: Method, runs: Scores[], note = ''): void {
  const conditions = `Lighthouse ${lighthouseVersion}, mobile, ${METHOD_TEXT[method]}, served by the sandbox itself, median of ${runs.length}${note}`;
  name = method === 'simulate' ? name : `${name} (throttled in the browser)`;
  const score = median(runs.map((r) => r.score));
  const fcp = median(runs.map((r) => r.fcp));
  const lcp = median(runs.map((r) => r.lcp));
  emit({ figure: `${name}: Lighthouse performance score`, value: score, unit: '', target: '>= 95', met: score >= 95, conditions });
  emit({ figure: `${name}: First Contentful Paint`, value: fcp, unit: 'ms', conditions });
  emit({ figure: `${name}: Largest Contentful Paint`, value: lcp, unit: 'ms', target: '<= 2000 ms', met: lcp <= 2000, conditions });
  emit({ figure: `${name}: Speed Index`, value: median(runs.map((r) => r.speedIndex)), unit: 'ms', conditions });
}

let lighthouseVersion = '';

async function main(): Promise<void> {
  const lab = await startLab();
  const port = await freePort();
  const chrome = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_FLAGS, `--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1'],
  });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  lighthouseVersion = (await import('lighthouse/package.json', { with: { type: 'json' } })).default.version;
  const origin = lab.sandbox.url;
  try {
    for (const method of METHODS) {
      const cold: Scores[] = [];
      const repeat: Scores[] = [];
      const home: Scores[] = [];
      for (let run = 0; run < RUNS; run++) {
        const page = await phonePage(browser, origin);
        cold.push(await audit(page, `${origin}/`, false, method));
        // The same page again, its storage kept: the worker, the cached page and the branding cache.
        repeat.push(await audit(page, `${origin}/`, true, method));
        await page.close();
      }
      let driversShown = 0;
      for (let run = 0; run < RUNS; run++) {
        const page = await phonePage(browser, origin);
        home.push(await audit(page, `${origin}${lab.signInPath(`bench_lighthouse_${process.pid}_${method}_${run}`)}`, false, method));
        // The run went the passenger's way: the Home map came to show drivers besides the pin.
        const drivers = await page
          .waitForFunction(
            () => {
              const canvas = document.querySelector<HTMLCanvasElement>('canvas.vm-markers');
              const drawn = ['pins', 'cars', 'circles'].reduce((sum, shape) => sum + Number(canvas?.dataset[shape] ?? 0), 0);
              return drawn + document.querySelectorAll('.vm-marker-icon').length >= 2;
            },
            { timeout: 30000, polling: 200 },
          )
          .then(() => true, () => false);
        if (drivers) driversShown += 1;
        await page.close();
      }
      report('"/" (location gate), cold', method, cold);
      report('"/" (location gate), repeat visit', method, repeat);
      report('Home with drivers, cold, signed in by link', method, home, `; the map showed drivers in ${driversShown}/${RUNS}`);
    }
  } finally {
    await browser.disconnect();
    await chrome.close();
    await lab.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
