// Map smoothness on the Home screen: 10-second replays with 300 nearby drivers of which a tenth move
// each second (spread over the second, as driver apps report independently), on the drivers root
// (a build without the nearby-drivers index, where Home holds every driver). Frame times are the
// intervals between animation frames in the app's page. Runnable alone after a build:
// `npx tsx bench/map-smoothness.bench.ts`.
import {
  benchDrivers,
  CPU_THROTTLE,
  emit,
  median,
  openSignedInHome,
  quantile,
  RUNS,
  startLab,
  stepDrivers,
} from './lab';

const DRIVERS = 300;
const SECONDS = 10;
const TICK_MS = 100;
const FRAME_MS = 1000 / 60;
/** A frame counts as late once it missed its display refresh (the clock jitters by a millisecond or two). */
const LATE_MS = FRAME_MS * 1.25;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const lab = await startLab({ feed: 'root' });
  try {
    const admin = lab.sandbox.database.admin;
    const drivers = benchDrivers(DRIVERS, 3, 11);
    await admin.set('drivers', drivers);
    const ids = Object.keys(drivers);
    const context = await lab.newContext();
    const page = await openSignedInHome(lab, context, `bench_smooth_${process.pid}`, DRIVERS);
    await sleep(1500);

    const lateShares: number[] = [];
    const p95s: number[] = [];
    let frames = 0;
    let idleShare = 0;
    const perTick = DRIVERS / 10 / (1000 / TICK_MS);
    // Run -1 is the same page with nobody moving: the floor this browser and machine give.
    for (let run = -1; run < RUNS; run++) {
      const moving = run >= 0;
      // A text, not a function: the page gets it exactly as written (no helpers from the compiler).
      await page.evaluate(`(() => {
        const lab = { times: [], on: true };
        window.__frames = lab;
        const loop = (time) => {
          lab.times.push(time);
          if (lab.on) requestAnimationFrame(loop);
        };
        requestAnimationFrame(loop);
      })()`);
      const started = Date.now();
      for (let tick = 0; tick < (SECONDS * 1000) / TICK_MS; tick++) {
        const batch = Array.from(
          { length: perTick },
          (_, i) => ids[(run * 97 + tick * perTick + i) % ids.length] as string,
        );
        if (moving) await admin.update('drivers', stepDrivers(drivers, batch, tick));
        await sleep(Math.max(0, started + (tick + 1) * TICK_MS - Date.now()));
      }
      const times = await page.evaluate(() => {
        const lab = (window as unknown as { __frames: { times: number[]; on: boolean } }).__frames;
        lab.on = false;
        return lab.times;
      });
      const intervals = times.slice(1).map((time, i) => time - (times[i] as number));
      const late = (intervals.filter((ms) => ms > LATE_MS).length / intervals.length) * 100;
      if (!moving) {
        idleShare = late;
        continue;
      }
      frames += intervals.length;
      lateShares.push(late);
      p95s.push(quantile(intervals, 0.95));
    }
    const share = median(lateShares);
    const p95 = median(p95s);
    const conditions = `headless Chromium, ${CPU_THROTTLE}x CPU, 412x823; ${DRIVERS} drivers near the passenger, ${DRIVERS / 10} moving per second; ${RUNS} runs of ${SECONDS} s, ${frames} frames; late: over ${LATE_MS.toFixed(1)} ms (a missed refresh at 60 Hz); with nobody moving ${idleShare.toFixed(1)} % late`;
    emit({
      figure: 'map smoothness: frames over 16.7 ms',
      value: share,
      unit: '%',
      target: '<= 5 %',
      met: share <= 5,
      conditions,
    });
    emit({
      figure: 'map smoothness: p95 frame',
      value: p95,
      unit: 'ms',
      target: '<= 33 ms',
      met: p95 <= 33,
      conditions: 'as above',
    });
    await context.close();
  } finally {
    await lab.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
