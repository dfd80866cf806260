// The testing library's `act`, over Preact's. An awaited act also lets the work its callback set going
// run to its end, as React's does: after the callback's promise it waits one real task (timers
// faked by a test do not hold it), so promise chains started inside the act settle before the test
// goes on, and their renders are flushed.
import { setImmediate as realTask } from 'node:timers';
import { act as preactAct } from 'preact/test-utils';

export * from 'preact/test-utils';

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as { then?: unknown } | null)?.then === 'function';

export function act(callback: () => unknown): Promise<void> {
  let returned: unknown;
  const done = preactAct(() => {
    returned = callback();
    return returned as void | Promise<void>;
  });
  if (!isThenable(returned)) return done;
  return done.then(() => preactAct(() => new Promise<void>((resolve) => realTask(resolve))));
}
