// The drivers feed on the Home screen with 2,000 drivers in the sandbox, in the real app page:
// main-thread time per single driver move, from the socket message to the markers being updated,
// beside the naive whole-root value listener (`val()` on every change) running in the same page;
// then the data a passenger receives with every driver moving every 5 s, and the size of the first
// "drivers" payload. Runnable alone after a build: `npx tsx bench/feed.bench.ts`.
import type { Page } from 'playwright-core';
import { buildPageScript } from './buildScript';
import {
  benchDrivers,
  CPU_THROTTLE,
  emit,
  median,
  openSignedInHome,
  quantile,
  startLab,
  stepDrivers,
} from './lab';

const DRIVERS = 2000;
const MOVES = Number(process.env.BENCH_FEED_MOVES ?? 60);
/** Quiet time between single moves, so each move's work stands alone. */
const GAP_MS = 700;
/** Work that starts this long after a move's message is counted as that move's (frames, React). */
const WINDOW_MS = 300;
const DATA_SECONDS = 15;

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

async function main(): Promise<void> {
  const naiveScript = await buildPageScript('bench/feed/naive.ts', 'naiveFeed');
  const lab = await startLab();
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
      target: '<= 2 ms',
      met: app50 <= 2,
      conditions,
    });
    emit({
      figure: 'drivers feed: main-thread script per single move, p95',
      value: app95,
      unit: 'ms',
      baseline: quantile(naive, 0.95),
      target: '<= 5 ms',
      met: app95 <= 5,
      conditions: 'as above',
    });
    await context.close();

    // Data per passenger: the app alone on Home while every driver moves every 5 s.
    const quiet = await lab.newContext({ bypassCSP: true });
    await quiet.addInitScript({ path: 'bench/feed/probe.js' });
    const home = await openSignedInHome(lab, quiet, `bench_data_${process.pid}`, DRIVERS);
    const socketId = (await feedOf(home)).sockets.find((s) => s.url.includes('/.ws'))?.id ?? 0;
    const charsAt = async () => (await feedOf(home)).sockets[socketId]!.chars;
    await sleep(500);
    const before = await charsAt();
    const started = Date.now();
    const perTick = DRIVERS / 50;
    for (let tick = 0; Date.now() - started < DATA_SECONDS * 1000; tick++) {
      const batch = Array.from(
        { length: perTick },
        (_, i) => ids[(tick * perTick + i) % ids.length] as string,
      );
      await admin.update('drivers', stepDrivers(drivers, batch, tick));
      await sleep(Math.max(0, started + (tick + 1) * 100 - Date.now()));
    }
    await sleep(1000);
    const seconds = (Date.now() - started) / 1000;
    const rate = (await charsAt()) - before;
    emit({
      figure: 'data per passenger on Home (2,000 drivers moving every 5 s)',
      value: rate / seconds / 1000,
      unit: 'kB/s',
      conditions: `realtime socket characters received (≈ bytes, before TLS/WebSocket framing) over ${seconds.toFixed(0)} s; report only`,
    });
    emit({
      figure: 'first "drivers" payload (2,000 drivers)',
      value: payload / 1000,
      unit: 'kB',
      conditions: 'from the listen to its answer, uncompressed; report only',
    });
    await quiet.close();
  } finally {
    await lab.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
