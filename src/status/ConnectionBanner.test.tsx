// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { PlatformProvider } from '../platform/context';
import { ConnectionBanner, START_GRACE_MS } from './ConnectionBanner';

function start(connectedAtStart: boolean) {
  const memory = createMemoryPlatform();
  // Set before rendering, so the banner mounts with the connection already in the state the test
  // chose.
  memory.tree.setConnected(connectedAtStart);
  const view = render(
    <PlatformProvider platform={memory.platform}>
      <ConnectionBanner />
    </PlatformProvider>,
  );
  return { ...memory, view };
}

/**
 * Timers advance inside `act` so the state updates they cause are rendered before the next
 * assertion; 0 ms still lets pending promise work finish.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const banner = () => screen.queryByText('Sin conexión. Reconectando…');

describe('ConnectionBanner', () => {
  beforeEach(() => {
    // Must precede the render: the banner starts its grace timeout on mount.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('stays hidden during the first second even when the backend is not connected yet', async () => {
    const { tree } = start(false);
    await settle(START_GRACE_MS - 1);
    expect(banner()).toBeNull();
    // Connected before the grace ends: a normal start never shows it.
    tree.setConnected(true);
    // 999 + 10 = 1009 ms, past the 1000 ms grace, so only the connection can be keeping the banner
    // hidden now.
    await settle(10);
    expect(banner()).toBeNull();
  });

  it('shows once the grace is over while still disconnected', async () => {
    start(false);
    await settle(START_GRACE_MS);
    expect(banner()).not.toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Sin conexión. Reconectando…');
  });

  it('comes and goes with the connection after start', async () => {
    const { tree } = start(true);
    // Uses up the grace first; otherwise the drop below would stay hidden.
    await settle(START_GRACE_MS);
    expect(banner()).toBeNull();

    tree.setConnected(false);
    await settle();
    expect(banner()).not.toBeNull();

    tree.setConnected(true);
    await settle();
    expect(banner()).toBeNull();
    // `getByRole` throws if nothing matches, so this also proves the live region stays mounted
    // while empty.
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('stops watching the connection when it goes', async () => {
    const memory = createMemoryPlatform();
    const stops: Array<ReturnType<typeof vi.fn>> = [];
    // Taken before the spy replaces the method; calling it through `memory.tree` inside the mock
    // would recurse.
    const watch = memory.tree.watchConnection.bind(memory.tree);
    vi.spyOn(memory.tree, 'watchConnection').mockImplementation((onChange) => {
      const stop = vi.fn(watch(onChange));
      stops.push(stop);
      return stop;
    });
    const view = render(
      <PlatformProvider platform={memory.platform}>
        <ConnectionBanner />
      </PlatformProvider>,
    );
    await settle(START_GRACE_MS);
    // The re-render at the end of the grace must not subscribe again.
    expect(stops).toHaveLength(1);
    view.unmount();
    expect(stops[0]).toHaveBeenCalledTimes(1);
  });
});
