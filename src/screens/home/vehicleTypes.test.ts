/*
 * Pins down the pure rules behind the vehicle drop-down: when a list may be published, which types
 * are in it, what stays selected and how a name is shortened. No screen or database is involved;
 * deliveries are built by hand and passed straight in.
 */
import { describe, expect, it } from 'vitest';
import { NOT_ARRIVED, offeredVehicleTypes, optionText, selectedTypeName, selectionAfter, type Delivery } from './vehicleTypes';

const arrived = (value: unknown): Delivery => ({ arrived: true, value });
/**
 * The keys are out of order to prove the sorting. 'yes' counts as active because it is truthy,
 * while false, 0, '' and a missing isActive drop the type, leaving car, flete and moto.
 */
const network = arrived({
  moto: { name: 'Moto', isActive: true },
  car: { name: 'Auto', isActive: true },
  van: { name: 'Van', isActive: false },
  flete: { name: 'Flete', isActive: 'yes' },
  zero: { name: 'Cero', isActive: 0 },
  blank: { name: 'Vacío', isActive: '' },
  none: { name: 'Sin estado' },
});

describe('offeredVehicleTypes', () => {
  it.each([
    { name: 'nothing before the network map arrives', network: NOT_ARRIVED, area: arrived(null), hasArea: true, ids: null },
    { name: 'nothing while the area map is still on its way', network, area: NOT_ARRIVED, hasArea: true, ids: null },
    { name: 'active types in key order, without an area', network, area: NOT_ARRIVED, hasArea: false, ids: ['car', 'flete', 'moto'] },
    { name: 'a missing area map leaves every type', network, area: arrived(null), hasArea: true, ids: ['car', 'flete', 'moto'] },
    { name: 'only an explicit false hides a type in the area', network, area: arrived({ moto: false, car: true, flete: 'false' }), hasArea: true, ids: ['car', 'flete'] },
    { name: 'area overrides are ignored without an area id', network, area: arrived({ moto: false }), hasArea: false, ids: ['car', 'flete', 'moto'] },
    { name: 'a missing network map is an empty list', network: arrived(null), area: arrived(null), hasArea: true, ids: [] },
  ])('$name', ({ network: net, area, hasArea, ids }) => {
    // The ?? null turns the undefined of a skipped map back into null, so "not ready yet" stays
    // distinct from an empty list.
    expect(offeredVehicleTypes(net, area, hasArea)?.map((type) => type.id) ?? null).toEqual(ids);
  });

  it('keeps each type with its key as id', () => {
    expect(offeredVehicleTypes(arrived({ car: { name: 'Auto', isActive: true } }), NOT_ARRIVED, false)).toEqual([{ id: 'car', name: 'Auto', isActive: true }]);
  });
});

describe('selection', () => {
  const list = [{ id: 'car', name: 'Auto' }, { id: 'moto', name: 'Moto' }];
  // The three outcomes: a listed 'moto' is kept, an unlisted 'van' gives way to the first entry,
  // and an empty list clears the selection.
  it.each([
    ['moto', list, 'moto'],
    ['van', list, 'car'],
    ['car', [], ''],
  ])('from %j', (current, types, selected) => {
    expect(selectionAfter(types, current)).toBe(selected);
  });

  it('names the selected type, or falls back to its id', () => {
    expect(selectedTypeName(list, 'moto')).toBe('Moto');
    expect(selectedTypeName(list, 'van')).toBe('van');
  });
});

describe('optionText', () => {
  // The limit is checked at its edge: 'Exactamente 15c' has 15 characters and stays whole, while
  // the two 16-character names lose their last letter and gain the dots.
  it.each([
    ['Auto', 'AUTO'],
    ['Quince letras ok', 'QUINCE LETRAS OK'.slice(0, 15) + '...'],
    ['Exactamente 15c', 'EXACTAMENTE 15C'],
    ['Dieciséis letras', 'DIECISÉIS LETRA...'],
  ])('%j shows %j', (name, text) => {
    expect(optionText(name)).toBe(text);
  });
});
