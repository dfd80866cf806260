/*
 * Pins the texts and numbers a passenger sees while waiting: the countdowns, the automated chat
 * messages with their greeting and delay, and the pair of points the map is fitted to. Times are
 * passed in as plain numbers, so no case depends on the real clock. The tables concentrate on the
 * values where a result changes.
 */
import { describe, expect, it } from 'vitest';
import { DRESS_PROMPT, acceptedText, arrivedText, greetingDelayMs, greetingFor, greetingText, searchText } from '../../data/automatedTexts';
import { arrivalSecondsFrom, expirySecondsLeft, formatArrival, formatExpiry } from './timeFormat';
import { fitPairOf } from './markers';

describe('countdown texts', () => {
  // Zero and negative seconds read as arriving in one text and as 0:00 in the other. Minutes do
  // not roll over into hours: 3600 seconds is 60:00.
  it.each([
    [-5, 'Llegando...', 'Expira en: 0:00'],
    [0, 'Llegando...', 'Expira en: 0:00'],
    [59, '0:59 min', 'Expira en: 0:59'],
    [60, '1:00 min', 'Expira en: 1:00'],
    [125, '2:05 min', 'Expira en: 2:05'],
    [3600, '60:00 min', 'Expira en: 60:00'],
  ])('%i seconds', (seconds, arrival, expiry) => {
    expect(formatArrival(seconds)).toBe(arrival);
    expect(formatExpiry(seconds)).toBe(expiry);
  });

  // The duration is in seconds and the timestamps in milliseconds. After 30.5 s, 300 leaves 269.5,
  // which rounds up to 270; after 30.6 s it leaves 269.4, which gives 269. An estimate older than
  // its duration stops at 0.
  it.each([
    ['a fresh estimate', { duration: 300, updatedAt: 1_000_000 }, 1_000_000, 300],
    ['30.5 s elapsed rounds halves up', { duration: 300, updatedAt: 1_000_000 }, 1_030_500, 270],
    ['30.4 s elapsed', { duration: 300, updatedAt: 1_000_000 }, 1_030_400, 270],
    ['30.6 s elapsed', { duration: 300, updatedAt: 1_000_000 }, 1_030_600, 269],
    ['older than its duration', { duration: 60, updatedAt: 1_000_000 }, 1_100_000, 0],
  ])('arrival seconds: %s', (_name, estimate, now, expected) => {
    expect(arrivalSecondsFrom(estimate, now)).toBe(expected);
  });

  // Unlike the arrival estimate, the expiry rounds down: 10,999 ms left is 10 s and 999 ms is
  // already 0. A time in the past gives 0, not a negative number.
  it.each([
    [10_000, 0, 10],
    [10_999, 0, 10],
    [999, 0, 0],
    [-5_000, 0, 0],
  ])('expiry at %i seen at %i leaves %i s', (expiresAt, now, expected) => {
    expect(expirySecondsLeft(expiresAt, now)).toBe(expected);
  });
});

describe('greeting', () => {
  // By the hour alone: every minute of an hour greets as the hour does.
  it.each([
    [0, 'Buenas noches'],
    [5, 'Buenas noches'],
    [6, 'Buenos días'],
    [11, 'Buenos días'],
    [12, 'Buenas tardes'],
    [18, 'Buenas tardes'],
    [19, 'Buenas noches'],
    [23, 'Buenas noches'],
  ])('hour %i gives %s', (hour, expected) => {
    expect(greetingFor(hour)).toBe(expected);
  });

  // The random number is spread over 3000 to 6000 ms, so 0.5 lands on 4500. The last row needs
  // rounding to whole milliseconds, as 5999.99997 must come out as 6000.
  it.each([
    [0, 3000],
    [0.5, 4500],
    [0.99999999, 6000],
  ])('a random %f waits %i ms', (random, expected) => {
    expect(greetingDelayMs(random)).toBe(expected);
  });

  it('builds the automated texts', () => {
    expect(greetingText('Buenas tardes', 'Ana', 'Red Sur')).toBe('¡Buenas tardes Ana! a Red Sur.');
    expect(searchText('Moto')).toBe('Estamos buscando al conductor de Moto disponible más cercano. ');
    // An empty service name falls back to a generic word. The trailing space belongs to the
    // expected text, since toBe compares exactly.
    expect(searchText('')).toBe('Estamos buscando al conductor de servicio disponible más cercano. ');
    expect(acceptedText({ fullName: 'Luis', vehicle: { brand: 'Toyota', color: 'Rojo' } })).toBe(
      '¡Tu solicitud fue aceptada! Luis atenderá tu servicio y ya está en camino en su Toyota Rojo.',
    );
    expect(acceptedText({ fullName: 'Luis' })).toBe('¡Tu solicitud fue aceptada! Luis atenderá tu servicio y ya está en camino en su vehículo.');
    expect(arrivedText({ fullName: 'Luis' })).toBe('🚩 Luis ha llegado al punto de encuentro y te está buscando.');
    expect(DRESS_PROMPT).toBe('¿Cómo estás vestid@? ¿Si traes algún distintivo como una gorra? ¿O de qué color es tu polera? 👕');
  });
});

describe('fit pair', () => {
  const client = { lat: -16.5, lng: -68.1 };
  const driver = { lat: -16.51, lng: -68.12 };
  // One unusable coordinate discards the whole pair. Exactly 0 counts as unusable, while numeric
  // text is converted to numbers.
  it.each([
    ['both usable while accepted', true, client, driver, [[-16.5, -68.1], [-16.51, -68.12]]],
    ['not accepted', false, client, driver, null],
    ['a driver coordinate of exactly 0', true, client, { lat: 0, lng: -68.12 }, null],
    ['a client coordinate of exactly 0', true, { lat: -16.5, lng: 0 }, driver, null],
    ['no driver position', true, client, null, null],
    ['a coordinate that is not a number', true, client, { lat: 'x', lng: -68.12 }, null],
    ['coordinates stored as text', true, { lat: '-16.5', lng: '-68.1' }, driver, [[-16.5, -68.1], [-16.51, -68.12]]],
  ])('%s', (_name, accepted, from, to, expected) => {
    expect(fitPairOf(accepted, from, to)).toEqual(expected);
  });
});
