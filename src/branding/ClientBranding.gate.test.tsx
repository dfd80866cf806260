// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { ACTIVATE, CONTINUE, FAR, IN_SUR, NATIVE_BLOCKED, SETTINGS, WEB_BLOCKED, appShown, button, gate, renderBranding, settle, themeVariables, withBrandingTestFrame } from './brandingTesting';

// The tests below read console methods as mocks and step the clock to the exact millisecond, so
// mocked consoles and fake timers have to be in place before a render.
withBrandingTestFrame();

describe('the running mark', () => {
  it('drops a second press while one run is under way, and lets the next run start after it', async () => {
    const { memory } = renderBranding();
    await settle();
    // No settle between the two presses: the first position request is still unanswered when the
    // second press comes.
    fireEvent.click(button(ACTIVATE));
    fireEvent.click(button(ACTIVATE));
    expect(memory.position.requests).toHaveLength(1);
    const duplicate = '[ClientBranding] Detection already in progress, ignoring duplicate call.';
    // Filtering on the first argument keeps other info lines out of the count; exactly one press
    // was dropped, so exactly one line is due.
    expect(vi.mocked(console.info).mock.calls.filter(([line]) => line === duplicate)).toHaveLength(1);
    // Code 3 with neither "denied" nor "Permission" in the message leaves the gate waiting instead
    // of Blocked, so the activate button is still there to press again.
    memory.position.reject({ code: 3, message: 'Timeout expired' });
    await settle();
    fireEvent.click(button(ACTIVATE));
    // The request list is cumulative: the rejected request plus the new one make two. A mark left
    // set after a failure would keep this at one.
    expect(memory.position.requests).toHaveLength(2);
  });

  it('also covers the network lookup', async () => {
    // Starts as a no-op and is replaced once the mocked read is asked for "areas"; calling it then
    // releases that read.
    let answerAreas: () => void = () => {};
    const { memory } = renderBranding({}, (m) => {
      // Bound before the spy replaces the method; calling m.tree.read inside the mock would call
      // the mock itself.
      const read = m.tree.read.bind(m.tree);
      // Only "areas" is held back; other paths, such as the platform settings, answer normally.
      // The real read runs at release time, not when it was asked for.
      vi.spyOn(m.tree, 'read').mockImplementation((path) =>
        path === 'areas' ? new Promise((resolve) => (answerAreas = () => resolve(read(path)))) : read(path),
      );
    });
    await settle();
    fireEvent.click(button(ACTIVATE));
    memory.position.resolve(IN_SUR);
    // Lets the position through, so the run has finished with the device and now hangs on the
    // areas read alone.
    await settle();
    fireEvent.click(button(ACTIVATE));
    expect(memory.position.requests).toHaveLength(1);
    answerAreas();
    await settle();
    // The dropped press was not queued: once the lookup ends, no further request follows it.
    expect(memory.position.requests).toHaveLength(1);
  });
});

describe('a failed detection', () => {
  // The last column says whether the gate goes to Blocked. Code 1 blocks; with other codes the
  // message decides, by "denied" or "Permission" with that capital, so "no permission yet" with
  // code 2 does not block.
  const webCases = [
    ['refused (code 1)', { code: 1, message: 'User denied Geolocation' }, true],
    ['a message with "denied"', { code: 2, message: 'Location access denied by policy' }, true],
    ['a message with "Permission"', { code: 2, message: 'Permission dismissed' }, true],
    ['timed out', { code: 3, message: 'Timeout expired' }, false],
    ['unavailable, lower-case "permission"', { code: 2, message: 'no permission yet' }, false],
  ] as const;

  it.each(webCases)('on the web, %s: blocked %s', async (_case, failure, blocked) => {
    const { memory } = renderBranding();
    await settle();
    fireEvent.click(button(ACTIVATE));
    memory.position.reject(failure);
    await settle();
    // The warning is logged whether or not the failure blocks, so it cannot be used to tell the
    // two outcomes apart.
    expect(console.warn).toHaveBeenCalledWith('[ClientBranding] Geolocation startup check skipped/denied:', failure.message);
    expect(screen.queryByText(WEB_BLOCKED) !== null).toBe(blocked);
    expect(screen.queryByRole('button', { name: ACTIVATE }) === null).toBe(blocked);
    expect(screen.queryByRole('button', { name: SETTINGS })).toBeNull();
    // The device status query belongs to the native shell; the web outcome rests on the failure's
    // code and message alone.
    expect(memory.native.calls).not.toContain('isLocationEnabled');
  });

  // The third column is the answer of the device status query, where an Error makes the query
  // fail; the fourth is whether the gate blocks. Off blocks even after a plain timeout, on leaves
  // the decision to code and message, and a failing query counts as blocked.
  const nativeCases: Array<[string, { code: number; message: string }, boolean | Error, boolean]> = [
    ['location service off', { code: 3, message: 'Timeout expired' }, false, true],
    ['location on, timed out', { code: 3, message: 'Timeout expired' }, true, false],
    ['location on, refused', { code: 1, message: 'refused' }, true, true],
    ['location on, "Permission" in the message', { code: 2, message: 'Permission missing' }, true, true],
    ['the status query failing', { code: 3, message: 'Timeout expired' }, new Error('plugin ausente'), true],
  ];

  it.each(nativeCases)('in the native shell, %s: blocked %s', async (_case, failure, locationEnabled, blocked) => {
    const { memory } = renderBranding({ native: true }, (m) => (m.native.locationEnabled = locationEnabled));
    // No settle and no press before this: in the shell the first run starts with the render, so
    // its request is already waiting.
    memory.position.reject(failure);
    await settle();
    expect(memory.native.calls).toContain('isLocationEnabled');
    expect(screen.queryByText(NATIVE_BLOCKED) !== null).toBe(blocked);
    expect(screen.queryByRole('button', { name: SETTINGS }) !== null).toBe(blocked);
    if (locationEnabled instanceof Error) {
      expect(console.error).toHaveBeenCalledWith('[ClientBranding] Error consultando isLocationEnabled nativo:', locationEnabled);
    }
  });

  it('keeps the gate when the network lookup fails', async () => {
    const { memory } = renderBranding({}, (m) => {
      // With the permission granted the run starts by itself, so no press is needed before the
      // position is answered.
      m.position.permission = 'granted';
      m.tree.failNext('read', new Error('Permiso denegado.'), 'areas');
    });
    await settle();
    memory.position.resolve(IN_SUR);
    // 600 ms is the length of the fade; a gate that had wrongly started to fade would be gone by
    // now.
    await settle(600);
    expect(button(ACTIVATE)).toBeTruthy();
    expect(gate()?.style.opacity).toBe('1');
  });
});

describe('the Blocked state', () => {
  it('on the web: both paragraphs, and "Continuar sin ubicación" lets the passenger through', async () => {
    // Set before the first render, so the gate reaches Blocked from the permission query, without
    // a press.
    const { seen } = renderBranding({}, (m) => (m.position.permission = 'denied'));
    await settle();
    expect(screen.getByText(WEB_BLOCKED)).toBeTruthy();
    expect(
      screen.getByText('Una vez activado, recarga la página para que la app pueda detectar tu ubicación y mostrarte la red local.'),
    ).toBeTruthy();
    fireEvent.click(button(CONTINUE));
    await settle(600);
    expect(seen()).toMatchObject({ userLocation: null, networkId: null });
  });

  it('on the web, a permission change to granted runs the detection and passes the gate', async () => {
    const { memory } = renderBranding({}, (m) => (m.position.permission = 'denied'));
    await settle();
    // A synchronous act is enough: the change clears the warning and starts the run in one go,
    // before a position is known.
    act(() => memory.position.changePermission('granted'));
    expect(screen.queryByText(WEB_BLOCKED)).toBeNull();
    // This is the first request of the test, since a denied permission starts no run at mount.
    expect(memory.position.requests).toHaveLength(1);
    memory.position.resolve(IN_SUR);
    await settle(600);
    expect(appShown()).toBe(true);
  });

  it('on the web, a permission change to denied blocks a waiting gate', async () => {
    const { memory } = renderBranding();
    await settle();
    act(() => memory.position.changePermission('denied'));
    expect(screen.getByText(WEB_BLOCKED)).toBeTruthy();
  });

  it('in the shell: the settings button opens the settings, and the return to the app passes the gate', async () => {
    const { memory } = renderBranding({ native: true }, (m) => (m.native.locationEnabled = false));
    // The message holds neither "denied" nor "Permission" and the code is not 1, so it is the
    // switched-off location service that blocks here.
    memory.position.reject({ code: 2, message: 'Location services are disabled' });
    await settle();
    fireEvent.click(button(SETTINGS));
    await settle();
    expect(memory.native.calls).toContain('openLocationSettings');
    // Opening the settings does not clear the warning; only the run started on return can do that.
    expect(screen.getByText(NATIVE_BLOCKED)).toBeTruthy();

    memory.native.locationEnabled = true;
    act(() => memory.native.emitAppState(true));
    expect(console.info).toHaveBeenCalledWith('[ClientBranding] Native App resumed (foreground). Retrying runDetection...');
    // One request came from the mount and one from the return to the foreground.
    expect(memory.position.requests).toHaveLength(2);
    memory.position.resolve(IN_SUR);
    // Zero milliseconds: the answer is processed and the fade has begun, but the gate is still
    // mounted for the next check.
    await settle();
    // Fading out of a cleared state, not of the warning.
    expect(screen.queryByText(NATIVE_BLOCKED)).toBeNull();
    await settle(600);
    expect(appShown()).toBe(true);
  });

  it('in the shell: a failing settings page is logged and changes nothing', async () => {
    const { memory } = renderBranding({ native: true }, (m) => {
      m.native.locationEnabled = false;
      // Replaced before the render, so the press meets a rejecting call; the rejection must be
      // caught and logged rather than escape the click handler.
      m.native.locationSettings.openLocationSettings = () => Promise.reject(new Error('sin actividad'));
    });
    memory.position.reject({ code: 3, message: 'Timeout expired' });
    await settle();
    fireEvent.click(button(SETTINGS));
    await settle();
    expect(console.error).toHaveBeenCalledWith('[ClientBranding] Error abriendo la configuración nativa de ubicación:', expect.any(Error));
    expect(screen.getByText(NATIVE_BLOCKED)).toBeTruthy();
  });

  it('in the shell: a failed run on return stays Blocked', async () => {
    const { memory } = renderBranding({ native: true }, (m) => (m.native.locationEnabled = false));
    memory.position.reject({ code: 3, message: 'Timeout expired' });
    await settle();
    act(() => memory.native.emitAppState(true));
    // This answers the second request, the one started by the return; the location service is
    // still off, so the gate blocks again.
    memory.position.reject({ code: 3, message: 'Timeout expired' });
    await settle(600);
    expect(screen.getByText(NATIVE_BLOCKED)).toBeTruthy();
  });
});

describe('after the gate', () => {
  it('"Continuar sin ubicación" fades for 600 ms and keeps the branding as it was', async () => {
    const { seen } = renderBranding();
    await settle();
    fireEvent.click(button(CONTINUE));
    expect(gate()?.style.opacity).toBe('0');
    // Still responsive while it fades.
    expect(button(CONTINUE)).toBeTruthy();
    // 599 ms and then 1 ms pin the fade to exactly 600 ms: the app must not have rendered one
    // millisecond early.
    await settle(599);
    expect(seen()).toBeNull();
    await settle(1);
    expect(seen()).toMatchObject({ networkName: 'Velmora', networkId: null, userLocation: null });
  });

  it('in the shell every return to the foreground resolves the network again; going to the background does not', async () => {
    // A second network whose area is centred on FAR, so that a second detection there has a
    // different result to publish.
    const { memory, seen } = renderBranding({ native: true }, (m) => {
      m.tree.adminSet('networks/norte', { name: 'Red Norte', color: '#aa00cc' });
      m.tree.adminSet('areas/b1', { networkId: 'norte', status: 'active', centerLat: FAR.lat, centerLng: FAR.lng, radiusKm: 5 });
    });
    memory.position.resolve(IN_SUR);
    await settle(600);
    expect(seen()?.networkId).toBe('sur');
    act(() => memory.native.emitAppState(false));
    // Still the mount's request alone: going to the background starts no run.
    expect(memory.position.requests).toHaveLength(1);
    act(() => memory.native.emitAppState(true));
    memory.position.resolve(FAR);
    await settle();
    // Name, network, area and position are all replaced while the app stays on display; there is
    // no gate to pass this time.
    expect(seen()).toMatchObject({ networkId: 'norte', areaId: 'b1', networkName: 'Red Norte', userLocation: FAR });
    expect(themeVariables()[0]).toBe('#aa00cc');
  });

  it('offers updateBrandingByLocation to the app, and its network lookup failure reaches the caller', async () => {
    const { memory, seen } = renderBranding();
    await settle();
    fireEvent.click(button(CONTINUE));
    await settle(600);
    await act(() => seen()!.updateBrandingByLocation(IN_SUR.lat, IN_SUR.lng));
    // The network comes from the coordinates passed in, but userLocation stays null: this call
    // does not publish them as the passenger's position.
    expect(seen()).toMatchObject({ networkId: 'sur', areaId: 'a1', userLocation: null });
    memory.tree.failNext('read', new Error('Permiso denegado.'), 'areas');
    // Unlike a detection, which swallows a lookup failure and keeps the gate, this call rejects,
    // so the app has to handle it.
    await expect(seen()!.updateBrandingByLocation(IN_SUR.lat, IN_SUR.lng)).rejects.toThrow('Permiso denegado.');
  });

  it('stops listening to the permission and the app state when it goes', async () => {
    const web = renderBranding();
    const shell = renderBranding({ native: true });
    await settle();
    // Checking for one listener each first gives the zeros after unmounting a meaning; without it,
    // a component that had never subscribed would pass.
    expect([web.memory.position.permissionListenerCount, shell.memory.native.listenerCounts.appState]).toEqual([1, 1]);
    web.view.unmount();
    shell.view.unmount();
    expect([web.memory.position.permissionListenerCount, shell.memory.native.listenerCounts.appState]).toEqual([0, 0]);
  });
});
