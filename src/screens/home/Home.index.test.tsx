// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CELL_DEGREES } from '../../../functions/src/driverIndex';
import { setupHome } from './testing';
import { HERE, driver, city, inNet, withHomeTestFrame } from './homeTesting';

withHomeTestFrame();

/** Degrees of latitude for a distance, here. */
const km = (distance: number) => distance / 111.2;

/**
 * Drivers of the view (about 450 m either way at zoom 16), beyond it, and at the edge of the 20 km
 * circle, where the count reads the area's drivers as last rebuilt.
 */
const DRIVERS = {
  inView: driver('car', HERE.lat + km(0.2)),
  motoInView: driver('moto', HERE.lat - km(0.2)),
  beyondView: driver('car', HERE.lat + km(1.5)),
  otherNetwork: driver('car', HERE.lat + km(0.1), 'Otra', 'other'),
  atTheEdge: driver('car', HERE.lat - km(19.5)),
  farAway: driver('car', HERE.lat + km(40)),
};

/**
 * The drivers are written and the digests rebuilt before the first render, so the count starts
 * from complete areas, with atTheEdge already in it. The city starts with no drivers of its own,
 * which leaves the records of DRIVERS as the whole population.
 */
async function homeOnIndex() {
  const home = setupHome(city({ drivers: {} }), { withIndex: true });
  const keeper = home.keeper!;
  const index = home.index!;
  /** A driver app's write, and the function's work on it. */
  const put = async (uid: string, record: unknown) => {
    home.tree.adminSet(`drivers/${uid}`, record);
    await keeper.driverWrote(uid, record);
  };
  for (const [uid, record] of Object.entries(DRIVERS)) await put(uid, record);
  await keeper.rebuildDigests();
  // Spied on after the set-up and before the render, so the recorded calls are those made from the
  // screen's mounting onwards.
  const watching = vi.spyOn(home.tree, 'watch');
  home.render({ branding: inNet });
  // The flush runs inside act as well, so state changes caused by the index reach React before the
  // test goes on.
  const settle = (change: () => Promise<void>) =>
    act(async () => {
      await change();
      await index.flush();
    });
  // The passenger's pin is left out. While no map is mounted this gives undefined, hence the
  // optional call to sort in the tests.
  const driverIds = () => home.map.current?.markers.filter((marker) => marker.id !== 'client-location').map((marker) => marker.id);
  return { home, keeper, put, settle, driverIds, watching };
}

describe('Home on the nearby-drivers index', () => {
  it("shows the view's drivers and counts every driver within 20 km exactly, without watching the drivers root", async () => {
    const { home, watching, driverIds } = await homeOnIndex();
    // inView at 0.2 km, beyondView at 1.5 km and atTheEdge at 19.5 km make 3. The moto, the other
    // network's car and the car 40 km away do not count.
    await screen.findByText('3 auto(s) disponibles.');
    await waitFor(() => expect(driverIds()).toEqual(['inView']));
    expect(screen.queryByText('3 auto(s) disponibles.')).not.toBeNull();
    const [, car] = home.map.current!.markers;
    expect(car).toMatchObject({ label: 'CAR: Toyota', iconType: 'car', rotation: 30 });
    expect(watching.mock.calls.map(([path]) => path)).not.toContain('drivers');

    await userEvent.click(screen.getByRole('switch', { name: 'Tipo de vehículo' }));
    await screen.findByText('1 moto(s) disponibles.');
    await waitFor(() => expect(driverIds()).toEqual(['motoInView']));
  });

  it('follows a driver moving into the view and one going offline, the count right after each', async () => {
    const { put, settle, driverIds } = await homeOnIndex();
    await screen.findByText('3 auto(s) disponibles.');
    // Going from 1.5 km to 0.3 km brings the driver into the view, but it was inside the 20 km
    // circle all along, so the markers change and the count stays 3.
    await settle(() => put('beyondView', driver('car', HERE.lat + km(0.3))));
    await waitFor(() => expect(driverIds()?.sort()).toEqual(['beyondView', 'inView']));
    expect(screen.getByText('3 auto(s) disponibles.')).toBeTruthy();

    // Position and type stay as they were, so the status alone takes this driver away; beyondView
    // and atTheEdge remain for a count of 2.
    await settle(() => put('inView', { ...DRIVERS.inView, availabilityStatus: 'offline' }));
    await waitFor(() => expect(driverIds()).toEqual(['beyondView']));
    await screen.findByText('2 auto(s) disponibles.');
  });

  it('watches the cells the map shows as it moves, and the count stays the same', async () => {
    const { home, settle, driverIds } = await homeOnIndex();
    await waitFor(() => expect(driverIds()).toEqual(['inView']));
    const north = DRIVERS.beyondView.currentLocation.lat;
    // 0.002 degrees is about 0.22 km, so the box spans roughly 1.28 to 1.72 km north and leaves
    // out inView at 0.2 km.
    await settle(async () => home.map.current!.showBounds({ south: north - 0.002, west: HERE.lng - 0.002, north: north + 0.002, east: HERE.lng + 0.002 }));
    await waitFor(() => expect(driverIds()).toEqual(['beyondView']));
    expect(screen.getByText('3 auto(s) disponibles.')).toBeTruthy();
    // Zoomed out over the whole city, the drivers around the map's middle are still watched.
    await settle(async () => home.map.current!.showBounds({ south: HERE.lat - 0.5, west: HERE.lng - 0.5, north: HERE.lat + 0.5, east: HERE.lng + 0.5 }));
    // Half a degree is about 55 km, so atTheEdge and farAway lie within these bounds too, yet they
    // get no marker.
    await waitFor(() => expect(driverIds()?.sort()).toEqual(['beyondView', 'inView']));
    expect(screen.getByText('3 auto(s) disponibles.')).toBeTruthy();
  });

  it('counts a driver who came online at the edge of the circle once the areas are rebuilt', async () => {
    const { keeper, put, settle } = await homeOnIndex();
    await screen.findByText('3 auto(s) disponibles.');
    // Inside its area's totals at once; at the edge, with the area's drivers as last rebuilt.
    await settle(() => put('nearby', driver('car', HERE.lat - km(3))));
    await screen.findByText('4 auto(s) disponibles.');
    // This lies more than one CELL_DEGREES south of atTheEdge but still inside the circle: the
    // count stays 4 until the rebuild and then becomes 5.
    await settle(() => put('edge', driver('car', HERE.lat - km(19.6) - CELL_DEGREES)));
    expect(screen.getByText('4 auto(s) disponibles.')).toBeTruthy();
    await settle(() => keeper.rebuildDigests());
    await screen.findByText('5 auto(s) disponibles.');
  });
});

