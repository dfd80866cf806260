// The update prompt inside the Android shell, with Capacitor's runtime over the stand-in bridge.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from '../harness';
import { openPastGate } from '../flows/gate';
import { AndroidStandIn } from './androidStandIn';
import { newShellPage } from './shellPage';

/**
 * One environment serves the whole file. Each test publishes its own settings before opening a
 * page, so the tests share the backend but not a prompt.
 */
let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E({ simulator: false });
});
afterAll(async () => {
  // The optional call matters when startE2E rejects: afterAll still runs with e2e unset, and a
  // second error here would cloud the first.
  await e2e?.close();
});

/**
 * The settings are spread last, so a case can replace any default. With the defaults, build 41
 * lies between 40 and 45 and is only offered the update, while build 39 is under the minimum.
 */
const publish = (settings: Record<string, unknown>) =>
  e2e.admin.set('systemConfig/clientAndroidApp', { enabled: true, latestVersionCode: 45, minimumVersionCode: 40, ...settings });

/** Whether a tap in the middle of the header lands on the prompt instead of the app below. */
const headerCovered = (page: Page) =>
  page.evaluate(() => {
    const header = document.querySelector('header');
    if (!header) throw new Error('no header on the page');
    const box = header.getBoundingClientRect();
    // elementFromPoint gives the topmost element at that point, and closest climbs from it to the
    // prompt. The loose comparison turns both null and undefined into false.
    return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('.update-gate') != null;
  });

describe('the update prompt in the shell', () => {
  // The last case sets a minimum of 50 over a latest of 45, so build 44 fails both limits and the
  // mandatory title must win.
  it.each([
    { name: 'optional for a build below the latest', build: '41', downloadUrl: 'https://descargas.velmora.example/pasajero.apk', title: 'Nueva versión disponible', later: true },
    { name: 'mandatory for a build below the minimum', build: '39', downloadUrl: 'https://descargas.velmora.example/pasajero.apk', title: '¡Actualización Obligatoria!', later: false },
    { name: 'mandatory, with a store address', build: '39', downloadUrl: ' market://details?id=com.velmora.passenger ', title: '¡Actualización Obligatoria!', later: false },
    { name: 'mandatory when the minimum is above the latest', build: '44', downloadUrl: 'https://descargas.velmora.example/pasajero.apk', minimumVersionCode: '50', title: '¡Actualización Obligatoria!', later: false },
  ])('is $name; "Actualizar ahora" hands the address to the system browser', async ({ build, downloadUrl, minimumVersionCode, title, later }) => {
    // The key is left out when a case has no minimum of its own. Passing it as undefined would
    // overwrite the default 40 in publish.
    await publish({ downloadUrl, ...(minimumVersionCode ? { minimumVersionCode } : {}) });
    const { page, android } = await newShellPage(e2e, {}, (shell) => {
      // This runs before openPastGate, so the app finds the build already in place when it starts.
      // The spread keeps the other appInfo fields.
      shell.state.appInfo = { ...shell.state.appInfo, build };
    });
    await openPastGate(page, '/nosotros');
    const prompt = page.getByRole('alertdialog', { name: title });
    await prompt.waitFor({ timeout: 30000 });
    expect(android.callNames()).toContain('App.getInfo');
    expect(await headerCovered(page)).toBe(true);
    expect(await page.getByRole('button', { name: 'Más tarde' }).count()).toBe(later ? 1 : 0);

    await page.getByRole('button', { name: 'Actualizar ahora' }).click();
    // The whole list is compared, so a second opening would fail too. The store address is
    // published with spaces around it and must arrive trimmed.
    await expect.poll(() => AndroidStandIn.opened(page)).toEqual([{ url: downloadUrl.trim(), target: '_system' }]);
    // The prompt stays after the press.
    expect(await prompt.isVisible()).toBe(true);
    await e2e.screenshot(page, `shell-update-${build}-${later ? 'optional' : 'mandatory'}`);

    if (later) {
      await page.getByRole('button', { name: 'Más tarde' }).click();
      await prompt.waitFor({ state: 'detached' });
      expect(await headerCovered(page)).toBe(false);
    }
  });

  it('a mandatory prompt with an address the system must not open stays, and the press opens nothing', async () => {
    await publish({ downloadUrl: 'javascript:alert(1)' });
    const { page } = await newShellPage(e2e, {}, (shell) => {
      shell.state.appInfo = { ...shell.state.appInfo, build: '39' };
    });
    // Listening starts before the page is opened, so no refusal can be missed.
    const refusals: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('[AndroidUpdateGate] Fallo al intentar abrir la URL de descarga:')) refusals.push(message.text());
    });
    await openPastGate(page, '/nosotros');
    await page.getByRole('alertdialog', { name: '¡Actualización Obligatoria!' }).waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Actualizar ahora' }).click();
    // Waiting for the logged refusal shows that the press was handled. Without it, the empty list
    // below could just mean that nothing had happened yet.
    await expect.poll(() => refusals.length).toBe(1);
    expect(await AndroidStandIn.opened(page)).toEqual([]);
    expect(await page.getByRole('alertdialog', { name: '¡Actualización Obligatoria!' }).isVisible()).toBe(true);
  });
});
