// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TreeError } from '../../platform';
import { currentAddress, pass } from '../driver/testing';
import { setupTracking, waitingRequest } from './testing';

const SYNC = 'Sincronizando estado del viaje...';
const NOT_FOUND = 'Solicitud no encontrada';
const LINK_ERROR = 'No pudimos vincular tu sesión de viaje activa o esta solicitud ya no se encuentra disponible.';

// Fake timers let the tests stop one millisecond before a deadline; with real ones, the 5999 ms
// and 6000 ms checks below could not be told apart.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 1, 10, 0));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TrackingScreen grace and ownership', () => {
  // The three seeds must end the same way, so the passenger cannot tell a missing request from
  // someone else's. The third row matters most: its client matches and only clientAuthUid differs,
  // yet the request is still refused.
  it.each([
    ['a request id that does not exist', {}],
    ['a request of another passenger', { rideRequests: { r1: waitingRequest({ clientId: 'c2', clientAuthUid: 'u2' }) } }],
    ['a request with the right client but another account', { rideRequests: { r1: waitingRequest({ clientAuthUid: 'u9' }) } }],
  ])('%s: synchronising for 6 s, then not found', async (_name, seed) => {
    const tracking = setupTracking(seed);
    tracking.render();
    // The grace period ends at exactly 6000 ms: at 5999 ms the waiting card must still be up, and
    // the single millisecond added below must replace it with the not-found page.
    await pass(5999);
    expect(screen.getByText(SYNC)).toBeTruthy();
    expect(screen.getByText('Red Sur')).toBeTruthy();
    await pass(1);
    expect(screen.queryByText(SYNC)).toBeNull();
    expect(screen.getByRole('heading', { name: NOT_FOUND })).toBeTruthy();
    expect(screen.getByText('El viaje que buscas no existe, ha caducado o no pertenece a tu cuenta activa.')).toBeTruthy();
    // The dialog belongs to the main view; no request was ever shown.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Volver al inicio' }));
    expect(currentAddress()).toBe('/');
  });

  it('shows an owned request at once, without waiting for the grace period', async () => {
    const tracking = setupTracking({ rideRequests: { r1: waitingRequest() } });
    tracking.render();
    await pass();
    expect(screen.queryByText(SYNC)).toBeNull();
    expect(screen.getByText('Ana, estamos notificando a los conductores más cercanos.')).toBeTruthy();
  });

  it('switches to not found when a shown request disappears', async () => {
    const tracking = setupTracking({ rideRequests: { r1: waitingRequest() } });
    tracking.render();
    await pass();
    // The request was already shown and now vanishes, so this case expects the not-found page
    // rather than the link error dialog of the next test.
    await act(async () => tracking.tree.adminSet('rideRequests/r1', null));
    await pass();
    expect(screen.getByRole('heading', { name: NOT_FOUND })).toBeTruthy();
  });

  it('raises the link error over the last view when the request stops passing the check; Aceptar cleans up', async () => {
    const tracking = setupTracking({ rideRequests: { r1: waitingRequest() } });
    tracking.storage.setItem('taxi_velmora_client_branding_cache', '{}');
    tracking.storage.setItem('taxiVelmoraClientId', 'u1');
    tracking.storage.setItem('other', 'kept');
    tracking.render();
    await pass();
    // Only the account on the record changes, while the request itself still exists. That
    // separates this case from a deletion: the last view stays and a dialog goes on top of it.
    await act(async () => tracking.tree.adminSet('rideRequests/r1/clientAuthUid', 'u9'));
    await pass();
    const dialog = screen.getByRole('alertdialog');
    expect(dialog.textContent).toContain(LINK_ERROR);
    // The last view stays underneath.
    expect(screen.getByText('Ana, estamos notificando a los conductores más cercanos.')).toBeTruthy();
    // A later owned delivery does not close it.
    await act(async () => tracking.tree.adminSet('rideRequests/r1/clientAuthUid', 'u1'));
    await pass();
    expect(screen.getByRole('alertdialog')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(currentAddress()).toBe('/');
    // Accepting removes the two app keys by name and leaves unrelated entries alone, so clearing
    // the whole storage would fail here.
    expect([...tracking.storage.entries.keys()]).toEqual(['other']);
  });

  it.each([
    ['refused, as no such request: not found after the grace period', new TreeError('Permiso denegado en "rideRequests/r1".', 'permission-denied'), NOT_FOUND],
    ['failing otherwise: still synchronising', new TreeError('Sin conexión.', 'disconnected'), null],
  ])('with the request watch %s', async (_name, error, heading) => {
    const tracking = setupTracking({ rideRequests: { r1: waitingRequest() } });
    tracking.tree.failNext('watch', error, 'rideRequests/r1');
    tracking.tree.failNext('watch', error, 'rideRequests/r1');
    tracking.render();
    // 7000 ms is past the 6000 ms grace period, so a waiting card still showing here is due to the
    // failed watch and not to the timer.
    await pass(7000);
    // A null heading means the waiting card must remain. A refusal counts as "no such request",
    // while a lost connection says nothing about the request and so must not lead to not found.
    expect(screen.queryByText(SYNC) === null).toBe(heading !== null);
    if (heading) expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
  });

  it('stops every watch it started when left', async () => {
    const tracking = setupTracking({ rideRequests: { r1: waitingRequest() } });
    const view = tracking.render();
    await pass();
    const watched = ['rideRequests/r1', 'clients/u1/lastLocation', 'chats/r1/info/unreadClient', 'networks/net/vehicleTypes', 'drivers'];
    // Exactly one watch per path, so a second subscription to the same data fails the test just as
    // a missing one does.
    expect(watched.map((path) => tracking.tree.watchCount(path))).toEqual([1, 1, 1, 1, 1]);
    view.unmount();
    // Nothing is awaited after the unmount, so the watches must be stopped during the unmount
    // itself.
    expect(watched.map((path) => tracking.tree.watchCount(path))).toEqual([0, 0, 0, 0, 0]);
  });
});
