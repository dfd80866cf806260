// @vitest-environment jsdom
// ClientBranding: the Blocked state, on the web and in the Android shell.
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import {
  appShown,
  button,
  CONTINUE,
  IN_SUR,
  NATIVE_BLOCKED,
  renderBranding,
  settle,
  SETTINGS,
  setUpBrandingTests,
  WEB_BLOCKED,
} from './clientBrandingTesting';

setUpBrandingTests();

describe('the Blocked state', () => {
  // A refusal known beforehand shows the Blocked text without any press. The way past it still
  // works, and leaves both the location and the network null.
  it('on the web: both paragraphs, and "Continuar sin ubicación" lets the passenger through', async () => {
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

  // The change of permission is itself the trigger: it clears the warning and sends the first
  // position request, with no button pressed.
  it('on the web, a permission change to granted runs the detection and passes the gate', async () => {
    const { memory } = renderBranding({}, (m) => (m.position.permission = 'denied'));
    await settle();
    act(() => memory.position.changePermission('granted'));
    expect(screen.queryByText(WEB_BLOCKED)).toBeNull();
    expect(memory.position.requests).toHaveLength(1);
    memory.position.resolve(IN_SUR);
    await settle(600);
    expect(appShown()).toBe(true);
  });

  // The reverse change matters too: a gate that is still waiting for a press must switch to
  // Blocked as soon as the permission is withdrawn.
  it('on the web, a permission change to denied blocks a waiting gate', async () => {
    const { memory } = renderBranding();
    await settle();
    act(() => memory.position.changePermission('denied'));
    expect(screen.getByText(WEB_BLOCKED)).toBeTruthy();
  });

  it('in the shell: the settings button opens the settings, and the return to the app passes the gate', async () => {
    // With the location service off, a failed request leads to Blocked in the shell, even when the
    // failure is not a refusal.
    const { memory } = renderBranding({ native: true }, (m) => (m.native.locationEnabled = false));
    memory.position.reject({ code: 2, message: 'Location services are disabled' });
    await settle();
    fireEvent.click(button(SETTINGS));
    await settle();
    expect(memory.native.calls).toContain('openLocationSettings');
    expect(screen.getByText(NATIVE_BLOCKED)).toBeTruthy();

    memory.native.locationEnabled = true;
    // Stands for the passenger coming back from the settings page. The return alone starts the
    // second request.
    act(() => memory.native.emitAppState(true));
    expect(console.info).toHaveBeenCalledWith('[ClientBranding] Native App resumed (foreground). Retrying runDetection...');
    expect(memory.position.requests).toHaveLength(2);
    memory.position.resolve(IN_SUR);
    await settle();
    // Fading out of a cleared state, not of the warning.
    expect(screen.queryByText(NATIVE_BLOCKED)).toBeNull();
    await settle(600);
    expect(appShown()).toBe(true);
  });

  // The settings page may fail to open. The error must end in the log, and the gate must keep its
  // warning so that the passenger can try again.
  it('in the shell: a failing settings page is logged and changes nothing', async () => {
    const { memory } = renderBranding({ native: true }, (m) => {
      m.native.locationEnabled = false;
      m.native.locationSettings.openLocationSettings = () => Promise.reject(new Error('sin actividad'));
    });
    memory.position.reject({ code: 3, message: 'Timeout expired' });
    await settle();
    fireEvent.click(button(SETTINGS));
    await settle();
    expect(console.error).toHaveBeenCalledWith('[ClientBranding] Error abriendo la configuración nativa de ubicación:', expect.any(Error));
    expect(screen.getByText(NATIVE_BLOCKED)).toBeTruthy();
  });

  // Returns during a run are remembered as one pending rerun, not counted. With 3 returns there
  // are 3 duplicate messages but a single further request, which makes 3 in all: startup, first
  // return, rerun.
  it.each([1, 2, 3])(
    'in the shell: %i returns to the foreground while a run asks a device still off are not lost: one run follows it, and passes the gate',
    async (returns) => {
      const { memory } = renderBranding({ native: true }, (m) => (m.native.locationEnabled = false));
      memory.position.reject({ code: 2, message: 'Location services are disabled' });
      await settle();
      expect(screen.getByText(NATIVE_BLOCKED)).toBeTruthy();

      // A first return finds the location still off; the run it starts is still asking the device
      // when the passenger, meanwhile switching it on, comes back again.
      act(() => memory.native.emitAppState(true));
      expect(memory.position.requests).toHaveLength(2);
      // Switched on while the second request is still open, so that request's failure describes a
      // state that no longer holds.
      memory.native.locationEnabled = true;
      for (let i = 0; i < returns; i += 1) act(() => memory.native.emitAppState(true));
      expect(memory.position.requests).toHaveLength(2);
      const duplicate = '[ClientBranding] Detection already in progress, ignoring duplicate call.';
      // Other lines also go to `console.info`, such as the one for a resumed app, so the
      // duplicates are filtered out before counting.
      expect(vi.mocked(console.info).mock.calls.filter(([line]) => line === duplicate)).toHaveLength(returns);
      // Without a rerun after this outdated failure, the passenger would stay at the gate with the
      // location already on.
      memory.position.reject({ code: 2, message: 'Location services are disabled' });
      await settle();

      // The stale answer is not the last word: one more run, however many returns came meanwhile.
      expect(memory.position.requests).toHaveLength(3);
      memory.position.resolve(IN_SUR);
      await settle(600);
      expect(appShown()).toBe(true);
      // Success uses up the remembered return: no fourth request follows.
      expect(memory.position.requests).toHaveLength(3);
    },
  );

  // If the settings opened before the listener was in place, a quick return could go unheard and
  // the gate would stay Blocked.
  it('in the shell: the settings page opens only once the return from it can be heard', async () => {
    let listening: () => void = () => {};
    const { memory } = renderBranding({ native: true }, (m) => {
      m.native.locationEnabled = false;
      const subscribe = m.native.onAppStateChange.bind(m.native);
      // Holds the subscription open until `listening` is called, and only then registers the real
      // listener. The original method is bound first, because it is called apart from its object.
      m.native.onAppStateChange = (listener) => new Promise((resolve) => (listening = () => resolve(subscribe(listener))));
    });
    memory.position.reject({ code: 2, message: 'Location services are disabled' });
    await settle();
    fireEvent.click(button(SETTINGS));
    await settle();
    // The press has been taken, but the opening waits for the subscription.
    expect(memory.native.calls).not.toContain('openLocationSettings');
    listening();
    await settle();
    expect(memory.native.calls).toContain('openLocationSettings');
    memory.native.locationEnabled = true;
    act(() => memory.native.emitAppState(true));
    memory.position.resolve(IN_SUR);
    await settle(600);
    expect(appShown()).toBe(true);
  });

  it('in the shell: a failed run on return stays Blocked', async () => {
    const { memory } = renderBranding({ native: true }, (m) => (m.native.locationEnabled = false));
    memory.position.reject({ code: 3, message: 'Timeout expired' });
    await settle();
    // The location is still off here, so the retry fails like the startup run. Even after the
    // length of a fade the warning must stand.
    act(() => memory.native.emitAppState(true));
    memory.position.reject({ code: 3, message: 'Timeout expired' });
    await settle(600);
    expect(screen.getByText(NATIVE_BLOCKED)).toBeTruthy();
  });
});
