/*
 * Pins the wording, colours and driver card rule of the request history with tables of inputs and
 * expected results, plus one test for dates. Several rows feed unknown or missing values, which
 * fixes the fallbacks as firmly as the regular cases.
 */
import { describe, expect, it } from 'vitest';
import { historyDate, showsDriverCard, statusLook, vehicleBadge } from './historyFormat';

describe('history values', () => {
  // toString is a name that plain objects inherit, so its row fails if the look-up goes beyond the
  // table's own keys.
  it.each([
    ['completed', 'Completado', 'brand', null],
    ['accepted', 'En curso', 'brand', null],
    ['waiting', 'Buscando...', 'amber', '#f59e0b'],
    ['cancelled_by_client', 'Cancelado por ti', 'slate', '#94a3b8'],
    ['cancelled_by_driver', 'Cancelado por el conductor', 'red', '#ef4444'],
    ['expired', 'Expirado (Sin conductor)', 'grey', '#cbd5e1'],
    ['en_revision', 'en_revision', 'plain', '#e2e8f0'],
    ['toString', 'toString', 'plain', '#e2e8f0'],
  ])('status %s: chip %s', (status, chip, look, bar) => {
    expect(statusLook(status)).toEqual({ chip, look, bar });
  });

  it.each([
    ['car', '🚗 Auto'],
    ['Auto', '🚗 Auto'],
    ['Carro', '🚗 Auto'],
    ['Moto', '🏍️ Moto'],
    [undefined, '🏍️ Moto'],
  ])('vehicle %s shows %s', (serviceType, badge) => {
    expect(vehicleBadge(serviceType)).toBe(badge);
  });

  // The last row has a suitable status but no driver, so both conditions are needed.
  it.each([
    ['completed', 'd1', true],
    ['accepted', 'd1', true],
    ['cancelled_by_driver', 'd1', true],
    ['cancelled_by_client', 'd1', true],
    ['expired', 'd1', false],
    ['waiting', 'd1', false],
    ['completed', undefined, false],
  ])('%s with driver %s: card %s', (status, driverUid, expected) => {
    expect(showsDriverCard(status, driverUid)).toBe(expected);
  });

  it('writes dates with the Bolivian locale, or says it does not know', () => {
    // Built from local parts and formatted in the local zone, so 09:05 comes out wherever the test
    // runs.
    const when = new Date(2026, 0, 7, 9, 5).getTime();
    const text = historyDate(when);
    expect(text).toBe(new Intl.DateTimeFormat('es-BO', { day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' }).format(when));
    expect(text).toMatch(/^07 .*ene.* 2026.*09:05/);
    expect(historyDate(undefined)).toBe('Fecha desconocida');
  });
});
