/*
 * Covers the nearby rules in three layers: the yes or no for a single driver, the markers built
 * from a list, and the memory NearbyFilter keeps between runs. The last group compares a filter
 * that has already run with a fresh one, so a shortcut may save work but never change the answer.
 * Identity checks with toBe matter as much as values here, because an unchanged marker must stay
 * the same object.
 */
import { describe, expect, it } from 'vitest';
import { distanceKm } from '../../geo';
import type { AvailableDriver } from '../../data/availableDrivers';
import { isNearby, NearbyFilter, type FeedDriver, type NearbyCriteria } from './nearby';

/** A feed entry whose stored fields are exactly this app's reading of it. */
type Driver = FeedDriver & AvailableDriver;

const home = { lat: -16.5, lng: -68.1 };
// On the equator, this many degrees north measures exactly 20 km (checked below).
const equator = { lat: 0, lng: -68.1 };
/**
 * Steps of this size matter because the radius includes its edge: exactly 20 km is nearby,
 * anything more is not.
 */
const twentyKmNorth = 0.17986432118374612;

/**
 * The defaults pass every rule together with the default criteria, so each case overrides only the
 * field it is about. Overrides replace whole fields: a new vehicle drops the default brand too.
 */
const driver = (over: Partial<FeedDriver> = {}): Driver => ({ driverUid: 'd1', networkId: 'net', vehicle: { serviceType: 'car', brand: 'Toyota' }, currentLocation: { lat: -16.5, lng: -68.1, heading: 45 }, ...over });
/**
 * Each call builds a new object, so a filter that keeps its memory between two calls must be
 * comparing the criteria by value.
 */
const criteria = (over: Partial<NearbyCriteria> = {}): NearbyCriteria => ({ selectedId: 'car', selectedType: { id: 'car', name: 'Auto' }, networkId: 'net', reference: home, color: '#ff0000', ...over });

describe('isNearby', () => {
  // If distanceKm changes, this fails first and shows that the constant must be worked out again;
  // until then the two edge rows below do not test the edge.
  it('has a fixture exactly 20 km away', () => {
    expect(distanceKm(equator.lat, equator.lng, twentyKmNorth, equator.lng)).toBe(20);
  });

  it.each([
    { name: 'same type id, network and place', driver: driver(), criteria: criteria(), nearby: true },
    { name: 'a driver without service type counts as car', driver: driver({ vehicle: { brand: 'X' } }), criteria: criteria(), nearby: true },
    { name: 'a driver without service type is not a moto', driver: driver({ vehicle: {} }), criteria: criteria({ selectedId: 'moto', selectedType: { id: 'moto', name: 'Moto' } }), nearby: false },
    { name: 'service type equal to the selected type name', driver: driver({ vehicle: { serviceType: 'Moto' } }), criteria: criteria({ selectedId: 'm1', selectedType: { id: 'm1', name: 'Moto' } }), nearby: true },
    { name: 'name match needs the exact name', driver: driver({ vehicle: { serviceType: 'moto' } }), criteria: criteria({ selectedId: 'm1', selectedType: { id: 'm1', name: 'Moto' } }), nearby: false },
    { name: 'no name match when the selection is not offered', driver: driver({ vehicle: { serviceType: 'Moto' } }), criteria: criteria({ selectedId: 'm1', selectedType: undefined }), nearby: false },
    { name: 'another network', driver: driver({ networkId: 'other' }), criteria: criteria(), nearby: false },
    { name: 'every network when the branding has none', driver: driver({ networkId: 'other' }), criteria: criteria({ networkId: null }), nearby: true },
    { name: 'exactly 20 km away', driver: driver({ currentLocation: { lat: twentyKmNorth, lng: equator.lng } }), criteria: criteria({ reference: equator }), nearby: true },
    { name: 'just beyond 20 km', driver: driver({ currentLocation: { lat: twentyKmNorth + 1e-12, lng: equator.lng } }), criteria: criteria({ reference: equator }), nearby: false },
    { name: 'no reference position', driver: driver(), criteria: criteria({ reference: null }), nearby: false },
    { name: 'no driver position', driver: driver({ currentLocation: undefined }), criteria: criteria(), nearby: false },
  ])('$name', ({ driver: d, criteria: c, nearby }) => {
    // The row's driver and criteria are renamed to d and c because the plain names are the builder
    // functions above.
    expect(isNearby(d, c)).toBe(nearby);
  });
});

describe('NearbyFilter', () => {
  it('builds markers with the service type label, brand fallback, icon and heading', () => {
    // The second driver has no service type, brand or heading, so it shows the fallbacks: CAR from
    // the selected id, 'Disponible' and rotation 0. The third is far out of range and adds neither
    // to the count nor to the markers.
    const { count, markers } = new NearbyFilter().run([driver(), driver({ driverUid: 'd2', vehicle: {}, currentLocation: { lat: -16.5, lng: -68.1 } }), driver({ driverUid: 'far', currentLocation: { lat: 0, lng: 0 } })], criteria());
    expect(count).toBe(2);
    expect(markers).toEqual([
      { id: 'd1', lat: -16.5, lng: -68.1, label: 'CAR: Toyota', color: '#ff0000', iconType: 'car', rotation: 45 },
      { id: 'd2', lat: -16.5, lng: -68.1, label: 'CAR: Disponible', color: '#ff0000', iconType: 'car', rotation: 0 },
    ]);
  });

  it('labels and draws by the driver type, else the selected id', () => {
    const c = criteria({ selectedId: 'moto', selectedType: { id: 'moto', name: 'Moto' } });
    // The first driver matches through the type's name and the second through its id; upper-casing
    // gives both the label MOTO.
    const [named, bare] = new NearbyFilter().run([driver({ vehicle: { serviceType: 'Moto', brand: 'Honda' } }), driver({ driverUid: 'd2', vehicle: { serviceType: 'moto' } })], c).markers;
    expect([named?.label, named?.iconType, bare?.label, bare?.iconType]).toEqual(['MOTO: Honda', 'circle', 'MOTO: Disponible', 'circle']);
  });

  it('keeps the marker of an unchanged driver and rebuilds only the one that moved', () => {
    const filter = new NearbyFilter();
    // This object is passed to both runs. The filter recognises an unchanged driver by object
    // identity, so an equal copy would be judged again and get a new marker.
    const still = driver({ driverUid: 'still' });
    const first = filter.run([still, driver({ driverUid: 'mover' })], criteria()).markers;
    const moved = driver({ driverUid: 'mover', currentLocation: { lat: -16.51, lng: -68.1 } });
    // Same uids in the same places, so only place 1 is judged; the new marker goes into a copy of
    // the old list and place 0 is carried over.
    const second = filter.run([still, moved], criteria()).markers;
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(second[1]?.lat).toBe(-16.51);
  });

  it('judges every driver again when the criteria change', () => {
    const filter = new NearbyFilter();
    const list = [driver()];
    expect(filter.run(list, criteria()).count).toBe(1);
    // The list is the same array with the same drivers, so only the changed reference can bring
    // the count from 1 to 0.
    expect(filter.run(list, criteria({ reference: { lat: 10, lng: 10 } })).count).toBe(0);
    // Colour belongs to the criteria because it is stored in the marker; a remembered marker would
    // otherwise keep the old one.
    expect(filter.run(list, criteria({ color: '#00ff00' })).markers[0]?.color).toBe('#00ff00');
  });
});

describe('NearbyFilter over a list that keeps its drivers in place', () => {
  // The heading is fixed at 0, so a marker built by this helper differs only through the uid, the
  // latitude or an explicit override.
  const at = (driverUid: string, lat: number, over: Partial<FeedDriver> = {}) => driver({ driverUid, currentLocation: { lat, lng: -68.1, heading: 0 }, ...over });
  // A step of 0.01 degrees of latitude is about 1.1 km, which puts all three drivers well within
  // range of home.
  const a = at('a', -16.5);
  const b = at('b', -16.51);
  const c = at('c', -16.52);

  // Only the first row can finish on the quick path. In the next two b leaves the nearby set,
  // which is noticed after judging; in the last three a uid differs at some place, which is
  // noticed before anything is judged. Both ways end in a full run.
  it.each<[string, Driver[]]>([
    ['one driver moved', [a, at('b', -16.515), c]],
    ['one driver out of range', [a, at('b', -10), c]],
    ['one driver of another type', [a, at('b', -16.51, { vehicle: { serviceType: 'moto' } }), c]],
    ['a driver replaced by another', [a, at('d', -16.51), c]],
    ['two drivers swapped', [b, a, c]],
    ['a repeated driver', [a, at('a', -16.53), c]],
  ])('gives what a fresh filter gives after %s', (_name, next) => {
    // The first run fills the memory with a, b and c, so the second has old entries and marker
    // places that could leak into its answer.
    const filter = new NearbyFilter();
    const first = filter.run([a, b, c], criteria());
    const second = filter.run(next, criteria());
    // The fresh filter has no memory and so states the right answer. In the repeated row both list
    // a twice, with its old and its new position.
    expect(second).toEqual(new NearbyFilter().run(next, criteria()));
    // The marker of a driver that did not change keeps its identity.
    expect(second.markers.find((m) => m.id === 'c')).toBe(first.markers.find((m) => m.id === 'c'));
  });

  it('hands back the same result when no marker changed, and follows a run of moves', () => {
    const filter = new NearbyFilter();
    // Out of range at -10 and still at -11: the driver is judged again, but there is no marker
    // before or after, so the old result object can be returned.
    const far = at('far', -10);
    const first = filter.run([a, far], criteria());
    expect(filter.run([a, at('far', -11)], criteria())).toBe(first);
    // The quick path must have recorded the list of the previous run for this one to compare
    // against.
    const moved = filter.run([at('a', -16.501), at('far', -11)], criteria());
    expect(moved.markers.map((m) => m.lat)).toEqual([-16.501]);
    // Here far enters the nearby set after a has already been judged on the quick path. The full
    // run that follows must still show a at -16.502 and count both.
    const back = filter.run([at('a', -16.502), at('far', -16.5)], criteria());
    expect(back).toEqual({ count: 2, markers: [expect.objectContaining({ id: 'a', lat: -16.502 }), expect.objectContaining({ id: 'far', lat: -16.5 })] });
  });
});

