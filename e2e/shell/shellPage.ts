// A page of the built app inside the stand-in Android shell.
import type { Page } from 'playwright-core';
import type { E2E, PageOptions } from '../harness';
import { answerDialogs, type DialogLog } from '../flows/dialogs';
import { AndroidStandIn } from './androidStandIn';

export interface ShellPage {
  page: Page;
  android: AndroidStandIn;
  dialogs: DialogLog;
}

/** A fresh phone-sized page whose documents all start inside the shell; `prepare` sets its answers first. */
export async function newShellPage(e2e: E2E, options: PageOptions = {}, prepare: (android: AndroidStandIn) => void = () => {}): Promise<ShellPage> {
  const page = await e2e.newPage(options);
  const android = await AndroidStandIn.install(page);
  prepare(android);
  return { page, android, dialogs: answerDialogs(page) };
}

/**
 * Runs the frame's `logout` and resolves once it has finished (else fails after the wait). No screen calls
 * it (the history's sign-out is the backend's alone), so the test takes it from the session the frame
 * publishes, found through React's own fiber links on the page's elements, as React's devtools do.
 */
export async function logoutThroughSession(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Fiber = { return: Fiber | null; memoizedProps?: { value?: unknown } | null };
    type Session = { logout?: unknown; isExchangeInProgress?: unknown };
    const sessionAbove = (element: Element): Session | null => {
      const key = Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
      for (let fiber = key ? (element as unknown as Record<string, Fiber>)[key] : null; fiber; fiber = fiber.return) {
        const value = fiber.memoizedProps?.value as Session | undefined;
        if (value && typeof value.logout === 'function' && 'isExchangeInProgress' in value) return value;
      }
      return null;
    };
    for (const element of document.querySelectorAll('#root *')) {
      const session = sessionAbove(element);
      if (!session) continue;
      const state = window as unknown as { __logout: string };
      state.__logout = 'running';
      (session.logout as () => Promise<void>)().then(
        () => (state.__logout = 'done'),
        () => (state.__logout = 'failed'),
      );
      return;
    }
    throw new Error('no session published on the page');
  });
  await page.waitForFunction(() => (window as unknown as { __logout?: string }).__logout === 'done', undefined, { timeout: 30000 });
}
