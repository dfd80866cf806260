// @vitest-environment jsdom
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { currentAddress, pass, renderScreen } from '../driver/testing';
import { HistoryScreen } from './HistoryScreen';

/**
 * Months count from zero, so 2 is March. The time is local, as is the formatted date expected
 * further down.
 */
const T = new Date(2026, 2, 15, 18, 40).getTime();

/**
 * Builds a request owned by passenger u1; a test overrides just the fields it is about, including
 * the owner.
 */
const request = (id: string, over: Record<string, unknown>) => ({ requestId: id, clientId: 'u1', clientAuthUid: 'u1', serviceType: 'car', ...over });

/**
 * Opens the screen for a signed-in u1 on network "net". Storage holds the passenger id plus an
 * unrelated entry, so the sign-out tests can tell a targeted removal from a full wipe. The
 * returned memory platform lets a test inject failures and read back what the screen did.
 */
function openHistory(seed: Record<string, unknown>, options: { branding?: Record<string, unknown>; session?: Record<string, unknown>; native?: boolean } = {}) {
  const memory = createMemoryPlatform({ seed, storage: { taxiVelmoraClientId: 'u1', other: 'x' }, native: options.native ?? false });
  memory.auth.signInAs('u1');
  renderScreen(<HistoryScreen />, {
    platform: memory.platform,
    entries: ['/client/history'],
    path: '/client/history',
    branding: { networkId: 'net', networkName: 'Red Sur', ...options.branding },
    session: options.session,
  });
  return memory;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Silences the errors the screen logs on purpose and lets tests assert on them; restoreAllMocks
  // puts the real console back after each test.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('HistoryScreen', () => {
  // The expected order is b (T + 1000), a (T), then c, which has no creation time and sorts last.
  // Request z would be the newest at T + 5000, but its clientId is c2, so it must not show even
  // though its clientAuthUid is still u1.
  it('shows the loading card, then the requests newest first with chips, places and driver cards', async () => {
    openHistory({
      drivers: { d1: { fullName: 'Luis Rojas' }, d2: { fullName: 'Marta Paz' } },
      rideRequests: {
        a: request('a', { status: 'completed', createdAt: T, driverUid: 'd1', pickupReference: { formattedAddress: 'Av. Arce 123' } }),
        b: request('b', { status: 'expired', createdAt: T + 1000, driverUid: 'd2', serviceType: 'Moto' }),
        c: request('c', { status: 'waiting', driverUid: 'd2' }),
        z: request('z', { status: 'completed', clientId: 'c2', createdAt: T + 5000 }),
      },
    });
    expect(screen.getByText('Recuperando tu historial de viajes...')).toBeTruthy();
    await pass();
    await pass();
    const cards = screen.getAllByTestId('history-request');
    expect(cards).toHaveLength(3);
    const [expired, completed, waiting] = cards as [HTMLElement, HTMLElement, HTMLElement];
    expect(within(expired).getByText('Expirado (Sin conductor)')).toBeTruthy();
    expect(within(expired).getByText('🏍️ Moto')).toBeTruthy();
    expect(within(expired).getByText('📍 Ubicación de recogida seleccionada en el mapa')).toBeTruthy();
    // Neither the driver card nor its loading line may appear: the request names driver d2, but an
    // expired status hides the card.
    expect(within(expired).queryByText('Cargando perfil del conductor...')).toBeNull();
    expect(within(expired).queryByText('Marta Paz')).toBeNull();
    // The bar colour is an inline style, which the DOM reports in rgb form.
    expect(expired.style.borderLeftColor).toBe('rgb(203, 213, 225)');

    expect(within(completed).getByText('Completado')).toBeTruthy();
    expect(within(completed).getByText('📍 Av. Arce 123')).toBeTruthy();
    expect(within(completed).getByText('🚗 Auto')).toBeTruthy();
    expect(within(completed).getByText('Luis Rojas')).toBeTruthy();
    // Formats T with the same locale and options instead of a fixed text, so the check holds in
    // whatever time zone the tests run.
    expect(completed.textContent).toContain(new Intl.DateTimeFormat('es-BO', { day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' }).format(T));

    expect(within(waiting).getByText('Buscando...')).toBeTruthy();
    expect(within(waiting).getByText(/Fecha desconocida/)).toBeTruthy();
    // This request also names d2, yet a waiting status shows no driver card.
    expect(within(waiting).queryByText('Marta Paz')).toBeNull();
  });

  // The two booleans say whether the consent card and the device line are expected. The last row
  // has a platform but no consent time: the device line sits inside the card, so both are absent.
  it.each([
    ['with the device line', { termsAcceptedAt: T, platform: 'Linux armv8l' }, true, true],
    ['without the device line', { termsAcceptedAt: T }, true, false],
    ['hidden without a consent time', { platform: 'Linux armv8l' }, false, false],
  ])('consent card %s', async (_name, client, card, device) => {
    const memory = openHistory({ clients: { u1: client }, networks: { net: { legal: { clientTermsUrl: 'https://red.example/terminos' } } } });
    await pass();
    await pass();
    expect(screen.queryByText('Autorización y Términos') !== null).toBe(card);
    expect(screen.queryByText('Dispositivo registrado: Linux armv8l') !== null).toBe(device);
    expect(screen.getByText('Aún no tienes servicios en tu historial.')).toBeTruthy();
    if (card) {
      const link = screen.getByRole('link', { name: 'Ver documento' });
      expect(link.getAttribute('href')).toBe('https://red.example/terminos');
      expect(link.getAttribute('rel')).toContain('noopener');
      // The click handler cancels the link's own navigation and hands the address to the device,
      // which records it here.
      fireEvent.click(link);
      expect(memory.device.opened).toEqual(['https://red.example/terminos']);
    }
  });

  it('shows the empty card and no consent when the passenger record cannot be read', async () => {
    const memory = createMemoryPlatform({ seed: { clients: { u1: { termsAcceptedAt: T } }, rideRequests: { a: request('a', { status: 'completed' }) } } });
    // The passenger record is the first of three reads in one try block, so its failure also skips
    // the ride history. That is why the seeded request a does not show and the empty card does.
    memory.tree.failNext('read', undefined, 'clients/u1');
    renderScreen(<HistoryScreen />, { platform: memory.platform, entries: ['/client/history'], path: '/client/history' });
    await pass();
    expect(console.error).toHaveBeenCalledWith('Error al cargar historial:', expect.any(Error));
    expect(screen.getByText('Aún no tienes servicios en tu historial.')).toBeTruthy();
    expect(screen.queryByText('Autorización y Términos')).toBeNull();
  });

  // With a null client id the load returns before any read, but its finally block still ends the
  // loading state, so the heading replaces the waiting card.
  it('ends loading at once without a passenger', async () => {
    openHistory({}, { session: { clientId: null } });
    await pass();
    expect(screen.getByRole('heading', { name: 'Historial de Servicios' })).toBeTruthy();
  });

  // The network id is carried into the login address when there is one; without it the query is
  // left out altogether.
  it.each([
    ['a resolved network', { networkId: 'net' }, '/login?networkId=net'],
    ['no network', { networkId: null }, '/login'],
  ])('signs out after confirmation with %s', async (_name, branding, address) => {
    const memory = openHistory({}, { branding });
    await pass();
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar Sesión' }));
    await pass();
    expect(memory.device.confirms).toEqual(['¿Deseas cerrar sesión de tu cuenta actual?']);
    expect(memory.auth.currentUser()).toBeNull();
    // Only the passenger id is removed; the unrelated entry survives.
    expect([...memory.storage.entries.keys()]).toEqual(['other']);
    expect(currentAddress()).toBe(address);
  });

  it('leaves everything as it was when the sign-out is declined or fails', async () => {
    const memory = openHistory({});
    await pass();
    // Answers for two clicks: the first is declined at the dialog, the second is confirmed and
    // then fails in the backend sign-out.
    memory.device.confirmAnswer = [false, true];
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar Sesión' }));
    await pass();
    expect(memory.auth.currentUser()?.uid).toBe('u1');
    memory.auth.failNext('signOut');
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar Sesión' }));
    await pass();
    // The failed sign-out returns before the storage and navigation steps, so the id and the
    // address are unchanged.
    expect(memory.storage.entries.get('taxiVelmoraClientId')).toBe('u1');
    expect(currentAddress()).toBe('/client/history');
  });

  it.each([
    ['on the web, only the backend session ends', false, []],
    ['inside the shell, the native session ends too, after the backend one', true, ['googleSignOut']],
  ])('%s', async (_name, native, nativeCalls) => {
    const memory = openHistory({}, { native });
    await pass();
    const signedOutFirst: boolean[] = [];
    const nativeSignOut = memory.native.googleSignOut.bind(memory.native);
    // Wraps the native call to note whether the backend user was already gone when it ran. The
    // original is bound beforehand because the wrapper takes its place on the object and still has
    // to call it.
    memory.native.googleSignOut = () => {
      signedOutFirst.push(memory.auth.currentUser() === null);
      return nativeSignOut();
    };
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar Sesión' }));
    await pass();
    expect(memory.native.calls.filter((call) => call === 'googleSignOut')).toEqual(nativeCalls);
    // Yields an empty list on the web and [true] inside the shell, so one assertion covers both
    // the missing call and the order.
    expect(signedOutFirst).toEqual(nativeCalls.map(() => true));
    expect(memory.auth.currentUser()).toBeNull();
    expect(currentAddress()).toBe('/login?networkId=net');
  });

  it('inside the shell, a failing native sign-out is logged and the sign-out goes on; a failing backend one signs nothing out', async () => {
    const memory = openHistory({}, { native: true });
    await pass();
    // First attempt: the backend sign-out fails, so the native one must not be reached.
    memory.auth.failNext('signOut');
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar Sesión' }));
    await pass();
    expect(memory.native.calls).not.toContain('googleSignOut');
    // Second attempt on the same screen: the backend succeeds and only the native step rejects,
    // which must not stop the storage cleanup or the move to the login page.
    memory.native.googleSignOut = () => Promise.reject(new Error('sin servicios de Google'));
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar Sesión' }));
    await pass();
    expect(console.error).toHaveBeenCalledWith('Error al cerrar la sesión nativa:', expect.any(Error));
    expect(memory.auth.currentUser()).toBeNull();
    expect([...memory.storage.entries.keys()]).toEqual(['other']);
    expect(currentAddress()).toBe('/login?networkId=net');
  });

  it('goes home with the back arrow', async () => {
    openHistory({});
    await pass();
    fireEvent.click(screen.getByRole('button', { name: 'Volver al inicio' }));
    expect(currentAddress()).toBe('/');
  });
});
