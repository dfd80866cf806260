// The lab for the browser figures: the sandbox (demo city, no simulator) serving the built app with
// its own compression, a front that can shape the network where DevTools throttling does not reach,
// and headless Chromium at 412x823 with CPU and network throttling through the DevTools protocol.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { startSandbox, type Sandbox } from '../sandbox/index';
import { readSandboxConfig } from '../sandbox/shared/config';
import { DEMO_CENTER } from '../sandbox/seed/city';
import { CHROMIUM_FLAGS, chromiumPath } from '../scripts/chromium';

export const CPU_THROTTLE = Number(process.env.BENCH_CPU_THROTTLE ?? 4);
export const RUNS = Number(process.env.BENCH_RUNS ?? 5);
export interface NetworkProfile {
  name: string;
  latencyMs: number;
  downKbps: number;
  upKbps: number;
}
export const SLOW_4G: NetworkProfile = { name: 'Slow 4G', latencyMs: 150, downKbps: 1600, upKbps: 750 };
export const SLOW_3G: NetworkProfile = { name: 'Slow 3G', latencyMs: 2000, downKbps: 400, upKbps: 400 };

export const conditionsText = (network: NetworkProfile | null) =>
  `headless Chromium, ${CPU_THROTTLE}x CPU, 412x823${network ? `, ${network.name} (${network.latencyMs} ms, ${network.downKbps / 1000} Mbps down)` : ''}, files as the sandbox compresses them, median of runs`;

/**
 * The host's own shaping of its answers: a delay before each answer and one shared downlink. Used
 * where DevTools throttling does not reach: a service worker's own requests bypass the page's.
 */
export interface Shaping {
  profile: NetworkProfile | null;
}

function shaped(shaping: Shaping): Transform {
  const profile = shaping.profile;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (!profile) return done(null, chunk);
      const bytesPerMs = (profile.downKbps * 1000) / 8 / 1000;
      const now = Date.now();
      link.freeAt = Math.max(now, link.freeAt) + chunk.length / bytesPerMs;
      setTimeout(() => done(null, chunk), link.freeAt - now);
    },
  });
}
const link = { freeAt: 0 };

/** One answer of the host as it went out: its body's bytes on the wire (compressed as sent). */
export interface ServedAnswer {
  path: string;
  contentType: string;
  /** The body's bytes as sent, after the host's compression. */
  bytes: number;
  /** Wall-clock milliseconds (Date.now) when the last byte was handed to the socket. */
  endedAt: number;
}

/** Script bytes the host sent by a wall-clock moment: every answer, and each address once. */
export function scriptsServedBy(served: readonly ServedAnswer[], until: number): { all: number; once: number; answers: ServedAnswer[] } {
  const answers = served.filter((answer) => /javascript/.test(answer.contentType) && answer.endedAt <= until);
  const once = new Map(answers.map((answer) => [answer.path, answer.bytes]));
  return {
    all: answers.reduce((sum, answer) => sum + answer.bytes, 0),
    once: [...once.values()].reduce((sum, bytes) => sum + bytes, 0),
    answers,
  };
}

/** Counts the body bytes passing through, and notes the answer once the last one went out. */
function counted(path: string, contentType: string, log: ServedAnswer[]): Transform {
  let bytes = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      bytes += chunk.length;
      done(null, chunk);
    },
    flush(done) {
      log.push({ path, contentType, bytes, endedAt: Date.now() });
      done();
    },
  });
}

/** Everything goes to the sandbox and comes back as it answered (shaped when asked); sockets are piped. */
function startFront(target: number, shaping: Shaping, served: ServedAnswer[]): Promise<Server> {
  const server = createServer((req, res) => {
    const upstream = httpRequest(
      { host: '127.0.0.1', port: target, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        const send = () => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          const path = new URL(req.url ?? '/', 'http://front').pathname;
          const type = String(answer.headers['content-type'] ?? '');
          answer.pipe(shaped(shaping)).pipe(counted(path, type, served)).pipe(res);
        };
        if (shaping.profile) setTimeout(send, shaping.profile.latencyMs);
        else send();
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  server.on('upgrade', (req, socket, head) => {
    const upstream = connect(target, '127.0.0.1', () => {
      const lines = [
        `${req.method} ${req.url} HTTP/1.1`,
        ...Object.entries(req.headers).map(([k, v]) => `${k}: ${Array.isArray(v) ? v.join(', ') : v}`),
      ];
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) upstream.write(head);
      upstream.pipe(socket).pipe(upstream);
    });
    const end = () => {
      upstream.destroy();
      socket.destroy();
    };
    upstream.on('error', end);
    socket.on('error', end);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Gzip sizes of the built JavaScript files, by their address path. */
export function builtScriptSizes(dist = 'dist'): Map<string, number> {
  const sizes = new Map<string, number>();
  for (const name of readdirSync(join(dist, 'assets'))) {
    if (name.endsWith('.js'))
      sizes.set(`/assets/${name}`, gzipSync(readFileSync(join(dist, 'assets', name)), { level: 9 }).length);
  }
  return sizes;
}

const sleepMs = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A production build of our own: others working in the same tree rebuild dist/ at any time (also
 * in development mode), so a bench never serves it directly. Vite allows one build per project at
 * a time; a busy project is waited for.
 */
async function buildInto(outDir: string, settings: Record<string, string> = {}): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const run = spawnSync(
      join('node_modules', '.bin', 'vite'),
      ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
      {
        encoding: 'utf8',
        env: { ...process.env, ...settings, NODE_ENV: 'production' },
      },
    );
    if (run.status === 0) return;
    const output = `${run.stdout}${run.stderr}`;
    if (!/another Vite build process/i.test(output) || attempt >= 20)
      throw new Error(`build failed: ${output}`);
    await sleepMs(3000);
  }
}

export interface Lab {
  sandbox: Sandbox;
  /** The host's own shaping of what it serves (null: none). */
  shaping: Shaping;
  /** The copy of the build that is served (others may rebuild dist/ meanwhile). */
  dist: string;
  /** Every HTTP answer the host gave, to pages and their workers alike, in the order they ended. */
  served: ServedAnswer[];
  url: string;
  browser: Browser;
  /**
   * A fresh phone-sized context with the position granted at the demo centre; map tiles answered
   * locally. Playwright's routing turns the HTTP cache off, so with `httpCache` the tiles are left
   * to `answerTiles` on each page instead.
   */
  newContext(options?: { bypassCSP?: boolean; httpCache?: boolean }): Promise<BrowserContext>;
  /** Answers a page's map tiles with a pixel through its DevTools session; returns the tiles asked. */
  answerTiles(cdp: CDPSession): Promise<string[]>;
  /** CPU and (optionally) network throttling on a page. */
  throttle(page: Page, network: NetworkProfile | null): Promise<CDPSession>;
  /** A sign-in address for a new passenger (the custom-token link the WhatsApp service hands out). */
  signInPath(uid: string, path?: string): string;
  close(): Promise<void>;
}

const TILE_ADDRESS = /^https:\/\/[^/]*tile\.openstreetmap\.org\//;

const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export interface LabOptions {
  /**
   * Where Home takes its drivers: the nearby-drivers index, as the default build does, or the whole
   * drivers root, as a project that deploys no index (built with the index setting empty, and a
   * sandbox that keeps no index).
   */
  feed?: 'index' | 'root';
}

export async function startLab({ feed = 'index' }: LabOptions = {}): Promise<Lab> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-'));
  const dist = join(dataDir, 'dist');
  if (feed === 'root') await buildInto(dist, { VITE_FIREBASE_DRIVER_INDEX_DATABASE_URL: '' });
  else if (process.env.BENCH_DIST) await cp(process.env.BENCH_DIST, dist, { recursive: true });
  else await buildInto(dist);
  const config = readSandboxConfig({}, { port: 0, dataDir: join(dataDir, 'data') });
  const sandbox = await startSandbox(config, {
    seed: true,
    simulator: false,
    staticDir: dist,
    quiet: true,
    ...(feed === 'root' ? { driverIndex: false } : {}),
  });
  const shaping: Shaping = { profile: null };
  const served: ServedAnswer[] = [];
  const front = await startFront(sandbox.port, shaping, served);
  const url = `http://127.0.0.1:${(front.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_FLAGS,
  });
  const contexts: BrowserContext[] = [];
  return {
    sandbox,
    shaping,
    dist,
    served,
    url,
    browser,
    async newContext(options = {}) {
      const context = await browser.newContext({
        // Only for benches that add their own measuring script to the app's page.
        bypassCSP: options.bypassCSP ?? false,
        viewport: { width: 412, height: 823 },
        baseURL: `${url}/`,
        geolocation: { latitude: DEMO_CENTER.lat, longitude: DEMO_CENTER.lng },
        permissions: ['geolocation'],
        locale: 'es-BO',
      });
      // The lab has no way out to the tile servers; a pixel stands in for every tile.
      if (!options.httpCache) {
        await context.route(TILE_ADDRESS, (route) =>
          route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL }),
        );
      }
      contexts.push(context);
      return context;
    },
    async answerTiles(cdp) {
      const asked: string[] = [];
      cdp.on('Fetch.requestPaused', (event: { requestId: string; request: { url: string } }) => {
        asked.push(event.request.url);
        cdp
          .send('Fetch.fulfillRequest', {
            requestId: event.requestId,
            responseCode: 200,
            responseHeaders: [{ name: 'Content-Type', value: 'image/png' }],
            body: PIXEL.toString('base64'),
          })
          .catch(() => undefined);
      });
      await cdp.send('Fetch.enable', { patterns: [{ urlPattern: 'https://*tile.openstreetmap.org/*' }] });
      return asked;
    },
    async throttle(page, network) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
      if (network) {
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: network.latencyMs,
          downloadThroughput: (network.downKbps * 1000) / 8,
          uploadThroughput: (network.upKbps * 1000) / 8,
        });
      }
      return cdp;
    },
    signInPath(uid, path = '/') {
      return `${path}?token=${encodeURIComponent(sandbox.accounts.customToken(uid))}`;
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      const closed = new Promise<void>((resolve) => front.close(() => resolve()));
      front.closeAllConnections();
      await closed;
      await sandbox.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export const median = (values: readonly number[]): number => quantile(values, 0.5);

export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return (sorted[low] as number) + ((sorted[high] as number) - (sorted[low] as number)) * (at - low);
}

export interface BenchRow {
  figure: string;
  value: number;
  unit: string;
  baseline?: number;
  /** A capacity rather than a cost: the table's ratio is then value over baseline. */
  better?: 'higher';
  target?: string;
  met?: boolean;
  conditions?: string;
}

export const emit = (row: BenchRow): void => console.log(`BENCH ${JSON.stringify(row)}`);

/** A passenger signed in through a link on the Home screen, once the map shows `markers` markers. */
export async function openSignedInHome(
  lab: Lab,
  context: BrowserContext,
  uid: string,
  markers: number,
  network: NetworkProfile | null = null,
): Promise<Page> {
  const page = await context.newPage();
  await lab.throttle(page, network);
  await page.goto(lab.signInPath(uid), { waitUntil: 'commit' });
  await page.waitForFunction(
    (count) => {
      // Markers are drawn on the map's marker canvas, which says how many it holds; pulsing ones are elements.
      const canvas = document.querySelector<HTMLCanvasElement>('canvas.vm-markers');
      const drawn = ['pins', 'cars', 'circles'].reduce((sum, shape) => sum + Number(canvas?.dataset[shape] ?? 0), 0);
      return drawn + document.querySelectorAll('.vm-marker-icon').length >= count;
    },
    markers,
    { timeout: 120000, polling: 200 },
  );
  return page;
}

/** `count` available cars of the network serving the demo centre, spread within `spreadKm` of it. */
export function benchDrivers(count: number, spreadKm: number, seed = 7): Record<string, unknown> {
  let state = seed >>> 0;
  const random = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
  const drivers: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    const angle = random() * 2 * Math.PI;
    const km = Math.sqrt(random()) * spreadKm;
    drivers[`bench-driver-${String(i).padStart(5, '0')}`] = {
      fullName: `Conductor ${i}`,
      phoneNumber: `5917${String(1000000 + i)}`,
      networkId: 'red-illimani',
      isApproved: true,
      credits: 50,
      availabilityStatus: 'available',
      currentLocation: {
        lat: DEMO_CENTER.lat + (km / 111.32) * Math.cos(angle),
        lng:
          DEMO_CENTER.lng + (km / (111.32 * Math.cos((DEMO_CENTER.lat * Math.PI) / 180))) * Math.sin(angle),
        heading: Math.floor(random() * 360),
      },
      vehicle: {
        serviceType: 'car',
        brand: 'Toyota',
        model: 'Corolla',
        color: 'Blanco',
        plate: `${1000 + (i % 9000)}ABC`,
      },
    };
  }
  return drivers;
}

/** Moves of some drivers as one multi-path update of "drivers": a small step and a new heading. */
export function stepDrivers(
  drivers: Record<string, unknown>,
  ids: readonly string[],
  tick: number,
): Record<string, unknown> {
  const changes: Record<string, unknown> = {};
  for (const id of ids) {
    const driver = drivers[id] as { currentLocation: { lat: number; lng: number; heading: number } };
    const heading = (driver.currentLocation.heading + 37 + tick) % 360;
    const step = 0.0003;
    driver.currentLocation = {
      lat: driver.currentLocation.lat + step * Math.cos((heading * Math.PI) / 180),
      lng: driver.currentLocation.lng + step * Math.sin((heading * Math.PI) / 180),
      heading,
    };
    changes[`${id}/currentLocation`] = driver.currentLocation;
  }
  return changes;
}
