// The location gate and the network theme, as a passenger's browser sees them.
import type { Page } from 'playwright-core';

export const GATE_TEXT = 'Detectando tu ubicación en tiempo real para mostrarte la red de conductores de tu ciudad.';

/** Opens an address and waits until the location gate has let the app through by itself. */
export async function openPastGate(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await waitGateGone(page);
}

export async function waitGateGone(page: Page): Promise<void> {
  await page.getByText(GATE_TEXT).waitFor({ state: 'detached', timeout: 30000 });
}

/** The four theme variables as set on the document element (empty texts when unset). */
export function themeVariables(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const style = document.documentElement.style;
    return Object.fromEntries(['--primary', '--primary-bg', '--primary-border', '--primary-text'].map((name) => [name, style.getPropertyValue(name).trim()]));
  });
}
