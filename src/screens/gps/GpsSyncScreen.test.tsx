// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Link } from '../../platform/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { renderInFrame } from '../../session/testing';
import { GpsSyncScreen } from './GpsSyncScreen';

/**
 * The two centres differ by 0.05 degrees of latitude, about 5.6 km, and each radius is 10 km, so
 * the areas overlap.
 */
const AREAS = {
  a1: { status: 'active', centerLat: -16.5, centerLng: -68.15, radiusKm: 10, networkId: 'n1', areaId: 'a1' },
  a2: { status: 'active', centerLat: -16.45, centerLng: -68.15, radiusKm: 10, networkId: 'n2', areaId: 'a2' },
};
/**
 * This point lies in both areas, about 1.1 km from the centre of a1 and 4.4 km from that of a2.
 * The sharing test expects a1, the nearer one.
 */
const HERE = { lat: -16.49, lng: -68.15, accuracy: 7 };

/**
 * The hook runs after seeding and before the first render, so a failure armed in it hits the very
 * first token read. A seed with its own "areas" would replace the default ones.
 */
function open(
  address: string,
  seed: Record<string, unknown> = {},
  before?: (memory: MemoryPlatform) => void,
) {
  const memory = createMemoryPlatform({ seed: { areas: AREAS, ...seed } });
  before?.(memory);
  renderInFrame(<GpsSyncScreen />, { platform: memory.platform, route: address });
  return memory;
}

/**
 * An empty async act lets pending promises and the renders they cause finish. No fake timers are
 * installed in these tests, so there is no clock to advance.
 */
const settle = () => act(async () => {});
/**
 * getByRole throws when the button is absent, so calling this is already an assertion that the
 * share step is on screen.
 */
const shareButton = () => screen.getByRole('button', { name: 'COMPARTIR MI UBICACIÓN' });

beforeEach(() => {
  // The failure cases may log errors, and this keeps them out of the output. React's own warnings
  // go to console.error too, so they are hidden as well.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Only Date.now is fixed, which makes the saved times exact values to compare with. Real timers
  // keep running, so userEvent works normally.
  vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
});
afterEach(() => vi.restoreAllMocks());

describe('GpsSyncScreen: the link', () => {
  it('validates first, then offers the share, with the page head and the footer', async () => {
    open('/gps?t=tok1', { whatsappGpsTokens: { tok1: { status: 'pending', phoneNumber: '+591 7001' } } });
    // This is checked before settle(), while the token read is still pending. Afterwards the line
    // would have given way to the share step.
    expect(screen.getByText('Validando canal de seguridad cifrado...')).toBeTruthy();
    expect(document.title).toBe('Sincronización GPS Satelital | Taxi Velmora');
    await settle();
    expect(screen.getByRole('heading', { name: 'Sincronizar Satélites' })).toBeTruthy();
    expect(shareButton()).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Desarrollado con Tecnología Satelital • Korvana LLC')).toBeTruthy();
  });

  // Each row gives a title, the address, the stored tokens, an optional hook and the message.
  // Three messages are told apart: no token in the address, a token that cannot be used, and a
  // read that failed. The phone "+ - " is not empty but has no digits, and the client key in the
  // sharing tests is built from digits.
  it.each<[string, string, Record<string, unknown>, ((m: MemoryPlatform) => void) | undefined, string]>([
    ['no token', '/gps', {}, undefined, 'Enlace no válido o token de seguridad ausente.'],
    ['an empty token', '/gps?t=', {}, undefined, 'Enlace no válido o token de seguridad ausente.'],
    ['an absent token', '/gps?t=nope', {}, undefined, 'Este enlace de sincronización ha expirado o es inválido para tu seguridad.'],
    ['a token that cannot be a key', '/gps?t=a.b', {}, undefined, 'Este enlace de sincronización ha expirado o es inválido para tu seguridad.'],
    [
      'an empty phone number',
      '/gps?t=tok1',
      { tok1: { phoneNumber: '' } },
      undefined,
      'Este enlace de sincronización ha expirado o es inválido para tu seguridad.',
    ],
    [
      'a phone number without digits',
      '/gps?t=tok1',
      { tok1: { phoneNumber: '+ - ' } },
      undefined,
      'Este enlace de sincronización ha expirado o es inválido para tu seguridad.',
    ],
    [
      'a failed read',
      '/gps?t=tok1',
      { tok1: { phoneNumber: '7001' } },
      (m) => m.tree.failNext('read'),
      'No pudimos establecer una conexión segura con los servidores de enlace. Por favor, verifica tu conexión a internet.',
    ],
  ])('refuses %s with its message and the help link', async (_name, address, tokens, before, message) => {
    const memory = open(address, { whatsappGpsTokens: tokens }, before);
    await settle();
    expect(screen.getByRole('heading', { name: 'Acceso Denegado' })).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    const help = screen.getByRole('link', { name: 'SOLICITAR NUEVO ENLACE' });
    // The expected text goes through encodeURIComponent, so blanks must appear as %20 and accents
    // as UTF-8 escapes. A query builder that writes blanks as "+" would fail here.
    expect(help.getAttribute('href')).toBe(
      `https://wa.me/59170000000?text=${encodeURIComponent('Hola Soporte, mi enlace de ubicación GPS me da error en el navegador.')}`,
    );
    expect(help.getAttribute('target')).toBe('_blank');
    // Only the presence of noopener is required, so further rel values may be added without
    // breaking this.
    expect(help.getAttribute('rel')).toContain('noopener');
    // A refused link must leave the data untouched, including the token's own status.
    expect(memory.tree.writes).toEqual([]);
  });

  it('validates again when the address brings another token', async () => {
    // The set-up is done by hand because open() renders the screen alone, and this test needs a
    // link inside the same router. No areas are seeded, since nothing is shared here.
    const memory = createMemoryPlatform({
      seed: {
        whatsappGpsTokens: {
          used: { status: 'resolved', phoneNumber: '7001' },
          fresh: { phoneNumber: '7002' },
        },
      },
    });
    renderInFrame(
      <>
        <GpsSyncScreen />
        <Link to="/gps?t=fresh">otro enlace</Link>
      </>,
      { platform: memory.platform, route: '/gps?t=used' },
    );
    await settle();
    expect(screen.getByRole('heading', { name: '¡Sincronizado!' })).toBeTruthy();
    // The link changes only the query and the screen stays mounted, so validation has to follow
    // the token in the address and not the mount. The finished state of the used token must also
    // give way to the share step.
    await userEvent.click(screen.getByRole('link', { name: 'otro enlace' }));
    await settle();
    expect(shareButton()).toBeTruthy();
  });

  it('shows an already used link as synchronised and writes nothing', async () => {
    const memory = open('/gps?t=tok1', {
      whatsappGpsTokens: { tok1: { status: 'resolved', phoneNumber: '7001' } },
    });
    await settle();
    expect(screen.getByRole('heading', { name: '¡Sincronizado!' })).toBeTruthy();
    expect(memory.tree.writes).toEqual([]);
    // The used link ends at the success heading without asking the device for a position, so the
    // passenger sees no permission prompt.
    expect(memory.position.requests).toEqual([]);
  });
});

describe('GpsSyncScreen: sharing', () => {
  // Without an argument the phoneNumber field is left out entirely. That differs from an empty
  // string: an absent number passes validation and fails only on saving, while an empty one is
  // refused at once.
  const token = (phoneNumber?: string) => ({
    whatsappGpsTokens: {
      tok1: phoneNumber === undefined ? { status: 'pending' } : { status: 'pending', phoneNumber },
    },
  });

  it('asks for a fresh precise fix and writes the four paths in one update', async () => {
    const memory = open('/gps?t=tok1', token('+591 7001'));
    await settle();
    await userEvent.click(shareButton());
    // No automatic position is set, so the request stays open until resolve() below. That makes
    // this intermediate line observable.
    expect(screen.getByText('Calculando coordenadas por satélite...')).toBeTruthy();
    // A maximumAge of 0 rules out a cached position, and the timeout gives the device 15 seconds
    // to find a new one.
    expect(memory.position.requests).toEqual([{ enableHighAccuracy: true, timeout: 15000, maximumAge: 0 }]);
    // The pattern is 80 ms on, 50 ms off and 80 ms on. It is recorded before the position arrives,
    // so it answers the tap and not the result.
    expect(memory.device.vibrations).toEqual([[80, 50, 80]]);
    await act(async () => void memory.position.resolve(HERE));
    expect(screen.getByRole('heading', { name: '¡Sincronizado!' })).toBeTruthy();
    // The list must hold exactly one operation. With separate writes, a failure in between could
    // mark the token resolved while the location was missing. The session path keeps the phone as
    // stored, "+591 7001", while the client key uses only its digits, 5917001. Network and area go
    // to the session's copy alone.
    expect(memory.tree.writes).toEqual([
      {
        op: 'update',
        path: '',
        value: {
          'whatsappSessions/+591 7001/lastLocation': {
            lat: HERE.lat,
            lng: HERE.lng,
            accuracy: 7,
            networkId: 'n1',
            areaId: 'a1',
            updatedAt: 1_700_000_000_000,
            gpsToken: 'tok1',
          },
          'clients/whatsapp_client_5917001/lastLocation': {
            lat: HERE.lat,
            lng: HERE.lng,
            accuracy: 7,
            updatedAt: 1_700_000_000_000,
            gpsToken: 'tok1',
          },
          'clients/whatsapp_client_5917001/lastSeenAt': 1_700_000_000_000,
          'whatsappGpsTokens/tok1/status': 'resolved',
        },
      },
    ]);
  });

  // Latitude 10 and longitude 10 are thousands of kilometres from both centres. The position is
  // still saved, and the two id fields must be absent: toEqual would reject them as null.
  it('saves a position outside every area with no network and no area', async () => {
    const memory = open(
      '/gps?t=tok1',
      token('7001'),
      (m) => (m.position.auto = { lat: 10, lng: 10, accuracy: 3 }),
    );
    await settle();
    await userEvent.click(shareButton());
    await settle();
    expect(screen.getByRole('heading', { name: '¡Sincronizado!' })).toBeTruthy();
    expect((await memory.tree.admin.read('whatsappSessions/7001/lastLocation')).value).toEqual({
      lat: 10,
      lng: 10,
      accuracy: 3,
      updatedAt: 1_700_000_000_000,
      gpsToken: 'tok1',
    });
  });

  it('returns to the share with the permission message when the fix is refused, and asks again', async () => {
    const memory = open('/gps?t=tok1', token('7001'));
    await settle();
    await userEvent.click(shareButton());
    // Code 1 is the Geolocation API's "permission denied", which gets its own message instead of
    // the general save error.
    await act(async () => void memory.position.reject({ code: 1, message: 'User denied Geolocation' }));
    expect(screen.getByRole('alert').textContent).toBe('⚠️ Para poder enviar el taxi a tu puerta, necesitamos que autorices el permiso de ubicación del navegador.');
    // From here requests are answered automatically. The count of two below shows that the second
    // tap asks the device again instead of reusing the first refusal.
    memory.position.auto = HERE;
    await userEvent.click(shareButton());
    await settle();
    expect(memory.position.requests).toHaveLength(2);
    expect(screen.getByRole('heading', { name: '¡Sincronizado!' })).toBeTruthy();
  });

  // All four cases pass validation and get a position, then fail while saving. "591.7001" shows
  // the difference well: it has digits, so the link is accepted, and the trouble comes only when
  // the phone becomes part of a path.
  it.each<[string, string | undefined, ((m: MemoryPlatform) => void) | undefined]>([
    ['the update is refused', '7001', (m) => m.tree.failNext('update')],
    ['the areas cannot be read', '7001', (m) => m.tree.failNext('read', undefined, 'areas')],
    ['the token has no phone number', undefined, undefined],
    ['the phone number cannot be a key', '591.7001', undefined],
  ])('stays on the share with the save message when %s', async (_name, phone, before) => {
    const memory = open('/gps?t=tok1', token(phone));
    memory.position.auto = HERE;
    await settle();
    // The failure is armed after settle(), unlike a hook given to open(). Armed earlier, it could
    // be used up by validation and the share step would never appear.
    before?.(memory);
    await userEvent.click(shareButton());
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('⚠️ Hubo un inconveniente al registrar tus coordenadas. Inténtalo de nuevo.');
    expect(shareButton()).toBeTruthy();
    // No partial write may remain, and the token must still be pending, so the same link can be
    // tried again.
    expect(memory.tree.writes).toEqual([]);
    expect((await memory.tree.read('whatsappGpsTokens/tok1/status')).value).toBe('pending');
  });

  it('ends in the no-service message where the device has no position service', async () => {
    const memory = open('/gps?t=tok1', token('7001'), (m) => (m.position.available = false));
    await settle();
    await userEvent.click(shareButton());
    // Unlike a refused permission, a missing position service does not lead back to the share
    // button but ends on the denied card.
    expect(screen.getByRole('heading', { name: 'Acceso Denegado' })).toBeTruthy();
    expect(screen.getByText('Tu dispositivo o navegador no tiene soporte activo de geolocalización.')).toBeTruthy();
    // The empty list shows that availability is checked before any request is made.
    expect(memory.position.requests).toEqual([]);
  });
});
