// @vitest-environment jsdom
// The side menu's code in a module state of its own (a test file of its own): the header draws the
// menu once the first screen has fetched its code, and reads nothing for it before.
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { renderInFrame } from '../session/testing';
import { Header } from './Header';
import { loadSideMenu } from './sideMenuCode';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('reads nothing for the menu until its code is in, then draws it closed, ready to open', async () => {
  const memory = createMemoryPlatform({
    seed: { systemConfig: { clientAndroidApp: { enabled: true, downloadUrl: 'https://apps.test/app.apk' } } },
  });
  const read = vi.spyOn(memory.tree, 'read');
  renderInFrame(<Header />, {
    platform: memory.platform,
    route: '/',
    session: { clientId: 'u1', clientAuthUid: 'u1' },
  });
  await act(() => vi.advanceTimersByTimeAsync(5000));
  expect(document.querySelector('.side-menu')).toBeNull();
  expect(read).not.toHaveBeenCalled();

  // What the first screen does once the Home map has its drivers.
  await act(async () => {
    await loadSideMenu();
  });
  await act(() => vi.advanceTimersByTimeAsync(100));
  expect(document.querySelector('.side-menu')?.className).toBe('side-menu');
  expect(read).toHaveBeenCalled();
  fireEvent.click(screen.getByRole('button', { name: 'menu' }));
  expect(document.querySelector('.side-menu')?.className).toBe('side-menu is-open');
  expect(screen.getByRole('button', { name: '📱 Descargar App' })).toBeTruthy();
});
