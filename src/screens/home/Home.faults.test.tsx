// @vitest-environment jsdom
// "Pedir" on a bad network: offline it answers at once and writes nothing; a create whose
// acknowledgement was lost still leads to the request.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE_REQUEST_TEXT } from './useRequestRide';
import { setupHome } from './testing';

const NOW = Date.UTC(2026, 5, 1, 12);
const HERE = { lat: -16.5, lng: -68.13 };
const inNet = { networkId: 'net', areaId: 'a1', networkName: 'Red Sur', city: 'Sucre' };

/**
 * One vehicle type and no drivers are enough for the request flow. The default consent is one
 * second old, so a press goes straight on to the request; city({}) leaves the consent out and
 * brings up the dialog.
 */
const city = (client: Record<string, unknown> = { termsAcceptedAt: NOW - 1000 }) => ({
  networks: { net: { vehicleTypes: { car: { name: 'Auto', isActive: true } } } },
  clients: { c1: { clientId: 'c1', networkId: 'net', lastLocation: HERE, ...client } },
});

/**
 * Reads the store directly, not the screen, so it shows what was really written. With no requests
 * it gives an empty list.
 */
const requests = (home: ReturnType<typeof setupHome>) => Object.keys((home.tree.store.valueAt(['rideRequests']) ?? {}) as object);
const path = () => screen.getByTestId('location').textContent;

beforeEach(() => {
  // Only Date is faked; waitFor and user-event still need real timers to make progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('"Pedir" without a connection', () => {
  it('says so at once, and nothing is created when the connection comes back', async () => {
    const home = setupHome(city());
    // A fresh fix lies ready, so if none is asked for below, the offline check must have come
    // first.
    home.answers.freshPickup.push({ lat: -16.51, lng: -68.14 });
    home.render({ branding: inNet });
    const button = await screen.findByRole('button', { name: 'Pedir AUTO' });
    // The connection drops after the button has appeared, so the press itself has to notice it.
    home.tree.setConnected(false);
    await userEvent.click(button);
    await waitFor(() => expect(home.alerts).toEqual([OFFLINE_REQUEST_TEXT]));
    expect(button.textContent).toBe('Pedir AUTO');
    // maximumAge 0 marks the fix taken for a pickup; other position requests are allowed here.
    expect(home.asked.some((options) => options.maximumAge === 0)).toBe(false);
    // A write that had been queued while offline would go out now, so the count is taken only
    // after this.
    await act(async () => {
      home.tree.setConnected(true);
      await home.tree.flush();
    });
    expect(requests(home)).toEqual([]);
    expect(path()).toBe('/');
  });

  it('keeps the consent dialog open and unsaved, and goes on once connected', async () => {
    const home = setupHome(city({}));
    home.render({ branding: inNet });
    await userEvent.click(await screen.findByRole('button', { name: 'Pedir AUTO' }));
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('checkbox'));
    home.tree.setConnected(false);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Aceptar y continuar' }));
    await waitFor(() => expect(home.alerts).toEqual([OFFLINE_REQUEST_TEXT]));
    // The consent must not be stored on a press that was refused, or the next press would skip the
    // dialog.
    expect(home.tree.store.valueAt(['clients', 'c1', 'termsAcceptedAt'])).toBeNull();
    expect(screen.getByRole('dialog')).toBeTruthy();

    home.tree.setConnected(true);
    // The box is not ticked a second time: the dialog stayed mounted and kept its tick.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Aceptar y continuar' }));
    await waitFor(() => expect(path()).toMatch(/^\/tracking\//));
    expect(requests(home)).toHaveLength(1);
  });
});

describe('a request whose acknowledgement was lost', () => {
  // The write reaches the store but its confirmation does not reach the app. The request must then
  // be recognised as created, not reported as failed.
  it('opens the tracking screen of the request that landed, with no error', async () => {
    const home = setupHome(city());
    home.render({ branding: inNet });
    const button = await screen.findByRole('button', { name: 'Pedir AUTO' });
    // The fresh fix times out, so the only write is the request itself.
    home.tree.loseNextAck('update', undefined, '');
    await userEvent.click(button);
    await waitFor(() => expect(path()).toMatch(/^\/tracking\//));
    expect(home.alerts).toEqual([]);
    // The address must name the request that is in the store, not merely some tracking page.
    expect(path()).toBe(`/tracking/${requests(home)[0]!}`);
  });
});
