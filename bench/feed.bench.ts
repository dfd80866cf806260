// The drivers root as Home watches it where no nearby-drivers index is deployed (a build with the
// index setting empty), with 2,000 drivers in the sandbox, in the real app page:
// main-thread time per single driver move, from the socket message to the markers being updated,
// beside the naive whole-root value listener (`val()` on every change) running in the same page;
// then, with every driver writing its own move every 5 s, the main thread per message of the app
// beside a page holding only the bare SDK with one listener that does nothing (both followed in
// the same Chromium trace), the data a passenger receives, and the size of the first "drivers"
// payload. A single move cannot cost less than the SDK's own handling of its message (2.5–3.8 ms
// at 4x CPU for the bare page), so the goal is set against the SDK in the stream: at most twice its
// time per message. Runnable alone after a build: `npx tsx bench/feed.bench.ts` (BENCH_FEED_MOVES,
// BENCH_FEED_STREAM_SECONDS; BENCH_TRACE_OUT=/path/prefix keeps the stream's trace).
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { buildPageScript } from './buildScript';
import { streamMoves } from './feed/stream';
import { busyBetween, markedThread, markTimes, traced } from './onscreen/trace';
import {
  benchDrivers,
  CPU_THROTTLE,
  emit,
  median,
  openSignedInHome,
  quantile,
  startLab,
  stepDrivers,
  type Lab,
} from './lab';

const DRIVERS = 2000;
const MOVES = Number(process.env.BENCH_FEED_MOVES ?? 60);
/** Quiet time between single moves, so each move's work stands alone. */
const GAP_MS = 700;
/** Work that starts this long after a move's message is counted as that move's (frames, React). */
const WINDOW_MS = 300;
const STREAM_SECONDS = Number(process.env.BENCH_FEED_STREAM_SECONDS ?? 15);
/** Every driver writes its position once in this many seconds. */
const MOVE_PERIOD_S = 5;
const STREAM_TRACE = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'].join(',');
const MARK_APP = 'bench-stream-app';
const MARK_BARE = 'bench-stream-bare';
const BARE_PAGE = 'bench-bare-sdk.html';

interface Message {
  start: number;
  duration: number;
  size: number;
  head: string;
}
interface SocketLog {
  id: number;
  url: string;
  chars: number;
  messages: Message[];
  sent: Array<{ at: number; head: string }>;
}
interface Task {
  kind: string;
  start: number;
  duration: number;
}
type Feed = { sockets: SocketLog[]; tasks: Task[]; recording: boolean };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const feedOf = (page: Page) => page.evaluate(() => (window as unknown as { __feed: Feed }).__feed);
const isDriversPush = (message: Message) =>
  message.head.includes('"p":"drivers/') || message.head.includes('"p":"/drivers/');

/** Characters received on a socket from its listen of "drivers" until that listen was answered. */
function firstDriversPayload(socket: SocketLog): number {
  const listen = socket.sent.find((s) => s.head.includes('"a":"q"') && /"p":"\/?drivers"/.test(s.head));
  const request = listen ? /"r":(\d+)/.exec(listen.head)?.[1] : undefined;
  if (!listen || request === undefined) return Number.NaN;
  let total = 0;
  for (const message of socket.messages) {
    if (message.start < listen.at) continue;
    total += message.size;
    if (message.head.includes(`"r":${request},`)) break;
  }
  return total;
}

/** A page of our origin holding only the bare SDK, signed in, following "drivers" with a listener that does nothing. */
async function openBarePage(lab: Lab, context: BrowserContext, script: string, frontPort: number): Promise<Page> {
  // Served by the sandbox itself: a page the browser made up would not be let onto a local address.
  await writeFile(join(lab.dist, BARE_PAGE), '<!doctype html><html><body></body></html>');
  const page = await context.newPage();
  page.on('console', (message) => process.env.BENCH_DEBUG && console.error(`[bare] ${message.text()}`));
  await lab.throttle(page, null);
  await page.goto(`/${BARE_PAGE}`);
  await page.addScriptTag({ content: script });
  await page.evaluate(
    (options) => (window as unknown as { startNaiveFeed(o: unknown): Promise<void> }).startNaiveFeed(options),
    {
      host: '127.0.0.1',
      port: frontPort,
      projectId: lab.sandbox.config.projectId,
      token: lab.sandbox.accounts.customToken(`bench_bare_${process.pid}`),
      bare: true,
    },
  );
  await page.waitForFunction(() => ((window as unknown as { __naive?: { deliveries: number } }).__naive?.deliveries ?? 0) > 0, undefined, { timeout: 60000 });
  return page;
}

async function main(): Promise<void> {
  const naiveScript = await buildPageScript('bench/feed/naive.ts', 'naiveFeed');
  const lab = await startLab({ feed: 'root' });
  try {
    const admin = lab.sandbox.database.admin;
    const drivers = benchDrivers(DRIVERS, 8);
    await admin.set('drivers', drivers);
    const ids = Object.keys(drivers);
    const frontPort = Number(new URL(lab.url).port);

    const context = await lab.newContext({ bypassCSP: true });
    await context.addInitScript({ path: 'bench/feed/probe.js' });
    const page = await openSignedInHome(lab, context, `bench_feed_${process.pid}`, DRIVERS);
    const appSockets = (await feedOf(page)).sockets.filter((s) => s.url.includes('/.ws')).map((s) => s.id);

    await page.addScriptTag({ content: naiveScript });
    await page.evaluate(
      (options) =>
        (window as unknown as { startNaiveFeed(o: unknown): Promise<void> }).startNaiveFeed(options),
      {
        host: '127.0.0.1',
        port: frontPort,
        projectId: lab.sandbox.config.projectId,
        token: lab.sandbox.accounts.customToken(`bench_naive_${process.pid}`),
      },
    );
    await page.waitForFunction(
      (count) => (window as unknown as { __naive?: { drivers: number } }).__naive?.drivers === count,
      DRIVERS,
      { timeout: 60000 },
    );
    const naiveSocket = (await feedOf(page)).sockets.find(
      (s) => s.url.includes('/.ws') && !appSockets.includes(s.id),
    );
    if (!naiveSocket || appSockets.length !== 1)
      throw new Error(
        `expected one app socket and one naive socket, got ${appSockets.length} and ${naiveSocket ? 1 : 0}`,
      );
    const payload = firstDriversPayload(naiveSocket);

    await sleep(1000);
    const from = await page.evaluate(() => {
      const feed = (window as unknown as { __feed: Feed }).__feed;
      feed.tasks = [];
      feed.recording = true;
      return performance.now();
    });
    for (let move = 0; move < MOVES; move++) {
      const id = ids[(move * 7919) % ids.length] as string;
      await admin.update('drivers', stepDrivers(drivers, [id], move));
      await sleep(GAP_MS);
    }
    const feed = await feedOf(page);
    const appPushes = feed.sockets[appSockets[0] as number]!.messages.filter(
      (m) => m.start >= from && isDriversPush(m),
    );
    const naivePushes = feed.sockets[naiveSocket.id]!.messages.filter(
      (m) => m.start >= from && isDriversPush(m),
    );
    const perMove = appPushes.map(
      (push) =>
        push.duration +
        feed.tasks
          .filter((t) => t.start >= push.start && t.start < push.start + WINDOW_MS)
          .reduce((sum, t) => sum + t.duration, 0),
    );
    const naive = naivePushes.map((push) => push.duration);
    if (process.env.BENCH_DEBUG) {
      for (const push of appPushes.slice(0, 8)) {
        const tasks = feed.tasks.filter((t) => t.start >= push.start && t.start < push.start + WINDOW_MS);
        console.error(
          `[feed] socket ${push.duration.toFixed(1)} ms; ${tasks.map((t) => `${t.kind}@+${(t.start - push.start).toFixed(0)}:${t.duration.toFixed(1)}`).join(' ')}`,
        );
      }
    }
    const app50 = median(perMove);
    const app95 = quantile(perMove, 0.95);
    const conditions = `headless Chromium, ${CPU_THROTTLE}x CPU, 412x823, no network throttling; ${DRIVERS} drivers all near the passenger (${DRIVERS} markers); ${perMove.length} single moves of ${MOVES}; socket handler + frame, scheduler and timer tasks within ${WINDOW_MS} ms (style, layout and paint not included); naive p95 ${quantile(naive, 0.95).toFixed(1)} ms`;
    emit({
      figure: 'drivers feed: main-thread script per single move, median',
      value: app50,
      unit: 'ms',
      baseline: median(naive),
      conditions: `${conditions}; report only (the goal is per message in the stream below)`,
    });
    emit({
      figure: 'drivers feed: main-thread script per single move, p95',
      value: app95,
      unit: 'ms',
      baseline: quantile(naive, 0.95),
      conditions: 'as above; report only',
    });
    await context.close();

    // The stream: the app alone on Home, and beside it a page with the bare SDK, each its own renderer.
    const quiet = await lab.newContext({ bypassCSP: true });
    await quiet.addInitScript({ path: 'bench/feed/probe.js' });
    const home = await openSignedInHome(lab, quiet, `bench_data_${process.pid}`, DRIVERS);
    // A context of its own: the app's service worker would answer the bare page's address.
    const bareContext = await lab.newContext({ bypassCSP: true });
    await bareContext.addInitScript({ path: 'bench/feed/probe.js' });
    const bare = await openBarePage(lab, bareContext, naiveScript, frontPort);
    const driverPushes = async (page: Page, since: number) =>
      (await feedOf(page)).sockets.filter((s) => s.url.includes('/.ws')).flatMap((s) => s.messages).filter((m) => m.start >= since && isDriversPush(m));
    const charsOf = async (page: Page) => (await feedOf(page)).sockets.filter((s) => s.url.includes('/.ws')).reduce((sum, s) => sum + s.chars, 0);
    await sleep(1000);
    const mark = (page: Page, message: string) =>
      page.evaluate((m) => {
        console.timeStamp(m);
        return performance.now();
      }, message);
    const browserSession = await lab.browser.newBrowserCDPSession();
    const charsBefore = await charsOf(home);
    let writes = 0;
    let since = { app: 0, bare: 0 };
    let seconds = 0;
    let streamMs = 0;
    const events = await traced(browserSession, STREAM_TRACE, async () => {
      since = { app: await mark(home, MARK_APP), bare: await mark(bare, MARK_BARE) };
      const started = Date.now();
      writes = await streamMoves(admin, drivers, STREAM_SECONDS, MOVE_PERIOD_S);
      streamMs = Date.now() - started;
      // The last messages' work is theirs too.
      await sleep(1000);
      seconds = (Date.now() - started) / 1000;
      await mark(home, MARK_APP);
      await mark(bare, MARK_BARE);
    });
    if (process.env.BENCH_TRACE_OUT) await writeFile(`${process.env.BENCH_TRACE_OUT}-stream.json`, JSON.stringify(events));
    const rate = (await charsOf(home)) - charsBefore;
    const perPage = async (page: Page, message: string, from: number) => {
      const thread = markedThread(events, message);
      const [start, end] = thread ? markTimes(events, thread, message) : [];
      if (!thread || start === undefined || end === undefined) throw new Error(`the trace holds no ${message} marks`);
      const messages = (await driverPushes(page, from)).length;
      return { busy: busyBetween(events, thread, start, end), messages };
    };
    const ours = await perPage(home, MARK_APP, since.app);
    const floor = await perPage(bare, MARK_BARE, since.bare);
    if (ours.messages < writes * 0.9 || floor.messages < writes * 0.9)
      throw new Error(`of ${writes} writes the app saw ${ours.messages} messages, the bare SDK ${floor.messages}`);
    const oursPerMessage = ours.busy / ours.messages;
    const barePerMessage = floor.busy / floor.messages;
    const streamConditions = `headless Chromium, ${CPU_THROTTLE}x CPU, 412x823; ${DRIVERS} drivers each writing its move every ${MOVE_PERIOD_S} s (${((1000 * writes) / streamMs).toFixed(0)} writes/s) for ${STREAM_SECONDS} s; every main-thread task of each page's renderer (script, style, layout, paint, GC) over the messages it received (app ${ours.messages}, bare ${floor.messages}); baseline: the bare SDK with one listener doing nothing, in the same run`;
    emit({
      figure: 'drivers feed: main thread per message in a stream of driver moves',
      value: oursPerMessage,
      unit: 'ms',
      baseline: barePerMessage,
      target: '<= 2x the bare SDK',
      met: oursPerMessage <= 2 * barePerMessage,
      conditions: streamConditions,
    });
    emit({
      figure: 'drivers feed: main-thread share in that stream',
      value: (100 * ours.busy) / streamMs,
      unit: '%',
      baseline: (100 * floor.busy) / streamMs,
      conditions: 'as above, over the time the stream ran; report only',
    });
    emit({
      figure: 'data per passenger on Home (2,000 drivers moving every 5 s)',
      value: rate / seconds / 1000,
      unit: 'kB/s',
      conditions: `realtime socket characters received (≈ bytes, before TLS/WebSocket framing) over ${seconds.toFixed(0)} s, ${((1000 * ours.messages) / streamMs).toFixed(0)} messages/s; report only`,
    });
    emit({
      figure: 'first "drivers" payload (2,000 drivers)',
      value: payload / 1000,
      unit: 'kB',
      conditions: 'from the listen to its answer, uncompressed; report only',
    });
    await browserSession.detach();
    await bareContext.close();
    await quiet.close();
  } finally {
    await lab.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
