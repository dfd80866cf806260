// @vitest-environment jsdom
// ClientBranding: after the gate: the way past it, the later resolutions and the end of the listening.
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { appShown, button, CONTINUE, FAR, gate, IN_SUR, renderBranding, settle, setUpBrandingTests, themeVariables } from './clientBrandingTesting';

setUpBrandingTests();

describe('after the gate', () => {
  // The fade and the start of the app overlap: opacity drops to 0 on the press, while the gate
  // stays in the document until the 600 ms are over.
  it('"Continuar sin ubicación" fades for 600 ms over the app and keeps the branding as it was', async () => {
    const { seen } = renderBranding();
    await settle();
    expect(appShown()).toBe(false);
    fireEvent.click(button(CONTINUE));
    expect(gate()?.style.opacity).toBe('0');
    // The app starts beneath the gate, which stays on top and responsive while it fades.
    expect(appShown()).toBe(true);
    expect(seen()).toMatchObject({ networkName: 'Velmora', networkId: null, userLocation: null });
    // 599 ms and then 1 ms pin the boundary: still present just before 600, gone exactly at it.
    await settle(599);
    expect(button(CONTINUE)).toBeTruthy();
    // The result describes the argument as seen from the gate: the app's text comes earlier in the
    // document, so the gate follows it. The exact match also rules out one containing the other.
    expect(gate()?.compareDocumentPosition(screen.getByText('Contenido de la app'))).toBe(Node.DOCUMENT_POSITION_PRECEDING);
    await settle(1);
    expect(gate()).toBeNull();
    expect(appShown()).toBe(true);
  });

  it('in the shell every return to the foreground resolves the network again; going to the background does not', async () => {
    const { memory, seen } = renderBranding({ native: true }, (m) => {
      m.tree.adminSet('networks/norte', { name: 'Red Norte', color: '#aa00cc' });
      m.tree.adminSet('areas/b1', { networkId: 'norte', status: 'active', centerLat: FAR.lat, centerLng: FAR.lng, radiusKm: 5 });
    });
    // Nothing was pressed: in the shell the first request is already waiting by now.
    memory.position.resolve(IN_SUR);
    await settle(600);
    expect(seen()?.networkId).toBe('sur');
    act(() => memory.native.emitAppState(false));
    // Still the startup request alone; the return to the foreground below is what adds the next
    // one.
    expect(memory.position.requests).toHaveLength(1);
    act(() => memory.native.emitAppState(true));
    memory.position.resolve(FAR);
    await settle();
    expect(seen()).toMatchObject({ networkId: 'norte', areaId: 'b1', networkName: 'Red Norte', userLocation: FAR });
    expect(themeVariables()[0]).toBe('#aa00cc');
  });

  it('offers updateBrandingByLocation to the app, and its network lookup failure reaches the caller', async () => {
    const { memory, seen } = renderBranding();
    await settle();
    fireEvent.click(button(CONTINUE));
    await settle(600);
    await act(() => seen()!.updateBrandingByLocation(IN_SUR.lat, IN_SUR.lng));
    // The network changes but `userLocation` stays null: coordinates passed in by the caller are
    // not taken for the passenger's detected position.
    expect(seen()).toMatchObject({ networkId: 'sur', areaId: 'a1', userLocation: null });
    // The failure is armed after a successful call, so the rejection comes from this second
    // lookup.
    memory.tree.failNext('read', new Error('Permiso denegado.'), 'areas');
    await expect(seen()!.updateBrandingByLocation(IN_SUR.lat, IN_SUR.lng)).rejects.toThrow('Permiso denegado.');
  });

  it('stops listening to the permission and the app state when it goes', async () => {
    const web = renderBranding();
    const shell = renderBranding({ native: true });
    await settle();
    // Each platform listens to its own signal, the permission on the web and the app state in the
    // shell. Both counts must return to 0 after unmounting, or a listener would outlive its
    // component.
    expect([web.memory.position.permissionListenerCount, shell.memory.native.listenerCounts.appState]).toEqual([1, 1]);
    web.view.unmount();
    shell.view.unmount();
    expect([web.memory.position.permissionListenerCount, shell.memory.native.listenerCounts.appState]).toEqual([0, 0]);
  });
});
