// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { DriverProfileScreen } from './DriverProfileScreen';
import { currentAddress, pass, renderScreen } from './testing';

/**
 * The blanks around the first plate exercise the trimming in PlateBadge. The second driver has no
 * identity number, service type, plate or photos, so it runs through the fallbacks.
 */
const drivers = {
  d1: { fullName: 'Luis Rojas', ciNumber: '7654321', vehicle: { brand: 'Honda', model: 'CB190', color: 'Negro', serviceType: 'Moto', plate: ' 2345MKP ' }, photos: { vehiclePhotoUrl: 'https://img.example/v.jpg' } },
  d2: { fullName: 'Marta Paz', vehicle: { brand: 'Suzuki', model: 'Alto', color: 'Gris' } },
};

/** The signed-in passenger's own request, unless `request` names another owner. */
function open(request: Record<string, unknown> | null, branding = {}) {
  // The case's own fields are spread last, so a case can replace both owner ids and turn the
  // request into another passenger's. A null request leaves the list empty.
  const owned = request ? { r1: { requestId: 'r1', clientId: 'u1', clientAuthUid: 'u1', ...request } } : {};
  const memory = createMemoryPlatform({ seed: { drivers, rideRequests: owned } });
  // The last entry is the current one. The earlier entry gives navigate(-1) a place to land that
  // the leaving test can recognise.
  renderScreen(<DriverProfileScreen />, {
    platform: memory.platform,
    entries: ['/historial-previo', '/tracking/r1/driver'],
    path: '/tracking/:requestId/driver',
    branding,
  });
  return memory;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('DriverProfileScreen', () => {
  it('shows the loading card until the first answer, then the profile with its category', async () => {
    open({ status: 'accepted', driverUid: 'd1' }, { networkName: 'Red Sur' });
    // Nothing has been awaited yet, so this is the very first render, with loading still true.
    expect(screen.getByText('Obteniendo detalles del conductor...')).toBeTruthy();
    expect(screen.getByText('Red Sur')).toBeTruthy();
    await pass();
    expect(screen.getByRole('heading', { name: 'Luis Rojas' })).toBeTruthy();
    expect(screen.getByText('🪪 CI: 7654***')).toBeTruthy();
    // "Moto" contains neither "auto" nor "car", so categoryValue picks the motorcycle and then
    // puts the whole text in capitals.
    expect(screen.getByText('🏍️ MOTO').tagName).toBe('STRONG');
    expect(screen.getByText('Honda CB190')).toBeTruthy();
    expect(screen.getByText('2345MKP').parentElement?.textContent).toBe('Placa: 2345MKP');
    expect(screen.getByAltText('Vehículo').getAttribute('src')).toBe('https://img.example/v.jpg');
  });

  // In each case loading must end while the profile is still null. A screen that waited for a
  // driver before ending the loading state would stay on the waiting card for good.
  it.each([
    ['a request without a driver', { status: 'waiting' }],
    ['a request that does not exist', null],
    ["another passenger's request, which the rules refuse", { clientId: 'u2', clientAuthUid: 'u2', status: 'accepted', driverUid: 'd1' }],
  ])('ends loading with the no-profile line for %s', async (_name, request) => {
    open(request);
    await pass();
    expect(screen.getByText('No se encontró información del conductor para esta carrera.')).toBeTruthy();
  });

  it('follows a driver change and keeps the last profile when the driver goes', async () => {
    const memory = open({ status: 'accepted', driverUid: 'd1' });
    await pass();
    expect(screen.getByRole('heading', { name: 'Luis Rojas' })).toBeTruthy();
    // The change is made in the tree, not through the screen, so the second driver can appear only
    // if the request watch delivers it. The second pass() then lets the profile read finish.
    await act(async () => memory.tree.adminSet('rideRequests/r1/driverUid', 'd2'));
    await pass();
    expect(screen.getByRole('heading', { name: 'Marta Paz' })).toBeTruthy();
    expect(screen.getByText('NO ESPECIFICADA')).toBeTruthy();
    expect(screen.getByText('Sin foto del vehículo')).toBeTruthy();
    // A record without a plate shows no plate line at all.
    expect(screen.queryByText(/Placa/)).toBeNull();
    // Without a driver uid the delivery skips the read and never touches the profile, so the
    // second driver stays on show instead of the no-profile line.
    await act(async () => memory.tree.adminSet('rideRequests/r1/driverUid', null));
    await pass();
    expect(screen.getByRole('heading', { name: 'Marta Paz' })).toBeTruthy();
  });

  it('waits 800 ms on the leaving card, then goes back one history step', async () => {
    // An empty network name counts as missing, which is why the leaving card shows "Cargando..."
    // as its name below.
    open({ status: 'accepted', driverUid: 'd1' }, { networkName: '' });
    await pass();
    fireEvent.click(screen.getByRole('button', { name: '← Volver al Seguimiento' }));
    expect(screen.getByText('Regresando al mapa de seguimiento...')).toBeTruthy();
    expect(screen.getByText('Cargando...')).toBeTruthy();
    // 799 ms leaves the address unchanged and one more reaches the 800 ms of LEAVING_DELAY_MS, so
    // the two steps pin the delay exactly.
    await pass(799);
    expect(currentAddress()).toBe('/tracking/r1/driver');
    await pass(1);
    expect(currentAddress()).toBe('/historial-previo');
  });

  it('stops the request watch when left', async () => {
    const memory = open({ status: 'accepted', driverUid: 'd1' });
    await pass();
    expect(memory.tree.watchCount('rideRequests/r1')).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: '← Volver al Seguimiento' }));
    // The screen stays mounted, and its watch stays on, while the leaving card shows. Only the
    // history step after 800 ms unmounts it and runs the cleanup that ends the watch.
    await pass(800);
    expect(memory.tree.watchCount('rideRequests/r1')).toBe(0);
  });
});
