// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { PASSENGER, setupHome } from './testing';
import { NOW, HERE, types, city, inNet, requestButton, path, withHomeTestFrame } from './homeTesting';

withHomeTestFrame();

describe('Home frame duties', () => {
  // All rows point activeRequestId at the same request, so the status alone decides: waiting and
  // accepted lead to tracking, completed and expired do not.
  it.each([
    ['waiting', true],
    ['accepted', true],
    ['completed', false],
    ['expired', false],
  ])('an active request in "%s" redirects: %s', async (status, redirects) => {
    const home = setupHome(city({ rideRequests: { r1: { requestId: 'r1', clientId: 'u1', clientAuthUid: 'u1', status } }, clients: { u1: { clientId: 'u1', networkId: 'net', activeRequestId: 'r1', lastLocation: HERE } } }));
    home.render({ branding: inNet });
    await screen.findByRole('button', { name: /^Pedir/ });
    // Delivers pending tree work before the address is checked; otherwise the rows that expect no
    // redirect could pass simply because nothing had arrived yet.
    await home.tree.flush();
    if (redirects) await waitFor(() => expect(path()).toBe('/tracking/r1'));
    else expect(path()).toBe('/');
  });

  // The passenger starts without a networkId and must receive the one from the branding. After the
  // unmount each of the four watched paths has to be back at zero watches, or listeners would pile
  // up with every visit.
  it('stamps the network on a record that has none, and stops its watches when it goes', async () => {
    const home = setupHome(city({ clients: { u1: { clientId: 'u1' } } }));
    const view = home.render({ branding: inNet });
    await waitFor(() => expect(home.tree.store.valueAt(['clients', 'u1', 'networkId'])).toBe('net'));
    view.unmount();
    expect(['clients/u1', 'clients/u1/lastLocation', 'drivers', 'networks/net/vehicleTypes'].map((p) => home.tree.watchCount(p))).toEqual([0, 0, 0, 0]);
  });

  // An empty networks entry in the seed removes the vehicle names. The title and the structured
  // data then use different fallbacks: "Transporte Local" in the title and "Transporte público
  // individual" as the service type.
  it.each([
    { name: 'with vehicle names', seed: {}, title: 'Servicio de Auto, Moto en Sucre | Red Sur', serviceType: ['Auto', 'Moto'] },
    { name: 'without vehicle names', seed: { networks: {} }, title: 'Servicio de Transporte Local en Sucre | Red Sur', serviceType: ['Transporte público individual'] },
  ])('fills the page head $name', async ({ seed, title, serviceType }) => {
    setupHome(city(seed)).render({ branding: inNet });
    await waitFor(() => expect(document.title).toBe(title));
    const block = document.head.querySelector('script[type="application/ld+json"]');
    expect(JSON.parse(block!.textContent!)).toMatchObject({ '@type': 'TaxiService', name: 'Red Sur', serviceType, areaServed: { '@type': 'City', name: 'Sucre' } });
    // Cuts the service names out of the expected title, from after "Servicio de " up to " en ",
    // giving "Auto, Moto" in the first row. The description has to mention the same names.
    expect(document.head.querySelector('meta[name="description"]')?.getAttribute('content')).toContain(title.slice('Servicio de '.length, title.indexOf(' en ')));
  });
});

describe('Home position step and top bar', () => {
  // The branding already carries a detected location, so the screen has to store that one; the
  // empty list of asked positions shows that it requested no fix.
  it('takes the detected position without a fix of its own, and restarts its watches on a new detection', async () => {
    const home = setupHome(city({ clients: { u1: { clientId: 'u1', networkId: 'net', termsAcceptedAt: NOW } } }));
    const view = home.render({ branding: { ...inNet, userLocation: { lat: -16.45, lng: -68.15 } } });
    await waitFor(() => expect(home.tree.store.valueAt(['clients', 'u1', 'lastLocation'])).toMatchObject({ lat: -16.45, lng: -68.15 }));
    expect(home.asked).toEqual([]);
    expect(home.updateBrandingByLocation).not.toHaveBeenCalled();
    // Renders again with a new location in the same frame, which must replace the stored position
    // without a remount.
    view.rerenderInFrame({ branding: { ...inNet, userLocation: { lat: -16.46, lng: -68.16 } }, session: PASSENGER });
    await waitFor(() => expect(home.tree.store.valueAt(['clients', 'u1', 'lastLocation'])).toMatchObject({ lat: -16.46, lng: -68.16 }));
    // Exactly one watch per path means that the old watches were closed when the new ones opened;
    // a leak would show as 2.
    expect(['clients/u1', 'clients/u1/lastLocation', 'drivers'].map((p) => home.tree.watchCount(p))).toEqual([1, 1, 1]);
    expect(requestButton().textContent).toBe('Pedir AUTO');
  });

  it('shows the passenger picture without a referrer, and the initial when it fails; the chip opens the history', async () => {
    setupHome(city()).render({ branding: inNet, session: { photoURL: 'https://img.test/ana.png' } });
    const picture = document.querySelector('img.home-avatar')!;
    expect(picture.getAttribute('src')).toBe('https://img.test/ana.png');
    expect(picture.getAttribute('referrerpolicy')).toBe('no-referrer');
    // The error event is dispatched by hand, so act is needed to let React apply the switch to the
    // initial before the next check.
    act(() => picture.dispatchEvent(new Event('error')));
    expect(document.querySelector('img.home-avatar')).toBeNull();
    const chip = screen.getByRole('button', { name: /ana@example.com/ });
    // The text runs together as the initial "A", the name "ana" and the e-mail address.
    expect(chip.textContent).toBe('Aanaana@example.com');
    await userEvent.click(chip);
    expect(path()).toBe('/client/history');
  });

  // The first row falls back in all three places: an icon for the initial, "Pasajero" for the name
  // and "Invitado" for the e-mail. Its picture address is not a web address, so no image is
  // rendered. The second row checks that an accented first letter is capitalised with its accent,
  // from "é" to "É".
  it.each([
    { name: 'a passenger without name, e-mail or picture', session: { displayName: null, email: null, photoURL: 'javascript:alert(1)' }, text: '👤PasajeroInvitado' },
    { name: 'a name starting with an accent', session: { displayName: 'élida' }, text: 'Éélidaana@example.com' },
  ])('profile chip for $name', ({ session, text }) => {
    setupHome(city()).render({ branding: inNet, session });
    expect(document.querySelector('img.home-avatar')).toBeNull();
    expect(document.querySelector('.home-profile')!.textContent).toBe(text);
  });

  // A stored terms address that is not a web address must not reach the link, which keeps "#" as
  // its target.
  it.each([
    ['https://red.test/terminos', 'https://red.test/terminos'],
    ['javascript:alert(1)', '#'],
  ])('links the terms %j as %j', async (stored, href) => {
    // The networks entry given here replaces the default one, so the vehicle types have to be
    // repeated beside the legal part.
    setupHome(city({ networks: { net: { vehicleTypes: types, legal: { clientTermsUrl: stored } } } })).render({ branding: inNet });
    const link = await screen.findByRole('link', { name: 'Ver Términos y condiciones de uso.' });
    await waitFor(() => expect(link.getAttribute('href')).toBe(href));
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(screen.getByText('Powered by Geoapify')).toBeTruthy();
  });
});

/** A city with one type and no drivers: the request flow alone. */
const offlineCity = (client: Record<string, unknown> = { termsAcceptedAt: NOW - 1000 }) => ({
  networks: { net: { vehicleTypes: { car: { name: 'Auto', isActive: true } } } },
  clients: { u1: { clientId: 'u1', networkId: 'net', lastLocation: HERE, ...client } },
});
/**
 * With no requests stored the value is null, and the fallback to an empty object turns that into
 * an empty list of ids.
 */
const requestIds = (home: ReturnType<typeof setupHome>) => Object.keys((home.tree.store.valueAt(['rideRequests']) ?? {}) as object);

describe('"Pedir" without a connection', () => {
  it('says so at once, and nothing is created when the connection comes back', async () => {
    const home = setupHome(offlineCity());
    home.answers.freshPickup.push({ lat: -16.51, lng: -68.14 });
    home.render({ branding: inNet });
    const button = await screen.findByRole('button', { name: 'Pedir AUTO' });
    // The connection drops only after the button has appeared, so the page has its data and the
    // request alone meets the outage.
    home.tree.setConnected(false);
    await userEvent.click(button);
    await waitFor(() => expect(home.alerts).toEqual(['Sin conexión. Intenta de nuevo cuando tengas señal.']));
    expect(button.textContent).toBe('Pedir AUTO');
    // A maximumAge of 0 asks for a fresh fix. None may be requested, even though an answer is
    // queued, because the connection is checked before the position.
    expect(home.asked.some((options) => options.maximumAge === 0)).toBe(false);
    await act(async () => {
      home.tree.setConnected(true);
      await home.tree.flush();
    });
    // Reconnecting must not send the refused request later: the tap was answered with an alert,
    // and the passenger has to tap again.
    expect(requestIds(home)).toEqual([]);
    expect(path()).toBe('/');
  });

  it('keeps the consent dialog open and unsaved, and goes on once connected', async () => {
    // Passing an empty client leaves out the default consent time, so the button opens the consent
    // dialog instead of creating the request.
    const home = setupHome(offlineCity({}));
    home.render({ branding: inNet });
    await userEvent.click(await screen.findByRole('button', { name: 'Pedir AUTO' }));
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('checkbox'));
    home.tree.setConnected(false);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Aceptar y continuar' }));
    await waitFor(() => expect(home.alerts).toEqual(['Sin conexión. Intenta de nuevo cuando tengas señal.']));
    // The refused acceptance must leave no consent time behind, or the passenger would count as
    // having agreed.
    expect(home.tree.store.valueAt(['clients', 'u1', 'termsAcceptedAt'])).toBeNull();
    expect(screen.getByRole('dialog')).toBeTruthy();

    home.tree.setConnected(true);
    // The box is not ticked again: the dialog stayed open with its state, so one more click saves
    // the consent and creates a single request.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Aceptar y continuar' }));
    await waitFor(() => expect(path()).toMatch(/^\/tracking\//));
    expect(requestIds(home)).toHaveLength(1);
  });
});

describe('a request whose acknowledgement was lost', () => {
  // The write reaches the store, but its confirmation never reaches the screen. The passenger must
  // still land on the tracking page and see no alert, since an error would invite a second request
  // for the same ride.
  it('opens the tracking screen of the request that landed, with no error', async () => {
    const home = setupHome(offlineCity());
    home.render({ branding: inNet });
    const button = await screen.findByRole('button', { name: 'Pedir AUTO' });
    // The fresh fix times out, so the only write is the request itself.
    home.tree.loseNextAck('update', undefined, '');
    await userEvent.click(button);
    await waitFor(() => expect(path()).toMatch(/^\/tracking\//));
    expect(home.alerts).toEqual([]);
    // Compares the address with the id found in the store, which proves that the page follows the
    // request that was really written.
    expect(path()).toBe(`/tracking/${requestIds(home)[0]!}`);
  });
});
