// Blocking alerts and confirmations: every one is accepted (a test that wants a refusal says so) and
// its text is kept, so a test can wait for the alert a flow ends with.
import type { Dialog, Page } from 'playwright-core';

export interface DialogLog {
  /** Texts of every dialog the page showed, in order. */
  readonly texts: string[];
  /** Waits until a dialog with exactly this text has been shown (also one shown before the call). */
  waitFor(text: string, timeoutMs?: number): Promise<void>;
  /** The next confirmation is refused instead of accepted. */
  refuseNextConfirm(): void;
}

export function answerDialogs(page: Page): DialogLog {
  const texts: string[] = [];
  const waiters: Array<{ text: string; done: () => void }> = [];
  let refuse = false;
  page.on('dialog', (dialog: Dialog) => {
    texts.push(dialog.message());
    for (const waiter of waiters.filter((w) => w.text === dialog.message())) waiter.done();
    if (dialog.type() === 'confirm' && refuse) {
      refuse = false;
      void dialog.dismiss();
    } else {
      void dialog.accept();
    }
  });
  return {
    texts,
    refuseNextConfirm: () => (refuse = true),
    waitFor(text, timeoutMs = 30000) {
      if (texts.includes(text)) return Promise.resolve();
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no dialog "${text}"; seen: ${JSON.stringify(texts)}`)), timeoutMs);
        waiters.push({
          text,
          done: () => {
            clearTimeout(timer);
            resolve();
          },
        });
      });
    },
  };
}
