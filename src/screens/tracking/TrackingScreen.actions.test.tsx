// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentAddress, pass } from '../driver/testing';
import { DRIVER, setupTracking, waitingRequest } from './testing';

/**
 * Month 5 is June, since months count from 0: 1 June 2026, 15:00 local time. Ratings are expected
 * to carry exactly this value as createdAt.
 */
const NOW = new Date(2026, 5, 1, 15, 0).getTime();
/**
 * Asked while the driver has not yet made contact; the longer question below adds the warning
 * about penalties.
 */
const SHORT_QUESTION = '¿Estás seguro de cancelar tu solicitud?';
const LONG_QUESTION =
  '⚠️ El conductor ya se encuentra muy cerca de ti o ha hecho contacto. Si cancelas ahora, se pueden aplicar políticas de penalización sobre el servicio. ¿Estás seguro de cancelar?';
/**
 * A star counts as lit when its aria-pressed is "true", so choosing the third star gives 3 and not
 * 1.
 */
const litStars = () => screen.getAllByRole('button', { name: '★' }).filter((star) => star.getAttribute('aria-pressed') === 'true').length;
/**
 * Returns the ratings stored for driver d1 without their keys, and an empty list when nothing is
 * stored, so tests can compare whole records.
 */
const ratings = (tracking: ReturnType<typeof setupTracking>) => Object.values((tracking.tree.store.valueAt(['driverRatings', 'd1']) ?? {}) as Record<string, unknown>);

// The clock starts at NOW and moves only as the test drives it, which keeps timestamps exact. The
// console spies silence the expected output but still record calls, so a test can assert on
// console.error.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // A constant 0 makes anything drawn at random repeat from run to run.
  vi.spyOn(Math, 'random').mockReturnValue(0);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
// Undoes the fake clock and the spies, so that nothing leaks into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('cancel', () => {
  // Each row pairs the passenger's answer to the confirmation with the server's reply. Both must
  // be positive for the address to become "/"; an undefined alert means that no alert may appear.
  it.each([
    { name: 'waiting, confirmed', request: {}, button: 'Cancelar Solicitud', answer: true, server: { success: true }, question: SHORT_QUESTION, alert: 'Solicitud cancelada.', address: '/' },
    {
      name: 'accepted after contact, confirmed',
      request: { status: 'accepted', driverUid: 'd1', conductorHizoContacto: true },
      button: 'Cancelar Viaje',
      answer: true,
      server: { success: true },
      question: LONG_QUESTION,
      alert: 'Solicitud cancelada.',
      address: '/',
    },
    { name: 'refused by the server', request: {}, button: 'Cancelar Solicitud', answer: true, server: { success: false, message: 'Ya fue aceptada' }, question: SHORT_QUESTION, alert: 'No se pudo cancelar la solicitud. Intenta de nuevo.', address: '/tracking/r1' },
    { name: 'declined by the passenger', request: {}, button: 'Cancelar Solicitud', answer: false, server: { success: true }, question: SHORT_QUESTION, alert: undefined, address: '/tracking/r1' },
  ])('$name', async ({ request, button, answer, server, question, alert, address }) => {
    // The row's fields are laid over a waiting request, so an empty object leaves it waiting and
    // the contact row turns it into an accepted one.
    const tracking = setupTracking({ drivers: { d1: DRIVER }, rideRequests: { r1: waitingRequest(request) } });
    tracking.functions.handle('cancelRideByClient', () => server);
    // Must be set before the click, because the confirmation is answered during it.
    tracking.device.confirmAnswer = answer;
    tracking.render();
    await pass();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await pass();
    expect(tracking.device.confirms).toEqual([question]);
    // Declining must stop the flow before the server is reached: one call when confirmed, none
    // otherwise.
    expect(tracking.functions.callsOf('cancelRideByClient')).toHaveLength(answer ? 1 : 0);
    if (answer) expect(tracking.functions.callsOf('cancelRideByClient')[0]?.payload).toEqual({ requestId: 'r1', clientId: 'u1' });
    // A refusal shows the generic alert; the server's own message "Ya fue aceptada" must not reach
    // the passenger.
    expect(tracking.device.alerts).toEqual(alert ? [alert] : []);
    expect(currentAddress()).toBe(address);
  });
});

describe('rating', () => {
  // The preselected stars depend on how the ride ended: five for a completed one, two when the
  // driver cancelled.
  it.each([
    ['completed', 5],
    ['cancelled_by_driver', 2],
  ])('a %s request starts with %i stars lit', async (status, lit) => {
    // No driver record is stored, so the stars have to appear without a loaded profile.
    const tracking = setupTracking({ rideRequests: { r1: waitingRequest({ status, driverUid: 'd1' }) } });
    tracking.render();
    await pass();
    expect(litStars()).toBe(lit);
  });

  it('rates a completed ride and goes home', async () => {
    const tracking = setupTracking({ rideRequests: { r1: waitingRequest({ status: 'completed', driverUid: 'd1' }) } });
    tracking.render();
    await pass();
    expect(screen.getByText('✅ ¡Viaje completado! ¡Gracias!')).toBeTruthy();
    // The thanks text is on the card as well as in the overlay, so the steps below search within
    // the dialog.
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('✅ ¡Viaje completado! ¡Gracias! Por favor califica el servicio');
    // Index 2 is the third star, hence three lit stars and the stored rating of 3.
    fireEvent.click(within(dialog).getAllByRole('button', { name: '★' })[2]!);
    expect(litStars()).toBe(3);
    fireEvent.input(within(dialog).getByPlaceholderText('Déjanos un comentario (opcional)...'), { target: { value: 'Muy amable' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Calificar y Volver al inicio' }));
    await pass();
    // Comparing the full list also proves that exactly one rating was written.
    expect(ratings(tracking)).toEqual([{ requestId: 'r1', rating: 3, comment: 'Muy amable', createdAt: NOW }]);
    expect(tracking.device.alerts).toEqual(['¡Gracias por tu calificación!']);
    expect(currentAddress()).toBe('/');
  });

  it('keeps the overlay with its buttons enabled when the rating fails', async () => {
    const tracking = setupTracking({ rideRequests: { r1: waitingRequest({ status: 'completed', driverUid: 'd1' }) } });
    // The failure waits for the next update, which here is the one that sends the rating; loading
    // the screen must not use it up.
    tracking.tree.failNext('update');
    tracking.render();
    await pass();
    const rate = screen.getByRole('button', { name: 'Calificar y Volver al inicio' });
    fireEvent.click(rate);
    // Checked without a pass in between, while the write is still pending. Both buttons must be
    // disabled at this moment, so a second click can neither send twice nor skip halfway.
    expect(screen.getByRole('button', { name: 'Enviando...' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Saltar calificación' })).toHaveProperty('disabled', true);
    await pass();
    expect(tracking.device.alerts).toEqual(['Ocurrió un error al procesar tu calificación.']);
    expect(console.error).toHaveBeenCalledWith('Error al calificar:', expect.any(Error));
    // After the failure the button has its first label back and can be pressed again, and the
    // address has not changed.
    expect(screen.getByRole('button', { name: 'Calificar y Volver al inicio' })).toHaveProperty('disabled', false);
    expect(currentAddress()).toBe('/tracking/r1');
    // Skipping a completed ride changes the address at once, so no pass is needed before the
    // check.
    fireEvent.click(screen.getByRole('button', { name: 'Saltar calificación' }));
    expect(currentAddress()).toBe('/');
  });

  // A stored rating under the same driver and request suppresses the overlay after a reload too.
  // The card's own button is then the one way out, which is why both endings are tried.
  it.each(['completed', 'cancelled_by_driver'])('offers no rating for a %s ride rated earlier, only the way home', async (status) => {
    const tracking = setupTracking({
      rideRequests: { r1: waitingRequest({ status, driverUid: 'd1' }) },
      driverRatings: { d1: { r1: { requestId: 'r1', rating: 4, createdAt: NOW } } },
    });
    tracking.render();
    await pass();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('button', { name: '★' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Volver al inicio' }));
    await pass();
    expect(currentAddress()).toBe('/');
  });

  // With no driverUid there is nobody to file the rating under: the click writes nothing, shows
  // nothing and leaves the address as it was.
  it('does nothing when the completed request names no driver', async () => {
    const tracking = setupTracking({ rideRequests: { r1: waitingRequest({ status: 'completed' }) } });
    tracking.render();
    await pass();
    fireEvent.click(screen.getByRole('button', { name: 'Calificar y Volver al inicio' }));
    await pass();
    expect(tracking.device.alerts).toEqual([]);
    expect(tracking.tree.writes).toEqual([]);
    expect(currentAddress()).toBe('/tracking/r1');
  });

  // Skipping after the driver cancelled still sends one cancel call, but its outcome must not hold
  // the passenger back: a refusal goes home just as quietly as a success.
  it.each([
    ['succeeds', { success: true }],
    ['fails', { success: false }],
  ])('skipping after a driver cancellation goes home when the cancel %s', async (_name, answer) => {
    const tracking = setupTracking({ rideRequests: { r1: waitingRequest({ status: 'cancelled_by_driver', driverUid: 'd1' }) } });
    tracking.functions.handle('cancelRideByClient', () => answer);
    tracking.render();
    await pass();
    fireEvent.click(screen.getByRole('button', { name: 'Saltar y volver al inicio' }));
    await pass();
    expect(tracking.functions.callsOf('cancelRideByClient')).toHaveLength(1);
    expect(tracking.device.alerts).toEqual([]);
    expect(currentAddress()).toBe('/');
  });
});

describe('rate and re-request', () => {
  // Walks the whole path: the driver cancels, the passenger rates and asks again, and the mounted
  // screen has to switch to the new request without keeping anything of r1.
  it('rates, opens the new request and follows it on the same screen', async () => {
    const tracking = setupTracking({
      drivers: { d1: DRIVER },
      clients: { u1: { activeRequestId: 'r1' } },
      rideRequests: { r1: waitingRequest({ status: 'accepted', driverUid: 'd1' }) },
    });
    tracking.render();
    await pass();
    // Changes the stored request from outside the screen, as the driver's side would; act lets
    // React apply the resulting updates before the test goes on.
    await act(async () => tracking.tree.adminUpdate('rideRequests/r1', { status: 'cancelled_by_driver' }));
    await pass();
    // The line appears twice because the card and the rating overlay both show it.
    expect(screen.getAllByText('⚠️ El conductor canceló el viaje.')).toHaveLength(2);
    expect(screen.getByText('¿Cómo calificarías al conductor?')).toBeTruthy();
    fireEvent.click(screen.getAllByRole('button', { name: '★' })[0]!);
    fireEvent.input(screen.getByPlaceholderText('Déjanos un comentario sobre lo ocurrido...'), { target: { value: 'No llegó' } });
    // Messages already posted for r1 are counted here and cut off later, so that only those of the
    // new request are compared.
    const postedBefore = tracking.posted().length;
    fireEvent.click(screen.getByRole('button', { name: 'Calificar y re-activar solicitud' }));
    await pass();

    // The new id is not known beforehand; it is read from the client's activeRequestId, which the
    // re-request must have replaced.
    const newId = tracking.tree.store.valueAt(['clients', 'u1', 'activeRequestId']) as string;
    expect(newId).not.toBe('r1');
    expect(tracking.device.alerts).toEqual(['Calificación enviada. Buscando un nuevo conductor para ti...']);
    expect(currentAddress()).toBe(`/tracking/${newId}`);
    expect(ratings(tracking)).toEqual([{ requestId: 'r1', rating: 1, comment: 'No llegó', createdAt: NOW }]);
    // The driver who cancelled is recorded as rejected under the new request's id, not under r1.
    expect(tracking.tree.store.valueAt(['driverRejections', newId, 'd1'])).toBe(true);

    // The same screen now follows the new request: no synchronising view, the waiting card, and
    // the watches keyed to the request moved to the new id.
    expect(screen.queryByText('Sincronizando estado del viaje...')).toBeNull();
    expect(screen.getByText('Ana, estamos notificando a los conductores más cercanos.')).toBeTruthy();
    // A count of 0 on r1 and 1 on the new id shows that the old watch was closed and the new one
    // opened just once.
    expect(tracking.tree.watchCount('chats/r1/info/unreadClient')).toBe(0);
    expect(tracking.tree.watchCount(`chats/${newId}/info/unreadClient`)).toBe(1);
    expect(tracking.tree.watchCount('rideRequests/r1')).toBe(0);
    await pass(3000);
    await pass();
    // The order matters: the greeting carries the greetingSent flag and the search message follows
    // without one, as postGreeting sends them.
    expect(tracking.posted().slice(postedBefore).map((message) => [message.requestId, message.flag])).toEqual([
      [newId, 'greetingSent'],
      [newId, undefined],
    ]);
    // A driver accepts the new request: the screen follows.
    await act(async () => tracking.tree.adminUpdate(`rideRequests/${newId}`, { status: 'accepted', driverUid: 'd2' }));
    await pass();
    // Only d1 has a stored profile, so after d2 accepts the test looks for the arrival pill, which
    // does not need one.
    expect(screen.getByText('Llegada')).toBeTruthy();
  });

  // Any failure on this path gives the alert about the request, not the one about the rating, and
  // leaves the button enabled for another try.
  it('shows its alert and stays when the re-request fails', async () => {
    const tracking = setupTracking({ rideRequests: { r1: waitingRequest({ status: 'cancelled_by_driver', driverUid: 'd1' }) } });
    tracking.tree.failNext('update');
    tracking.render();
    await pass();
    fireEvent.click(screen.getByRole('button', { name: 'Calificar y re-activar solicitud' }));
    await pass();
    expect(tracking.device.alerts).toEqual(['Ocurrió un error al procesar tu solicitud.']);
    expect(console.error).toHaveBeenCalledWith('Error al calificar y reactivar:', expect.any(Error));
    expect(currentAddress()).toBe('/tracking/r1');
    expect(screen.getByRole('button', { name: 'Calificar y re-activar solicitud' })).toHaveProperty('disabled', false);
  });
});

describe('cards', () => {
  // Neither ending asks for a rating, so the card's button leads home immediately.
  it.each([
    ['cancelled_by_client', 'Solicitud cancelada por ti.'],
    ['expired', 'La solicitud ha expirado. Intenta de nuevo.'],
  ])('%s shows its line and the way home', async (status, line) => {
    const tracking = setupTracking({ rideRequests: { r1: waitingRequest({ status }) } });
    tracking.render();
    await pass();
    expect(screen.getByText(line)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Volver al inicio' }));
    expect(currentAddress()).toBe('/');
  });

  it('shows the unread badge on the chat button and opens the chat and the driver profile', async () => {
    const tracking = setupTracking({ drivers: { d1: DRIVER }, chats: { r1: { info: { unreadClient: 3 } } }, rideRequests: { r1: waitingRequest({ status: 'accepted', driverUid: 'd1' }) } });
    const view = tracking.render();
    await pass();
    expect(screen.getByTestId('chat-badge').textContent).toBe('3');
    // A count of zero must remove the badge altogether rather than show "0".
    await act(async () => tracking.tree.adminSet('chats/r1/info/unreadClient', 0));
    await pass();
    expect(screen.queryByTestId('chat-badge')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '💬 Chat' }));
    expect(currentAddress()).toBe('/tracking/r1/chat');
    // Opening the chat moved the address away from the tracking screen, so the screen is mounted
    // afresh before the second button is tried.
    view.unmount();
    tracking.render();
    await pass();
    fireEvent.click(screen.getByRole('button', { name: 'Ver perfil completo' }));
    expect(currentAddress()).toBe('/tracking/r1/driver');
  });
});
