// A phone whose clock is wrong: every Date in the page runs `shiftMs` behind the real time.
import type { Page } from 'playwright-core';

export async function slowDeviceClock(page: Page, shiftMs: number): Promise<void> {
  await page.addInitScript((shift) => {
    const RealDate = Date;
    class SlowDate extends RealDate {
      constructor(...args: ConstructorParameters<DateConstructor> | []) {
        if (args.length === 0) super(RealDate.now() - shift);
        else super(...(args as ConstructorParameters<DateConstructor>));
      }
      static override now(): number {
        return RealDate.now() - shift;
      }
    }
    globalThis.Date = SlowDate as DateConstructor;
  }, shiftMs);
}

/** Seconds of an arrival text: "m:ss min", or 0 for "Llegando...". */
export function arrivalSecondsOf(text: string): number {
  if (text.trim() === 'Llegando...') return 0;
  const match = /(\d+):(\d{2}) min/.exec(text);
  if (!match) throw new Error(`not an arrival time: "${text}"`);
  return Number(match[1]) * 60 + Number(match[2]);
}
