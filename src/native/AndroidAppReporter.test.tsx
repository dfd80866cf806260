// @vitest-environment jsdom
import { waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { renderInFrame, settleQueuedWork } from '../session/testing';
import { AndroidAppReporter } from './AndroidAppReporter';

/**
 * Built in UTC so that the value is the same in every time zone; `Date.UTC` counts months from 0.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);

beforeEach(() => {
  // Only `Date` is faked. The clock stands still, so `lastSeenAt` can be compared exactly with
  // `NOW`, while real timers keep running for the polling in `waitFor`.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Both spies keep the output quiet and are also what the tests read to see which failure was
  // logged.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Memory = ReturnType<typeof createMemoryPlatform>;

/**
 * Reads the log of writes rather than the stored value: a second report of the same passenger
 * writes equal data to the same path, which the store alone could not show.
 */
const reports = (memory: Memory) =>
  memory.tree.writes.filter((write) => write.path.endsWith('/appInfo/android')).map((write) => ({ path: write.path, value: write.value }));
const reportedPaths = (memory: Memory) => reports(memory).map((report) => report.path);

/** The session of `clientId`, with the account signed in as the writer the access rules expect. */
function passenger(memory: Memory, clientId: string | null, fields: Record<string, unknown> = {}) {
  if (clientId === null) void memory.auth.signOut();
  else memory.auth.signInAs(clientId);
  // The account and the session change together here, so each call describes one whole sign-in
  // state; `fields` adds session data that has nothing to do with who is signed in.
  return { session: { clientId, ...fields } };
}


describe('AndroidAppReporter', () => {
  it('reports once per signed-in passenger, again after a sign-out, and not on redraws', async () => {
    const memory = createMemoryPlatform({ native: true });
    memory.native.appInfo = { version: '2.3.1', build: '41' };
    const view = renderInFrame(<AndroidAppReporter />, { platform: memory.platform, ...passenger(memory, 'c1') });
    await waitFor(() => expect(reportedPaths(memory)).toEqual(['clients/c1/appInfo/android']));
    expect(reports(memory)[0]?.value).toEqual({ versionCode: 41, versionName: '2.3.1', lastSeenAt: NOW });
    // A repeated report would start by asking the native side for the app information, before its
    // first await. Comparing the number of calls therefore shows a repeat without waiting for a
    // write.
    const askedBeforeRedraw = memory.native.calls.length;
    view.rerenderInFrame(passenger(memory, 'c1', { displayName: 'Ana' }));
    expect(memory.native.calls).toHaveLength(askedBeforeRedraw);

    // The sign-out makes the component forget c1, so the same passenger coming back is reported a
    // second time.
    view.rerenderInFrame(passenger(memory, null));
    view.rerenderInFrame(passenger(memory, 'c1'));
    await waitFor(() => expect(reportedPaths(memory)).toEqual(['clients/c1/appInfo/android', 'clients/c1/appInfo/android']));
    // Here the passenger changes directly, with no sign-out between; c2 differs from the
    // remembered c1, and that is enough for a report.
    view.rerenderInFrame(passenger(memory, 'c2'));
    // A second report of the redraw above would have landed before this one.
    await waitFor(() => expect(reportedPaths(memory)).toEqual(['clients/c1/appInfo/android', 'clients/c1/appInfo/android', 'clients/c2/appInfo/android']));
    expect(memory.tree.store.get('clients/c2/appInfo/android')).toEqual({ versionCode: 41, versionName: '2.3.1', lastSeenAt: NOW });
  });

  it('reports again when the frame content is created anew', async () => {
    const memory = createMemoryPlatform({ native: true });
    const first = renderInFrame(<AndroidAppReporter />, { platform: memory.platform, ...passenger(memory, 'c1') });
    await waitFor(() => expect(reports(memory)).toHaveLength(1));
    // The last reported passenger is remembered in the mounted component only, so unmounting loses
    // it and the new instance writes again for c1.
    first.unmount();
    renderInFrame(<AndroidAppReporter />, { platform: memory.platform, ...passenger(memory, 'c1') });
    await waitFor(() => expect(reports(memory)).toHaveLength(2));
  });

  // A row with a `warning` expects no write and so leaves out `value`; a row without one gives the
  // exact record to be written.
  it.each<{ name: string; info: { version?: string; build?: string } | null; warning: string | null; value?: unknown }>([
    { name: 'a missing version name as "unknown"', info: { build: '7' }, warning: null, value: { versionCode: 7, versionName: 'unknown', lastSeenAt: NOW } },
    { name: 'a build with a tail by its leading digits', info: { version: '1', build: ' 12rc' }, warning: null, value: { versionCode: 12, versionName: '1', lastSeenAt: NOW } },
    { name: 'no app information as a warning', info: null, warning: '[AndroidAppReporter] No se pudo obtener la información de la app.' },
    { name: 'a build that is not a number as a warning', info: { version: '1', build: 'abc' }, warning: '[AndroidAppReporter] El versionCode "abc" no es un número válido.' },
  ])('handles $name', async ({ info, warning, value }) => {
    const memory = createMemoryPlatform({ native: true });
    memory.native.appInfo = info;
    renderInFrame(<AndroidAppReporter />, { platform: memory.platform, ...passenger(memory, 'c1') });
    // The warning is the last thing a refused run does, so once it has appeared the empty list of
    // writes is final and not merely early.
    if (warning) {
      await waitFor(() => expect(console.warn).toHaveBeenCalledWith(warning));
      expect(reports(memory)).toEqual([]);
    } else {
      await waitFor(() => expect(reports(memory).map((report) => report.value)).toEqual([value]));
      expect(console.warn).not.toHaveBeenCalled();
    }
  });

  it('after a failed write tries again on the next change of passenger', async () => {
    const memory = createMemoryPlatform({ native: true });
    // Makes the next `set` fail. The passenger is remembered only after a successful write, so c1
    // still counts as unreported afterwards.
    memory.tree.failNext('set');
    const view = renderInFrame(<AndroidAppReporter />, { platform: memory.platform, ...passenger(memory, 'c1') });
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('[AndroidAppReporter] Falló el reporte de versión de la app:', expect.any(Error)));
    expect(memory.tree.store.get('clients/c1/appInfo/android')).toBeNull();
    const askedBeforeRedraw = memory.native.calls.length;
    // Only the display name changes, and the effect does not depend on it, so a redraw does not
    // retry the failed write.
    view.rerenderInFrame(passenger(memory, 'c1', { displayName: 'Ana' }));
    expect(memory.native.calls).toHaveLength(askedBeforeRedraw);
    // Going through null and back changes `clientId` twice; the second change runs the effect for
    // c1 again, and this time the write succeeds.
    view.rerenderInFrame(passenger(memory, null));
    view.rerenderInFrame(passenger(memory, 'c1'));
    // This test sets no `appInfo`, so the version code 1 comes from the memory platform's own
    // default.
    await waitFor(() => expect(memory.tree.store.get('clients/c1/appInfo/android')).toMatchObject({ versionCode: 1 }));
  });

  it('outside the shell reports nothing', async () => {
    const memory = createMemoryPlatform({ native: false });
    renderInFrame(<AndroidAppReporter />, { platform: memory.platform, ...passenger(memory, 'c1') });
    // There is no event to wait for when nothing should happen, so queued work is given time to
    // finish before the absence is checked.
    await settleQueuedWork();
    expect(memory.native.calls).toEqual([]);
    expect(memory.tree.writes).toEqual([]);
  });
});
