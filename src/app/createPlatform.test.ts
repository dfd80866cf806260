// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { FakeNativeShell } from '../platform/memory';
import { createPlatform } from './createPlatform';
import { createInPageBackend } from './inPageBackend';
import { memorySettings } from '../platform/memory';

// Checks how createPlatform joins a jsdom window, a fake shell and an optional backend into one
// platform. The shell's isNative flag decides where outside addresses open, and the backend's
// handles are passed on as they are or become null.
describe('createPlatform', () => {
  it.each([
    [true, [['https://dl.test/a.apk', '_system'], ['https://dl.test/a.apk', '_blank', 'noopener,noreferrer']]],
    [false, [['https://dl.test/a.apk', '_blank', 'noopener,noreferrer']]],
  ])('inside the shell (%s) opens outside addresses in the right place', (isNative, calls) => {
    // With window.open answering null, the shell case goes on from '_system' to a second call with
    // '_blank', while outside the shell the '_blank' call is the first and last.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const platform = createPlatform(memorySettings, null, window, new FakeNativeShell(isNative));
    platform.device.openExternal('https://dl.test/a.apk');
    expect(open.mock.calls).toEqual(calls);
  });

  it('hands out the backend given, or none', async () => {
    expect(createPlatform(memorySettings, null, window, new FakeNativeShell()).tree).toBeNull();
    const backend = createInPageBackend();
    const platform = createPlatform(memorySettings, backend, window, new FakeNativeShell());
    expect(platform.tree).toBe(backend.tree);
    expect(platform.auth).toBe(backend.auth);
    expect(platform.driverIndex).toBeNull();
    // Writing through the platform and reading through the backend shows that both reach the same
    // data.
    await platform.tree?.set('a', 1);
    expect((await backend.tree.read('a')).value).toBe(1);
    platform.storage.setItem('k', 'v');
    expect(localStorage.getItem('k')).toBe('v');
  });
});
