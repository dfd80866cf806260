// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { setupHome } from './testing';
import { NOW, HOUR, HERE, driver, city, inNet, requestButton, requests, path, withHomeTestFrame } from './homeTesting';

withHomeTestFrame();

describe('Home map and panel', () => {
  it('shows the nearby drivers of the selected type around the stored position', async () => {
    const home = setupHome(city());
    home.render({ branding: inNet });
    await screen.findByText('1 auto(s) disponibles.');
    expect(requestButton().textContent).toBe('Pedir AUTO');
    expect((requestButton() as HTMLButtonElement).disabled).toBe(false);
    // The order matters as well as the set: the pin comes first and the drivers follow it, which
    // the destructuring below relies on.
    await waitFor(() => expect(home.map.current?.markers.map((m) => m.id)).toEqual(['client-location', 'd1']));
    const [pin, car] = home.map.current!.markers;
    expect(pin).toMatchObject({ label: 'Tu ubicación', iconType: 'client', lat: HERE.lat, lng: HERE.lng, color: '#2563eb' });
    expect(car).toMatchObject({ label: 'CAR: Toyota', iconType: 'car', rotation: 30 });
    // Laid out at its first view: no stand-in view whose tiles would be thrown away.
    expect(home.map.current!.init).toMatchObject({ center: HERE, zoom: 16 });

    await userEvent.click(screen.getByRole('switch', { name: 'Tipo de vehículo' }));
    expect(await screen.findByText('1 moto(s) disponibles.')).toBeTruthy();
    expect(requestButton().textContent).toBe('Pedir MOTO');
    await waitFor(() => expect(home.map.current?.markers.map((m) => m.id)).toEqual(['client-location', 'd2']));
  });

  it('keeps the markers of drivers that did not change when another one moves', async () => {
    const home = setupHome(city({ drivers: { d1: driver('car', HERE.lat + 0.01), d5: driver('car', HERE.lat + 0.02, '<img src=x onerror=alert(1)>') } }));
    home.render({ branding: inNet });
    await waitFor(() => expect(home.map.current?.markers).toHaveLength(3));
    // The old array is kept so that identity can be compared later. The wait below ends when the
    // map holds a different array, and toBe then shows that the pin and d5 are the very same
    // objects in it, so only d1 was built anew.
    const before = home.map.current!.markers;
    expect(before[2]!.label).toBe('CAR: <img src=x onerror=alert(1)>');
    await act(async () => {
      // The write replaces the whole location node and leaves the rest of the record alone. The
      // heading of 90 is what comes back as the marker's rotation.
      home.tree.adminSet('drivers/d1/currentLocation', { lat: HERE.lat + 0.015, lng: HERE.lng, heading: 90 });
      await home.tree.flush();
    });
    await waitFor(() => expect(home.map.current!.markers).not.toBe(before));
    const after = home.map.current!.markers;
    expect(after[0]).toBe(before[0]);
    expect(after[2]).toBe(before[2]);
    expect(after[1]).toMatchObject({ id: 'd1', lat: HERE.lat + 0.015, rotation: 90 });
  });

  it('takes the drivers feed once per frame however many moves arrive within it', async () => {
    // Only the clock and the animation frames are faked. Timeouts stay real, because waitFor polls
    // with them and would hang if they stood still.
    vi.useFakeTimers({ toFake: ['Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    vi.setSystemTime(NOW);
    const home = setupHome(city({ drivers: { d1: driver('car', HERE.lat + 0.01), d5: driver('car', HERE.lat + 0.02) } }));
    home.render({ branding: inNet });
    // One step of the screen: the flush delivers pending tree writes, then the next animation
    // frame runs and hands on what has gathered. Both happen inside act so that the resulting
    // render is finished on return.
    const frame = () =>
      act(async () => {
        await home.tree.flush();
        vi.advanceTimersToNextFrame();
      });
    // Frames no longer pass by themselves, so the first load has to be driven too: each attempt
    // runs one more frame until the pin and both drivers are drawn.
    await waitFor(async () => {
      await frame();
      expect(home.map.current?.markers).toHaveLength(3);
    });
    const updates = home.map.current!.markerUpdates;
    // The two moves go out in separate acts, each with its own flush, so they arrive as two
    // deliveries. A screen that drew on every delivery would raise the counter by 2 before any
    // frame had run.
    for (const [id, lat] of [['d1', HERE.lat + 0.011], ['d5', HERE.lat + 0.021]] as const) {
      await act(async () => {
        home.tree.adminSet(`drivers/${id}/currentLocation`, { lat, lng: HERE.lng });
        await home.tree.flush();
      });
    }
    expect(home.map.current!.markerUpdates).toBe(updates);
    await frame();
    // The single frame carries both moves: the pin's latitude is unchanged, d1 is at +0.011 and d5
    // at +0.021, and the counter has gone up by exactly 1.
    expect(home.map.current!.markers.map((m) => m.lat)).toEqual([HERE.lat, HERE.lat + 0.011, HERE.lat + 0.021]);
    expect(home.map.current!.markerUpdates).toBe(updates + 1);
  });

  it('shows drivers of every network when the branding has none, around the device position', async () => {
    // The record has no lastLocation, so the screen must begin with the device's answer queued
    // below.
    const home = setupHome(city({ clients: { u1: { clientId: 'u1' } } }));
    home.answers.homeStart.push(HERE);
    home.render({ branding: { networkId: null } });
    // Without a network no type is offered, but the filter still runs on the default "car".
    await screen.findByText('Próximamente en tu zona');
    // The fix is also stored, and the stored position then draws the pin.
    await waitFor(() => expect(home.map.current?.markers.map((m) => m.id)).toEqual(['client-location', 'd1', 'd4']));
    expect(home.updateBrandingByLocation).toHaveBeenCalledWith(HERE.lat, HERE.lng);
  });

  // The first case has a stored position and a device that never answers, which gives zoom 16. In
  // the second the session has no clientId, so no stored position can be read and the device's fix
  // gives zoom 15.
  it.each([
    { name: 'the stored position at zoom 16', client: { clientId: 'u1', lastLocation: HERE }, session: {}, fix: 'silent' as const, view: { center: HERE, zoom: 16 } },
    { name: 'the device position at zoom 15', client: {}, session: { clientId: null }, fix: { lat: -16.4, lng: -68.2 }, view: { center: { lat: -16.4, lng: -68.2 }, zoom: 15 } },
  ])('lays the map out at $name', async ({ client, session, fix, view }) => {
    const home = setupHome(city({ clients: { u1: client } }));
    home.answers.homeStart.push(fix);
    home.render({ branding: inNet, session });
    await waitFor(() => expect(home.map.current?.init).toMatchObject(view));
    await screen.findByText('1 auto(s) disponibles.');
    // Never moved to another view on the way (the stand-in centre at zoom 11 is never shown).
    const moves = home.map.current!.camera.filter((call) => call.kind === 'setView' || call.kind === 'pan');
    // A setView that repeats the expected view is let through; a pan or any other view is left in
    // the list and fails the test. The calls are compared as JSON text, so the order of the keys
    // counts.
    expect(moves.filter((call) => JSON.stringify(call) !== JSON.stringify({ kind: 'setView', ...view }))).toEqual([]);
  });

  it('waits for the GPS, then shows the coming-soon notice when no type is offered', async () => {
    const home = setupHome(city({ networks: {}, clients: {} }));
    home.answers.homeStart.push('silent');
    home.render({ branding: inNet });
    // Waiting for the question to the device makes sure the position step is really under way.
    // Otherwise the absence of the notice below would prove nothing.
    await waitFor(() => expect(home.asked).toHaveLength(1));
    expect(screen.queryByText('Próximamente en tu zona')).toBeNull();
    expect(requestButton().textContent).toBe('Cargando GPS...');
    expect((requestButton() as HTMLButtonElement).disabled).toBe(true);
    // The device stays silent to the end; it is the stored position arriving that ends the wait
    // and lets the notice appear.
    await act(async () => {
      await home.tree.set('clients/u1/lastLocation', HERE);
    });
    expect(await screen.findByText('Próximamente en tu zona')).toBeTruthy();
    expect(screen.getByText('Sucre').tagName).toBe('STRONG');
    expect(screen.getByText(/nos encontramos en proceso de registro de conductores para Red Sur/)).toBeTruthy();
  });

  // Names are cut after 15 characters and then get three dots: "Camioneta grande 4x4" keeps
  // "Camioneta grand", while "Exactamente 15c" is exactly 15 long and stays whole. The title
  // attribute carries the full name in both cases.
  it.each([
    { name: 'one type: a static chip', offered: { car: { name: 'Auto', isActive: true } }, check: () => expect(screen.getByText('AUTO', { selector: '.home-type-chip' })).toBeTruthy() },
    {
      name: 'three types: a drop-down list with cut names',
      offered: { a: { name: 'Auto', isActive: true }, b: { name: 'Camioneta grande 4x4', isActive: true }, c: { name: 'Exactamente 15c', isActive: true } },
      check: () => {
        const options = within(screen.getByRole('combobox', { name: 'Tipo de vehículo' })).getAllByRole('option');
        expect(options.map((o) => [o.getAttribute('value'), o.textContent, o.getAttribute('title')])).toEqual([
          ['a', 'AUTO', 'Auto'],
          ['b', 'CAMIONETA GRAND...', 'Camioneta grande 4x4'],
          ['c', 'EXACTAMENTE 15C', 'Exactamente 15c'],
        ]);
      },
    },
  ])('vehicle type selector with $name', async ({ offered, check }) => {
    setupHome(city({ networks: { net: { vehicleTypes: offered } } })).render({ branding: inNet });
    // The label reads "Cargando GPS..." until the position is known, so a text starting with
    // "Pedir" marks a screen that is ready to be checked.
    await screen.findByText(/^Pedir /);
    check();
  });

  it('moves the selection to the first type when the selected one goes, and honours area switches', async () => {
    // The area switches off car, the type selected at the start, although the network still offers
    // it. Only the moto is left, so the selection has to move and there is nothing to switch
    // between.
    const home = setupHome(city({ areas: { a1: { networkId: 'net', status: 'active', vehicleTypes: { car: false } } } }));
    home.render({ branding: { ...inNet, areaId: 'a1' } });
    await waitFor(() => expect(requestButton().textContent).toBe('Pedir MOTO'));
    expect(screen.queryByRole('switch')).toBeNull();
    // The console turns the type on again.
    await act(async () => home.tree.adminSet('areas/a1/vehicleTypes/car', true));
    expect((await screen.findByRole('switch', { name: 'Tipo de vehículo' })).getAttribute('aria-checked')).toBe('true');
  });
});

describe('Home request flow', () => {
  it('takes a fresh fix, creates the request with the type name and opens its tracking screen', async () => {
    const home = setupHome(city());
    home.answers.freshPickup.push({ lat: -16.51, lng: -68.14 });
    home.render({ branding: { ...inNet, areaId: 'a1' } });
    await userEvent.click(await screen.findByRole('button', { name: 'Pedir AUTO' }));
    await waitFor(() => expect(path()).toMatch(/^\/tracking\/.+/));
    const [request] = requests(home.tree);
    // serviceType holds the name shown to the passenger, "Auto", and not the type's id "car". The
    // pickup is the fresh fix rather than the stored position HERE.
    expect(request).toMatchObject({ serviceType: 'Auto', clientId: 'u1', clientAuthUid: 'u1', networkId: 'net', areaId: 'a1', status: 'waiting', pickupLocation: { lat: -16.51, lng: -68.14 } });
    expect(path()).toBe(`/tracking/${request!.requestId as string}`);
    // The last question to the device is the one made by the press. A maximumAge of 0 refuses a
    // cached position, and the wait is limited to 12 seconds.
    expect(home.asked.at(-1)).toEqual({ enableHighAccuracy: true, timeout: 12000, maximumAge: 0 });
    expect(home.tree.store.valueAt(['clients', 'u1', 'lastLocation'])).toMatchObject({ lat: -16.51, lng: -68.14 });
  });

  // 2160 hours are 90 days. The limit itself still counts as valid consent, and one millisecond
  // more brings the dialog back; a record without termsAcceptedAt is treated like an expired one.
  it.each([
    { name: 'consent exactly 2160 hours old', client: { termsAcceptedAt: NOW - 2160 * HOUR }, dialog: false },
    { name: 'consent one millisecond older', client: { termsAcceptedAt: NOW - 2160 * HOUR - 1 }, dialog: true },
    { name: 'no consent in the record', client: {}, dialog: true },
  ])('$name: consent dialog $dialog', async ({ client, dialog }) => {
    const home = setupHome(city({ clients: { u1: { clientId: 'u1', networkId: 'net', lastLocation: HERE, ...client } } }));
    home.render({ branding: inNet });
    await userEvent.click(await screen.findByRole('button', { name: 'Pedir AUTO' }));
    if (dialog) {
      expect(await screen.findByRole('dialog', { name: 'Para usar la plataforma necesitamos tu autorización.' })).toBeTruthy();
      // The dialog comes before the creation, so nothing may have been written while it is open.
      expect(requests(home.tree)).toEqual([]);
    } else {
      await waitFor(() => expect(path()).toMatch(/^\/tracking\//));
      expect(screen.queryByRole('dialog')).toBeNull();
    }
  });

  it('asks for consent when the client record has not arrived yet, then records it and goes on', async () => {
    // With no client record there is neither a consent nor a stored position, so the start
    // position has to come from the device.
    const home = setupHome(city({ clients: {} }));
    home.answers.homeStart.push(HERE);
    home.render({ branding: inNet });
    await userEvent.click(await screen.findByRole('button', { name: 'Pedir AUTO' }));
    const dialog = await screen.findByRole('dialog');
    const accept = within(dialog).getByRole('button', { name: 'Aceptar y continuar' });
    // The button stays disabled until the box is ticked, so the order of the two clicks below
    // matters.
    expect((accept as HTMLButtonElement).disabled).toBe(true);
    expect(within(dialog).getByRole('link', { name: 'Términos y Condiciones' }).getAttribute('target')).toBe('_blank');
    await userEvent.click(within(dialog).getByRole('checkbox'));
    await userEvent.click(accept);
    await waitFor(() => expect(path()).toMatch(/^\/tracking\//));
    const record = home.tree.store.valueAt(['clients', 'u1']) as Record<string, unknown>;
    expect(record).toMatchObject({ termsAcceptedAt: NOW, platform: 'Linux x86_64', networkId: 'net' });
    expect(record.deviceInfo).toHaveLength(200);
    // The fresh fix never came: the request went out with the start position.
    expect(requests(home.tree)[0]).toMatchObject({ pickupLocation: HERE });
  });

  it('keeps the dialog open with an alert when the consent cannot be saved', async () => {
    const home = setupHome(city({ clients: { u1: { clientId: 'u1', networkId: 'net', lastLocation: HERE } } }));
    home.render({ branding: inNet });
    await userEvent.click(await screen.findByRole('button', { name: 'Pedir AUTO' }));
    await userEvent.click(await screen.findByRole('checkbox'));
    // Armed just before the press and limited to clients/u1, so the failure hits the saving of the
    // consent and no earlier write.
    home.tree.failNext('update', new Error('sin conexión'), 'clients/u1');
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar y continuar' }));
    await waitFor(() => expect(home.alerts).toEqual(['Error guardando autorización: sin conexión']));
    // The button must be usable again after the failure, or the passenger could not retry without
    // reopening the dialog.
    expect((screen.getByRole('button', { name: 'Aceptar y continuar' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('fills in the first active area of the network when the branding has none', async () => {
    // c3 is expected because the areas are taken in key order, not in the order written here: b2
    // comes first but is paused, then c3, and z9 is last.
    const home = setupHome(city({ areas: { z9: { networkId: 'net', status: 'active' }, b2: { networkId: 'net', status: 'paused' }, c3: { networkId: 'net', status: 'active' } } }));
    home.render({ branding: inNet });
    await userEvent.click(await screen.findByRole('button', { name: 'Pedir AUTO' }));
    await waitFor(() => expect(requests(home.tree)).toHaveLength(1));
    expect(requests(home.tree)[0]).toMatchObject({ areaId: 'c3', pickupLocation: HERE });
  });

  it('does not use a fresh fix whose sync fails: the earlier device position goes out', async () => {
    const home = setupHome(city({ clients: { u1: { clientId: 'u1', termsAcceptedAt: NOW } } }));
    home.answers.homeStart.push({ lat: -16.4, lng: -68.1 });
    home.answers.freshPickup.push({ lat: -16.9, lng: -68.9 });
    home.render({ branding: inNet });
    // The start position must be stored before the failure is armed. Otherwise the failure could
    // hit that first write instead of the one that syncs the fresh fix.
    await waitFor(() => expect(home.tree.store.valueAt(['clients', 'u1', 'lastLocation'])).toMatchObject({ lat: -16.4 }));
    home.tree.failNext('update');
    await userEvent.click(await screen.findByRole('button', { name: 'Pedir AUTO' }));
    await waitFor(() => expect(requests(home.tree)).toHaveLength(1));
    // The fresh fix at -16.9 was obtained but not stored, so the request falls back on the start
    // position at -16.4.
    expect(requests(home.tree)[0]).toMatchObject({ pickupLocation: { lat: -16.4, lng: -68.1 } });
  });

  // In both cases the device refuses at the start and the record has no lastLocation, so there is
  // nothing to fall back on. Whether the fresh fix times out or merely fails to sync, the press
  // ends in the same alert.
  it.each([
    { name: 'no position at all', homeStart: [new Error('denegado')], fresh: [new Error('tiempo agotado')], failSync: false },
    { name: 'only a fresh fix whose sync fails', homeStart: [new Error('denegado')], fresh: [{ lat: -16.9, lng: -68.9 }], failSync: true },
  ])('$name: waits for the exact position', async ({ homeStart, fresh, failSync }) => {
    const home = setupHome(city({ clients: { u1: { clientId: 'u1', termsAcceptedAt: NOW } } }));
    home.answers.homeStart.push(...homeStart);
    home.answers.freshPickup.push(...fresh);
    home.render({ branding: inNet });
    const button = await screen.findByRole('button', { name: 'Pedir AUTO' });
    // No start position was obtained, so the next update after this point is the sync of the fresh
    // fix.
    if (failSync) home.tree.failNext('update');
    await userEvent.click(button);
    await waitFor(() => expect(home.alerts).toEqual(['Esperando tu ubicación exacta...']));
    expect(requests(home.tree)).toEqual([]);
    // The label is back from "Solicitando...", so the passenger can press again once a position is
    // available.
    expect(requestButton().textContent).toBe('Pedir AUTO');
  });

  it('shows the failure of the creation and turns requesting off', async () => {
    const home = setupHome(city());
    home.render({ branding: inNet });
    const button = await screen.findByRole('button', { name: 'Pedir AUTO' });
    // The fresh fix times out, so the only write left is the request itself.
    home.tree.failNext('update', new Error('Permiso denegado.'));
    await userEvent.click(button);
    await waitFor(() => expect(home.alerts).toEqual(['Error al solicitar auto: Permiso denegado.']));
    // The flow must reset its requesting state after an error too, and the screen stays at "/"
    // since there is no request to track.
    expect(requestButton().textContent).toBe('Pedir AUTO');
    expect(path()).toBe('/');
  });

  it('creates one request however often the button is pressed while the first press runs', async () => {
    const home = setupHome(city());
    home.render({ branding: inNet });
    const button = await screen.findByRole('button', { name: 'Pedir AUTO' });
    // Two presses within the area look-up, before "Solicitando..." shows.
    act(() => {
      button.click();
      button.click();
    });
    await waitFor(() => expect(path()).toMatch(/^\/tracking\//));
    // Pending writes are delivered before counting, so a second request that was merely late would
    // still be seen.
    await home.tree.flush();
    expect(requests(home.tree)).toHaveLength(1);
  });
});
