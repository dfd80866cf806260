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
 * it (the history signs out of the backend and of the shell itself, keeping the frame), so the test takes it from the session the frame
 * publishes, found in the tree of elements the screen framework (Preact) keeps on the page's root, as its
 * devtools do.
 */
export async function logoutThroughSession(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Preact's own short names: `__k` holds a node's children (on the root element, the drawn tree).
    type Drawn = { props?: { value?: unknown } | null; __k?: (Drawn | null)[] | null };
    type Session = { logout?: unknown; isExchangeInProgress?: unknown };
    const sessionIn = (node: Drawn | null | undefined): Session | null => {
      if (!node) return null;
      const value = node.props?.value as Session | undefined;
      if (value && typeof value.logout === 'function' && 'isExchangeInProgress' in value) return value;
      for (const child of node.__k ?? []) {
        const found = sessionIn(child);
        if (found) return found;
      }
      return null;
    };
    const root = document.getElementById('root') as (HTMLElement & { __k?: Drawn }) | null;
    const session = sessionIn(root?.__k);
    if (!session) throw new Error('no session published on the page');
    const state = window as unknown as { __logout: string };
    state.__logout = 'running';
    (session.logout as () => Promise<void>)().then(
      () => (state.__logout = 'done'),
      () => (state.__logout = 'failed'),
    );
  });
  await page.waitForFunction(() => (window as unknown as { __logout?: string }).__logout === 'done', undefined, { timeout: 30000 });
}
