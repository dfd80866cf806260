// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { renderInFrame, settleQueuedWork } from '../session/testing';
import { AndroidUpdateGate } from './AndroidUpdateGate';

/**
 * The build handed to `setUp` picks the case against these numbers: 39 is below the minimum of 40
 * and must update, 41 lies between 40 and 45 and may update, and 45 is already the latest.
 */
const settings = { enabled: true, latestVersionCode: 45, minimumVersionCode: 40, downloadUrl: 'https://dl.test/app.apk' };

/**
 * The settings and the installed build are in place before the first drawing, so the gate finds
 * them when it starts. `native` false plays a page outside the Android shell.
 */
function setUp(build: string, native = true, downloadUrl = settings.downloadUrl) {
  const memory = createMemoryPlatform({ native, seed: { systemConfig: { clientAndroidApp: { ...settings, downloadUrl } } } });
  memory.native.appInfo = { version: '1.0', build };
  const view = renderInFrame(<AndroidUpdateGate />, { platform: memory.platform });
  return { memory, view };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('AndroidUpdateGate', () => {
  it('offers an optional update that "Más tarde" hides', async () => {
    const { memory } = setUp('41');
    // The prompt appears only after the gate has asked for the app information, so the test waits
    // for it with `findByRole` instead of looking at once.
    const dialog = await screen.findByRole('alertdialog', { name: 'Nueva versión disponible' });
    expect(dialog.textContent).toContain('✨');
    expect(dialog.textContent).toContain('Hemos lanzado mejoras importantes para optimizar tu experiencia de viaje. Te sugerimos actualizar para tener la mejor experiencia.');
    // The card takes focus once it is on screen, which is a step after it appears.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Actualizar ahora' })));
    await userEvent.click(screen.getByRole('button', { name: 'Más tarde' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Putting the update off must not open the download as a side effect.
    expect(memory.device.opened).toEqual([]);
  });

  it('demands a mandatory update that cannot be closed and stays after opening the download', async () => {
    const { memory } = setUp('39');
    const dialog = await screen.findByRole('alertdialog', { name: '¡Actualización Obligatoria!' });
    expect(dialog.textContent).toContain('🚀');
    expect(dialog.textContent).toContain('Para seguir utilizando el servicio de forma segura, necesitas actualizar la aplicación a la última versión compatible.');
    // `queryByRole` gives null for a missing button where `getByRole` would throw, so it suits a
    // check of absence.
    expect(screen.queryByRole('button', { name: 'Más tarde' })).toBeNull();
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Actualizar ahora' })));
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar ahora' }));
    expect(memory.device.opened).toEqual(['https://dl.test/app.apk']);
    // Opening the download does not change the installed build, which is still 39 and below 40, so
    // the prompt has to remain.
    expect(screen.queryByRole('alertdialog')).not.toBeNull();
    // The prompt has a single button here, so Tab has nowhere else to go and focus must end up on
    // it again.
    await userEvent.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Actualizar ahora' }));
    // Focus moved to the app below comes back to the prompt.
    const below = document.body.appendChild(document.createElement('button'));
    below.focus();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Actualizar ahora' }));
    // This button was added to the body by hand, outside the rendered view, so the test removes it
    // itself.
    below.remove();
  });

  it('logs a failure to open the download and keeps the prompt', async () => {
    const { memory } = setUp('39');
    // Replaced after rendering but before the click, so the error is thrown inside the button's
    // handler, which must catch it and log it.
    memory.device.openExternal = () => {
      throw new Error('no browser');
    };
    await userEvent.click(await screen.findByRole('button', { name: 'Actualizar ahora' }));
    expect(console.error).toHaveBeenCalledWith('[AndroidUpdateGate] Fallo al intentar abrir la URL de descarga:', expect.any(Error));
    expect(screen.queryByRole('alertdialog')).not.toBeNull();
  });

  // Links with the http, https and market schemes are opened, with surrounding spaces trimmed off.
  // Other schemes, and an address with no scheme at all, open nothing.
  it.each([
    { downloadUrl: 'https://dl.test/app.apk', opened: ['https://dl.test/app.apk'] },
    { downloadUrl: 'http://dl.test/app.apk', opened: ['http://dl.test/app.apk'] },
    { downloadUrl: '  market://details?id=com.velmora.passenger ', opened: ['market://details?id=com.velmora.passenger'] },
    { downloadUrl: 'javascript:alert(1)', opened: [] },
    { downloadUrl: 'intent://details?id=x#Intent;scheme=market;end', opened: [] },
    { downloadUrl: 'file:///sdcard/Download/app.apk', opened: [] },
    { downloadUrl: 'dl.test/app.apk', opened: [] },
  ])('a mandatory prompt for $downloadUrl shows, and "Actualizar ahora" opens $opened', async ({ downloadUrl, opened }) => {
    // Build 39 makes the prompt mandatory in each row, so a link that cannot be opened must still
    // leave the prompt standing.
    const { memory } = setUp('39', true, downloadUrl);
    await userEvent.click(await screen.findByRole('button', { name: 'Actualizar ahora' }));
    expect(memory.device.opened).toEqual(opened);
    if (opened.length === 0) {
      // The logged error names the link with its outer spaces trimmed, so a wrong setting can be
      // recognised from the console.
      expect(console.error).toHaveBeenCalledWith('[AndroidUpdateGate] Fallo al intentar abrir la URL de descarga:', expect.objectContaining({ message: expect.stringContaining(downloadUrl.trim()) }));
    } else {
      expect(console.error).not.toHaveBeenCalled();
    }
    expect(screen.getByRole('alertdialog', { name: '¡Actualización Obligatoria!' })).toBeTruthy();
  });

  it('outside the shell asks nothing and draws nothing', async () => {
    const { memory, view } = setUp('39', false);
    // Lets queued work finish first; otherwise the empty container could just mean that the gate
    // had not got round to drawing yet.
    await settleQueuedWork();
    expect(view.container.innerHTML).toBe('');
    expect(memory.native.calls).toEqual([]);
  });

  it('an up-to-date build draws nothing', async () => {
    // 45 equals `latestVersionCode`, the edge case: an update is offered only to a build below it.
    const { memory, view } = setUp('45');
    // The container is empty before the gate has decided, too. Waiting for the question about the
    // app, and then for queued work, makes the check speak about the decision itself.
    await waitFor(() => expect(memory.native.calls).toContain('getAppInfo'));
    await settleQueuedWork();
    expect(view.container.innerHTML).toBe('');
  });
});
