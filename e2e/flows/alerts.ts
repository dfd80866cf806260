// Records what the arrival alert does to the device: audio contexts and tones made, vibrations asked.
import type { Page } from 'playwright-core';

export interface AlertRecord {
  contexts: number;
  tones: number;
  vibrations: unknown[];
}

/** Installs the recorder for every document the page loads from now on. */
export async function recordDeviceAlerts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = { contexts: 0, tones: 0, vibrations: [] as unknown[] };
    (window as unknown as { __alerts: typeof record }).__alerts = record;
    const Original = window.AudioContext;
    if (Original) {
      class RecordingContext extends Original {
        constructor(options?: AudioContextOptions) {
          super(options);
          record.contexts += 1;
        }
        override createOscillator(): OscillatorNode {
          record.tones += 1;
          return super.createOscillator();
        }
      }
      window.AudioContext = RecordingContext;
    }
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => {
        record.vibrations.push(pattern);
        return true;
      },
    });
  });
}

export const deviceAlerts = (page: Page): Promise<AlertRecord> => page.evaluate(() => (window as unknown as { __alerts: AlertRecord }).__alerts);
