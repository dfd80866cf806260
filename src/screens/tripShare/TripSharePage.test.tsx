// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TripShareView } from '../../data/records/tripShare';
import { MapEngineProvider } from '../../map';
import { createFakeMapEngine } from '../../map/testing/fakeMapEngine';
import { createMemoryPlatform } from '../../platform/memory';
import { PlatformProvider } from '../../platform/context';
import { pass } from '../driver/testing';
import { tripShareIdOf, tripShareLink } from './address';
import { seenAgo } from './texts';
import { SEEN_REFRESH_MS, TripSharePage } from './TripSharePage';

/**
 * Renders the shared trip page over an in-memory platform and a fake map engine, and checks what a
 * contact reads while the ride runs and what is left once it is over. The follow helper stores the
 * view, mounts the page and lets the first delivery through; the tests then write to the tree or
 * move the clock. Ages and expiry are measured against the clock, so it is pinned to NOW. The
 * second group calls the address and age functions directly, without a page.
 */
const NOW = new Date(2026, 5, 1, 21, 40).getTime();
const ID = 'QkJCQkJCQkJCQkJCQkJCQg';
const ENDED = 'Este viaje ha terminado.';

/**
 * The position is 70 seconds old, which rounds down to "hace 1 min", and the share has an hour
 * left. Overrides replace whole top-level fields, so a position passed in must be complete.
 */
const live = (over: Partial<TripShareView> = {}): TripShareView => ({
  status: 'on_the_way',
  updatedAt: NOW,
  expiresAt: NOW + 3_600_000,
  networkName: 'Red Sur',
  color: '#0f766e',
  driver: { name: 'Luis Rojas', idNumber: '7654***', brand: 'Toyota', model: 'Corolla', color: 'Rojo', plate: '6013LNI' },
  position: { lat: -16.5, lng: -68.13, heading: 30, at: NOW - 70_000 },
  ...over,
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A null view stores no share at all. The id is a separate argument so that a live share can exist
 * while the page is opened without a valid id.
 */
async function follow(view: TripShareView | null, shareId: string | null = ID) {
  // Nobody signed in: the contact has no account.
  const memory = createMemoryPlatform({ seed: view ? { tripShares: { [ID]: { owner: { requestId: 'r1' }, view } } } : {} });
  const map = createFakeMapEngine();
  render(
    <PlatformProvider platform={memory.platform}>
      <MapEngineProvider load={map.load}>
        <TripSharePage shareId={shareId} />
      </MapEngineProvider>
    </PlatformProvider>,
  );
  await pass();
  return { ...memory, map };
}

describe('the shared trip page', () => {
  it("shows the network, the driver, the vehicle with its plate, the ride's step and the car's last position", async () => {
    const page = await follow(live());
    expect(screen.getByText('Red Sur')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'El conductor está en camino al punto de recogida.' })).toBeTruthy();
    expect(screen.getByText('Luis Rojas')).toBeTruthy();
    expect(screen.getByText('🪪 CI: 7654***')).toBeTruthy();
    expect(screen.getByText('Toyota Corolla • Rojo')).toBeTruthy();
    expect(screen.getByText('6013LNI')).toBeTruthy();
    expect(screen.getByText('Última posición del vehículo: hace 1 min')).toBeTruthy();
    // The marker takes its rotation from the position's heading and its colour from the share, not
    // from the default theme.
    expect(page.map.current?.markers).toEqual([expect.objectContaining({ lat: -16.5, lng: -68.13, iconType: 'car', color: '#0f766e', rotation: 30 })]);
    expect(document.title).toBe('Viaje compartido · Red Sur');
  });

  it('follows the share: its steps, the car, and the age of the position as time goes by', async () => {
    const page = await follow(live());
    await act(async () => page.tree.adminUpdate(`tripShares/${ID}/view`, { status: 'on_board', position: { lat: -16.51, lng: -68.14, at: NOW } }));
    expect(screen.getByRole('heading', { name: 'Viaje en curso.' })).toBeTruthy();
    expect(page.map.current?.markers[0]).toMatchObject({ lat: -16.51, lng: -68.14 });
    expect(screen.getByText('Última posición del vehículo: hace menos de 1 min')).toBeTruthy();
    // Eight refreshes of 15 seconds make 120 seconds since the position was stamped at NOW.
    // Nothing new is delivered meanwhile, so the text can only change through the page's own
    // ticking.
    await pass(8 * SEEN_REFRESH_MS);
    expect(screen.getByText('Última posición del vehículo: hace 2 min')).toBeTruthy();
  });

  // Four different causes must look the same to the contact. In the expired and the invalid link
  // cases the full driver data is still stored, so these also prove that the page holds it back.
  it.each<[string, TripShareView | null, string | null]>([
    ['the ride has ended', { status: 'ended', updatedAt: NOW, expiresAt: NOW + 600_000 }, ID],
    ['the share has expired', live({ expiresAt: NOW - 1 }), ID],
    ['there is no such share', null, ID],
    ['the link is not one', live(), null],
  ])('says only that the ride has ended when %s', async (_case, view, shareId) => {
    await follow(view, shareId);
    // getByRole throws when it finds several headings, so this also checks that the ending is the
    // only one.
    expect(screen.getByRole('heading').textContent).toBe(ENDED);
    expect(screen.queryByText('Luis Rojas')).toBeNull();
    expect(screen.queryByText('Red Sur')).toBeNull();
    expect(document.title).toBe(ENDED);
  });

  it('ends on its own when the share runs out while it is open', async () => {
    // The expiry falls exactly on the first refresh. The page counts a share as over when its
    // expiry is equal to the current time, so a single tick is enough.
    await follow(live({ expiresAt: NOW + SEEN_REFRESH_MS }));
    expect(screen.getByText('Luis Rojas')).toBeTruthy();
    await pass(SEEN_REFRESH_MS);
    expect(screen.getByRole('heading').textContent).toBe(ENDED);
  });
});

describe('the address of a shared trip', () => {
  // The first case passes an origin with a trailing slash, which the link builder strips before
  // adding its own. The next two carry the right prefix but fail the id check, and the last fails
  // on its pathname although its id is good.
  it.each([
    ['its own link', new URL(tripShareLink('https://app.velmora.example/', ID)), ID],
    ['a link with an id too short to be one', new URL('https://app.velmora.example/#viaje/abc'), null],
    ['a link with a path in its id', new URL('https://app.velmora.example/#viaje/../rideRequests/QkJCQkJCQkJCQkJCQkJCQg'), null],
    ['the same fragment on another page', new URL(`https://app.velmora.example/nosotros#viaje/${ID}`), null],
  ])('reads %s', (_case, address, expected) => {
    expect(tripShareIdOf(address)).toBe(expected);
  });

  // The cases sit on the edges: 59,999 ms rounds down to 0 minutes and 60,000 ms to 1. Three hours
  // are 180 minutes, past the limit of 60, so they are told in hours. A negative age, from a
  // position stamped ahead of the clock, is raised to 0.
  it.each([
    [0, 'hace menos de 1 min'],
    [59_999, 'hace menos de 1 min'],
    [60_000, 'hace 1 min'],
    [59 * 60_000, 'hace 59 min'],
    [3 * 3_600_000, 'hace 3 h'],
    [-5_000, 'hace menos de 1 min'],
  ])('tells a position %i ms old as "%s"', (elapsed, text) => {
    expect(seenAgo(elapsed)).toBe(text);
  });
});
