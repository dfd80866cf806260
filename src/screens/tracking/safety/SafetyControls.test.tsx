// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pass } from '../../driver/testing';
import { acceptedRide, SAFETY_DRIVER, setupRide } from './testing';
import { COPY_NOTES } from './useTripShare';

/**
 * Built from local date parts (month 5 is June), so it reads 21:40 on the local clock in whichever
 * time zone the tests run. The clock times expected below count from it.
 */
const NOW = new Date(2026, 5, 1, 21, 40).getTime();
const RIDE = 'rideRequests/r1';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // Holds Math.random at one value so that runs repeat exactly.
  vi.spyOn(Math, 'random').mockReturnValue(0);
  // A share id that cannot happen to contain the ids the texts are checked for.
  vi.spyOn(crypto, 'getRandomValues').mockImplementation((bytes) => {
    // The array is filled in place and handed back, as the real getRandomValues does, so callers
    // may use either the argument or the result.
    if (bytes instanceof Uint8Array) bytes.fill(0x42);
    return bytes;
  });
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
// The fake clock and the spies sit on globals, so they have to be undone or they would leak into
// the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * These are functions so that each call looks at the current DOM. The two button lookups give null
 * when nothing matches, which lets a test assert absence, whereas sheet() throws.
 */
const emergencyButton = () => screen.queryByRole('button', { name: 'Emergencia' });
/**
 * The emoji is part of this name because the button does not hide it from assistive technology,
 * unlike the one on "Emergencia". An open emergency sheet holds a second button with the same
 * name, so tests look for that one within sheet().
 */
const cardShareButton = () => screen.queryByRole('button', { name: '📤 Compartir viaje' });
const sheet = () => screen.getByRole('dialog', { name: 'Emergencia' });

/**
 * Mounts the screen on an accepted ride, changed by the fields in `ride`, and waits for it to
 * settle. Passing undefined as the seed keeps the default driver, while {} leaves the driver's
 * profile out.
 */
async function openRide(
  ride: Record<string, unknown> = {},
  seed: Record<string, unknown> = { drivers: { d1: SAFETY_DRIVER } },
  settings = {},
  networkLines?: Array<{ name: string; number: string }>,
) {
  // The ride is placed after the spread, so it replaces any rideRequests a seed brings along.
  const tracking = setupRide({ ...seed, rideRequests: { r1: acceptedRide(ride) } }, settings);
  tracking.render(networkLines);
  await pass();
  return tracking;
}

/** The text that went out in a WhatsApp address. */
const whatsappText = (address: string | undefined): string | null => (address ? new URL(address).searchParams.get('text') : null);

describe('where the safety controls show', () => {
  // Each row gives the ride's changes, the seed, then whether the emergency and share buttons are
  // expected. The two differ in one row alone: without a driver profile there is nothing to share,
  // yet the emergency button must still be there.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean, boolean]>([
    ['waiting for a driver', { status: 'waiting', driverUid: null, acceptedAt: null }, { drivers: { d1: SAFETY_DRIVER } }, false, false],
    ['accepted', {}, { drivers: { d1: SAFETY_DRIVER } }, true, true],
    ['accepted, the driver profile not there', {}, {}, true, false],
    ['accepted and picked up', { pickedUpAt: NOW }, { drivers: { d1: SAFETY_DRIVER } }, true, true],
    ['completed', { status: 'completed', completedAt: NOW }, { drivers: { d1: SAFETY_DRIVER } }, false, false],
    ['cancelled by the driver', { status: 'cancelled_by_driver' }, { drivers: { d1: SAFETY_DRIVER } }, false, false],
    ['cancelled by the passenger', { status: 'cancelled_by_client' }, { drivers: { d1: SAFETY_DRIVER } }, false, false],
    ['expired', { status: 'expired', driverUid: null }, { drivers: { d1: SAFETY_DRIVER } }, false, false],
  ])('%s', async (_name, ride, seed, emergency, share) => {
    await openRide(ride, seed);
    expect(emergencyButton() !== null).toBe(emergency);
    expect(cardShareButton() !== null).toBe(share);
  });

  it('appears at acceptance and goes when the ride ends, closing an open sheet', async () => {
    const tracking = await openRide({ status: 'waiting', driverUid: null, acceptedAt: null });
    expect(emergencyButton()).toBeNull();
    // The change is written to the tree from outside the screen, so the controls have to appear
    // through its subscription, without a new mount.
    await act(async () => tracking.tree.adminUpdate(RIDE, { status: 'accepted', driverUid: 'd1', acceptedAt: NOW }));
    await pass();
    fireEvent.click(emergencyButton() as HTMLElement);
    expect(sheet()).toBeTruthy();
    await act(async () => tracking.tree.adminUpdate(RIDE, { status: 'completed', completedAt: NOW }));
    await pass();
    // SafetyControls renders this button whenever it is mounted, so its absence shows that the
    // whole component went, and the sheet's open state with it.
    expect(emergencyButton()).toBeNull();
    expect(screen.queryByRole('dialog', { name: 'Emergencia' })).toBeNull();
  });
});

describe('the emergency sheet', () => {
  const BUILD_LINES = [
    { name: 'Policía', number: '110' },
    { name: 'Bomberos', number: '119' },
  ];
  const NETWORK_LINES = [{ name: 'Radio Patrulla', number: '+59122220000' }];
  // The middle row guards the length check in emergencyLines: an empty list is not undefined, so
  // testing for undefined alone would leave the passenger with no number to call.
  it.each<[string, typeof BUILD_LINES | undefined, Array<[string, string]>]>([
    ['the build\'s lines where the network sets none', undefined, [['Llamar a Policía (110)', 'tel:110'], ['Llamar a Bomberos (119)', 'tel:119']]],
    ['an empty list of the network: the build\'s', [], [['Llamar a Policía (110)', 'tel:110'], ['Llamar a Bomberos (119)', 'tel:119']]],
    ['the network\'s own lines, in place of the build\'s', NETWORK_LINES, [['Llamar a Radio Patrulla (+59122220000)', 'tel:+59122220000']]],
  ])('offers %s, each a tel: link', async (_name, networkLines, expected) => {
    // The two sources enter separately: the build's lines through the platform settings, the
    // network's through the render call.
    await openRide({}, undefined, { emergencyPhones: BUILD_LINES }, networkLines);
    fireEvent.click(emergencyButton() as HTMLElement);
    const calls = within(sheet()).getAllByRole('link');
    // textContent includes the phone emoji although it is hidden from assistive technology, so it
    // is cut off before comparing. Comparing the full list also checks the order and that no
    // further link is offered.
    expect(calls.map((call) => [call.textContent?.replace('📞 ', ''), call.getAttribute('href')])).toEqual(expected);
  });

  // The location changes its source from row to row: the pickup address before boarding, the car's
  // position after it, and the passenger's own position when no address is known. Coordinates are
  // rounded to five decimals, so -16.4987654 reads -16.49877. In the last row the vehicle and
  // driver rows are left out altogether.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Array<[string, string]>]>([
    [
      'waiting at the pickup: its address, the vehicle with its plate, the driver',
      {},
      { drivers: { d1: SAFETY_DRIVER } },
      [['Ubicación', 'Av. Arce 2081, La Paz'], ['Vehículo', 'Toyota Corolla • Rojo Placa: 6013LNI'], ['Conductor', 'Luis Rojas']],
    ],
    [
      'in the car: where the car is, as coordinates',
      { pickedUpAt: NOW },
      { drivers: { d1: SAFETY_DRIVER } },
      [['Ubicación', '-16.51000, -68.13000'], ['Vehículo', 'Toyota Corolla • Rojo Placa: 6013LNI'], ['Conductor', 'Luis Rojas']],
    ],
    [
      'no pickup address: the passenger\'s coordinates',
      { pickupReference: null },
      { drivers: { d1: SAFETY_DRIVER }, clients: { u1: { lastLocation: { lat: -16.4987654, lng: -68.1312345 } } } },
      [['Ubicación', '-16.49877, -68.13123'], ['Vehículo', 'Toyota Corolla • Rojo Placa: 6013LNI'], ['Conductor', 'Luis Rojas']],
    ],
    ['the driver\'s profile not there yet: where, and nothing made up', {}, {}, [['Ubicación', 'Av. Arce 2081, La Paz']]],
  ])('says at a glance %s', async (_name, ride, seed, rows) => {
    await openRide(ride, seed);
    fireEvent.click(emergencyButton() as HTMLElement);
    const facts = within(sheet()).getByRole('region', { name: 'Datos para la emergencia' });
    // Pairs each term with the definition right after it, dropping the leading emoji and its space
    // from the term. "📍 Ubicación" becomes "Ubicación".
    const terms = [...facts.querySelectorAll('dt')].map((term) => [term.textContent?.replace(/^\S+ /, ''), term.nextElementSibling?.textContent?.trim()]);
    expect(terms).toEqual(rows);
  });

  // The ways to close are wrapped in functions because the sheet does not exist yet when this
  // table is built.
  it.each([
    ['"Cancelar"', () => fireEvent.click(within(sheet()).getByRole('button', { name: 'Cancelar' }))],
    ['Escape', () => fireEvent.keyDown(sheet(), { key: 'Escape' })],
    ['a tap beside it', () => fireEvent.click(sheet().parentElement as HTMLElement)],
  ])('closes with %s, leaving the ride and the data as they were (but for the share it made)', async (_name, close) => {
    const tracking = await openRide();
    // Counted once the screen has settled, so that only writes made from here on are held against
    // the sheet.
    const writesBefore = tracking.tree.writes.length;
    // A tap focuses the button, as in Chromium.
    emergencyButton()?.focus();
    fireEvent.click(emergencyButton() as HTMLElement);
    // Focus must move into the sheet on opening, and the check after closing expects it back on
    // the button that opened it, so a keyboard user does not lose their place.
    expect(document.activeElement && sheet().contains(document.activeElement)).toBe(true);
    fireEvent.click(within(sheet()).getByRole('link', { name: /Llamar a Policía/ }));
    fireEvent.click(within(sheet()).getByRole('button', { name: '📤 Compartir viaje' }));
    await pass();
    close();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(emergencyButton());
    await pass();
    // An update at the root carries its real paths as the keys of its value, so those are
    // unpacked; any other write counts by its own path. Without this, a multi-path update would
    // show up as '' and hide what it touched.
    const touched = tracking.tree.writes.slice(writesBefore).flatMap((write) => (write.op === 'update' && write.path === '' ? Object.keys(write.value as object) : [write.path]));
    expect(touched.filter((path) => !path.startsWith('tripShares/'))).toEqual([]);
    // Closing "Emergencia" must not be taken for cancelling the ride: no cancel call goes out, the
    // status stays accepted and no confirmation is asked.
    expect(tracking.functions.callsOf('cancelRideByClient')).toEqual([]);
    expect(tracking.tree.store.valueAt(['rideRequests', 'r1', 'status'])).toBe('accepted');
    expect(tracking.device.confirms).toEqual([]);
  });

  it('works with the backend out of reach', async () => {
    const tracking = await openRide();
    // The connection is cut after the ride has loaded, so the sheet has to work from the state
    // already on the screen.
    tracking.tree.setConnected(false);
    fireEvent.click(emergencyButton() as HTMLElement);
    fireEvent.click(within(sheet()).getByRole('button', { name: '📤 Compartir viaje' }));
    await pass();
    // One address opened while disconnected means that sending the text does not wait for the
    // backend to confirm the share.
    expect(tracking.device.opened).toHaveLength(1);
    expect(within(sheet()).getByRole('link', { name: /Llamar a Policía/ })).toBeTruthy();
  });
});

describe('sharing the trip', () => {
  it('shares the network, the masked driver, the vehicle, the pickup, the estimate and a map address, and nothing private', async () => {
    // 200 seconds is 3:20, and 21:40 plus 3:20 is 21:43:20, which the text gives as 21:43.
    const tracking = await openRide({ estimatedArrival: { duration: 200, updatedAt: NOW } });
    fireEvent.click(cardShareButton() as HTMLElement);
    await pass();
    const text = whatsappText(tracking.device.opened[0]);
    // Comparing line by line fixes the order and makes any extra line fail. Only the share id, and
    // the port of the local address, are left open.
    expect(text?.split('\n')).toEqual([
      '🚕 Comparto mi viaje de Red Sur.',
      'Conductor: Luis Rojas (CI: 7654***)',
      'Vehículo: Toyota Corolla, color Rojo, placa 6013LNI',
      'Punto de recogida: Av. Arce 2081, La Paz',
      'Llegada estimada: en 3:20 min (hacia las 21:43).',
      'Ubicación del conductor: https://www.openstreetmap.org/?mlat=-16.51000&mlon=-68.13000#map=17/-16.51000/-68.13000',
      expect.stringMatching(/^Sigue el viaje en vivo: http:\/\/localhost(:\d+)?\/#viaje\/[A-Za-z0-9_-]{22}$/),
    ]);
    // The full ID number has to be absent although its masked form, 7654***, is in the text.
    for (const secret of ['7654321', '71234567', 'r1', 'u1', 'd1', 'token', 'tracking']) expect(text).not.toContain(secret);
  });

  it("reads the estimate and its clock time on the backend's clock when the phone runs 15 minutes slow", async () => {
    const slow = 15 * 60_000;
    // The tree here judges on the phone's clock, so it refuses the share made on the backend's.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // setupRide is called directly because the clock offset must be in place before the first
    // render, and openRide renders at once.
    const tracking = setupRide({ drivers: { d1: SAFETY_DRIVER }, rideRequests: { r1: acceptedRide({ estimatedArrival: { duration: 200, updatedAt: NOW + slow } }) } });
    tracking.tree.setServerTimeOffset(slow);
    tracking.render();
    await pass();
    expect(screen.getByText('3:20 min')).toBeTruthy();
    fireEvent.click(cardShareButton() as HTMLElement);
    await pass();
    // The backend's clock reads 21:55 when the phone's reads 21:40. Adding 3:20 gives 21:58, where
    // the phone's own clock would have given 21:43.
    expect(whatsappText(tracking.device.opened[0])).toContain('Llegada estimada: en 3:20 min (hacia las 21:58).');
  });

  it('follows the driver: the map address is the latest position', async () => {
    const tracking = await openRide();
    // The car moves after the screen has loaded and before the tap, so a position captured at
    // mount would fail here.
    await act(async () => tracking.tree.adminUpdate('drivers/d1/currentLocation', { lat: -16.52, lng: -68.14 }));
    await pass();
    fireEvent.click(cardShareButton() as HTMLElement);
    await pass();
    expect(whatsappText(tracking.device.opened[0])).toContain('?mlat=-16.52000&mlon=-68.14000');
  });

  type Arrange = (tracking: Awaited<ReturnType<typeof openRide>>) => void;
  // The order under test is share sheet, then WhatsApp, then the copy panel. A dismissed share
  // sheet counts as an answer and stops there, while one that fails moves on. After WhatsApp
  // opens, the copy is still offered, with a different note from the one used when copying is all
  // that is left.
  it.each<[string, Arrange, Record<string, string>, { sheet: number; whatsapp: boolean; note: string | null }]>([
    ['the share sheet shares', (t) => (t.device.shareAnswer = 'shared'), {}, { sheet: 1, whatsapp: false, note: null }],
    ['the passenger closes the share sheet', (t) => (t.device.shareAnswer = 'dismissed'), {}, { sheet: 1, whatsapp: false, note: null }],
    ['the share sheet fails', (t) => (t.device.shareAnswer = new Error('NotAllowedError')), {}, { sheet: 1, whatsapp: true, note: COPY_NOTES.afterWhatsapp }],
    ['no share sheet', () => undefined, {}, { sheet: 0, whatsapp: true, note: COPY_NOTES.afterWhatsapp }],
    ['no share sheet, WhatsApp will not open', (t) => (t.device.openFailure = new Error('bloqueado')), {}, { sheet: 0, whatsapp: false, note: COPY_NOTES.only }],
    ['no share sheet, no usable WhatsApp base', () => undefined, { whatsappBaseUrl: 'javascript:alert(1)' }, { sheet: 0, whatsapp: false, note: COPY_NOTES.only }],
  ])('falls back in order when %s', async (_name, arrange, settings, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const tracking = await openRide({}, undefined, settings);
    // Runs between mounting and the tap, since it changes the device of this very ride.
    arrange(tracking);
    fireEvent.click(cardShareButton() as HTMLElement);
    await pass();
    expect(tracking.device.shared).toHaveLength(expected.sheet);
    // One comparison covers both the number of addresses opened and where they lead: [true] is a
    // single WhatsApp address, [] is none.
    expect(tracking.device.opened.map((address) => address.startsWith('https://wa.me/?text='))).toEqual(expected.whatsapp ? [true] : []);
    const offered = screen.queryByRole('dialog', { name: 'Compartir viaje' });
    // Rows without a note ended in the share sheet, so what it received is checked and the test
    // stops; the rows below it must show the copy dialog.
    if (expected.note === null) {
      expect(offered).toBeNull();
      expect(tracking.device.shared[0]?.title).toBe('Mi viaje con Red Sur');
      expect(tracking.device.shared[0]?.text).toContain('Conductor: Luis Rojas (CI: 7654***)');
      return;
    }
    const dialog = offered as HTMLElement;
    expect(within(dialog).getByText(expected.note)).toBeTruthy();
    // The copy panel has to carry the trip's text itself, or the last fallback would leave the
    // passenger with nothing to send.
    expect((within(dialog).getByLabelText('Texto del viaje') as HTMLTextAreaElement).value).toContain('Vehículo: Toyota Corolla, color Rojo');
  });

  it.each([
    ['takes it', 'allowed' as const, 'Texto copiado.', 1],
    ['refuses it', 'refused' as const, 'No se pudo copiar. Mantén presionado el texto para copiarlo.', 0],
  ])('offers the copy inside the emergency sheet; the clipboard %s', async (_name, clipboard, result, copies) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const tracking = await openRide({}, undefined, { whatsappBaseUrl: '' });
    tracking.device.clipboard = clipboard;
    // With the sheet already open, the copy has to appear inside it. A second dialog would make
    // sheet() and the call links harder to reach.
    fireEvent.click(emergencyButton() as HTMLElement);
    fireEvent.click(within(sheet()).getByRole('button', { name: '📤 Compartir viaje' }));
    await pass();
    // Read before the copy button is pressed, so the clipboard can be compared with exactly what
    // the passenger saw.
    const text = (within(sheet()).getByLabelText('Texto del viaje') as HTMLTextAreaElement).value;
    fireEvent.click(within(sheet()).getByRole('button', { name: '📋 Copiar texto' }));
    await pass();
    expect(within(sheet()).getByRole('status').textContent).toBe(result);
    // A refused copy must leave nothing recorded as copied, and the status line tells the
    // passenger how to copy by hand.
    expect(tracking.device.copied).toEqual(copies ? [text] : []);
    // The call stays at hand beside the copy.
    expect(within(sheet()).getByRole('link', { name: /Llamar a Policía/ })).toBeTruthy();
  });
});
