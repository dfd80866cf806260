// A city's stream of driver moves as the driver apps write it: each driver its own write of its
// position, every driver once per period, spread evenly over the period.
import type { Sandbox } from '../../sandbox/index';
import { stepDrivers } from '../lab';

const TICK_MS = 50;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Moves every driver once every `periodS` seconds for `seconds`; returns the writes made. */
export async function streamMoves(
  admin: Sandbox['database']['admin'],
  drivers: Record<string, unknown>,
  seconds: number,
  periodS: number,
): Promise<number> {
  const ids = Object.keys(drivers);
  const perMs = ids.length / (periodS * 1000);
  const started = Date.now();
  let writes = 0;
  for (let tick = 0; Date.now() - started < seconds * 1000; tick++) {
    // Writes fall due with the clock, so a slow tick is made up by the next one.
    const due = Math.round((Date.now() - started + TICK_MS) * perMs);
    const moves: Array<Promise<void>> = [];
    for (; writes < due; writes++) {
      const id = ids[writes % ids.length] as string;
      moves.push(admin.update('drivers', stepDrivers(drivers, [id], tick)));
    }
    await Promise.all(moves);
    await sleep(Math.max(0, started + (tick + 1) * TICK_MS - Date.now()));
  }
  return writes;
}
