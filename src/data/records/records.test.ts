/*
 * Checks how the record readers treat data that other parties wrote: what is kept, what is
 * dropped, and what is logged. Most cases pass a raw value to a reader and compare the whole
 * result, so a field that wrongly survives fails the test as surely as one that is lost. The
 * console spy and the log of reported drops are shared by the tests and set up afresh before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  isRideStatus,
  readArea,
  readClientAndroidAppConfig,
  readClientRecord,
  readDriverRecord,
  readNetwork,
  readRecordMap,
  readRideRequest,
  resetDroppedFieldLog,
} from './index';

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The set of reported drops lives in the fields module and outlasts a test. Without this reset,
  // a drop logged by an earlier test would stay silent here and the log counts would depend on
  // test order.
  resetDroppedFieldLog();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('record readers', () => {
  it.each([
    ['absent', undefined],
    ['null', null],
    ['a text', 'waiting'],
    ['a number', 4],
    ['a list', [{ status: 'waiting' }]],
  ])('give null for %s', (_label, value) => {
    expect(readRideRequest(value)).toBeNull();
  });

  it('keep usable fields, drop wrong-typed ones and log each drop once', () => {
    // Two fields have the wrong type: createdAt is text and driverUid is a number. The unknown
    // field "extra" is not in the schema, so it disappears without a log entry, which is why two
    // lines are expected below and not three.
    const raw = { status: 'accepted', createdAt: '1700000000000', driverUid: 42, serviceType: 'Auto', extra: 'x' };
    expect(readRideRequest(raw)).toEqual({ status: 'accepted', serviceType: 'Auto' });
    // The second reading drops the same two fields again but must add nothing to the log.
    readRideRequest(raw);
    const logged = warn.mock.calls.map((call: unknown[]) => String(call[0]));
    expect(logged.filter((line: string) => line.includes('RideRequest.createdAt'))).toHaveLength(1);
    expect(logged.filter((line: string) => line.includes('RideRequest.driverUid'))).toHaveLength(1);
    expect(logged).toHaveLength(2);
  });

  it('treat null fields as absent', () => {
    expect(readRideRequest({ status: 'waiting', pickupReference: null, driverUid: null, acceptedAt: null })).toEqual({ status: 'waiting' });
    expect(warn).not.toHaveBeenCalled();
  });

  it('read nested records with their own readers', () => {
    // A bad field costs only itself unless it is required. The text lng leaves clientLocation
    // without a coordinate, so the whole position goes, whereas street 7 is dropped alone and the
    // rest of pickupReference stays.
    const request = readRideRequest({
      clientLocation: { lat: -16.5, lng: 'x' },
      pickupLocation: { lat: -16.5, lng: -68.1, alt: 3 },
      pickupReference: { city: 'La Paz', street: 7, source: 'geoapify' },
      estimatedArrival: { duration: 120, updatedAt: 5 },
    });
    expect(request).toEqual({
      pickupLocation: { lat: -16.5, lng: -68.1 },
      pickupReference: { city: 'La Paz', source: 'geoapify' },
      estimatedArrival: { duration: 120, updatedAt: 5 },
    });
  });

  it('refuse non-finite numbers', () => {
    // NaN and Infinity both have typeof "number", so a type check alone would let them through.
    expect(readArea({ centerLat: Number.NaN, centerLng: Infinity, radiusKm: 5 })).toEqual({ radiusKm: 5 });
  });

  it('keep numbers stored as text where writers may use text', () => {
    expect(readNetwork({ requestTimeoutMinutes: '15' })).toEqual({ requestTimeoutMinutes: '15' });
    // The text "true" does not count as the boolean true, so enabled is absent from the result.
    // The version codes keep the form they were stored in, and converting them is left to the
    // consumer.
    expect(readClientAndroidAppConfig({ enabled: 'true', latestVersionCode: '45', minimumVersionCode: 41 })).toEqual({
      latestVersionCode: '45',
      minimumVersionCode: 41,
    });
  });

  it('read keyed maps entry by entry', () => {
    // "broken" is not a record, so moto vanishes, while van loses just its name: isActive accepts
    // the number 1 as stored.
    const network = readNetwork({
      name: 'Red Sur',
      vehicleTypes: { car: { name: 'Auto', isActive: true }, moto: 'broken', van: { name: 3, isActive: 1 } },
      legal: { clientTermsUrl: 'https://t.example', clientSupportPhone: 591 },
    });
    expect(network).toEqual({
      name: 'Red Sur',
      vehicleTypes: { car: { name: 'Auto', isActive: true }, van: { isActive: 1 } },
      legal: { clientTermsUrl: 'https://t.example' },
    });
    // The stored false must survive, since it hides the vehicle type; treating it as absent would
    // lose that.
    expect(readArea({ vehicleTypes: { car: false, moto: 'no' } })).toEqual({ vehicleTypes: { car: false } });
  });

  it('drop a driver location that lacks a coordinate', () => {
    // A latitude alone makes the nested reader return null, which removes currentLocation but
    // leaves the driver's other fields.
    expect(readDriverRecord({ isApproved: 'yes', currentLocation: { lat: 1 } })).toEqual({ isApproved: 'yes' });
    expect(readDriverRecord({ currentLocation: { lat: 1, lng: 2, heading: 90 } })).toEqual({
      currentLocation: { lat: 1, lng: 2, heading: 90 },
    });
  });

  it('read a client record with its position and app report', () => {
    expect(
      readClientRecord({
        activeRequestId: 'r1',
        lastLocation: { lat: 1, lng: 2, accuracy: 8, updatedAt: 9 },
        appInfo: { android: { versionCode: '44', versionName: '1.2', lastSeenAt: 3 } },
        termsAcceptedAt: 'ayer',
      }),
    ).toEqual({
      activeRequestId: 'r1',
      lastLocation: { lat: 1, lng: 2, accuracy: 8, updatedAt: 9 },
      appInfo: { android: { versionCode: '44', versionName: '1.2', lastSeenAt: 3 } },
    });
  });
});

describe('readRecordMap', () => {
  it('keeps the readable children under their keys', () => {
    expect(readRecordMap({ a: { status: 'active' }, b: 'x', c: null }, readArea)).toEqual({ a: { status: 'active' } });
  });
  it.each([null, undefined, 'x', 5])('gives an empty map for %s', (value) => {
    expect(readRecordMap(value, readArea)).toEqual({});
  });
});

describe('isRideStatus', () => {
  // The match is exact, including case, and a value that is not text gives false instead of
  // throwing.
  it.each([
    ['waiting', true],
    ['cancelled_by_client', true],
    ['expired', true],
    ['Waiting', false],
    ['', false],
    [3, false],
  ])('%s -> %s', (value, expected) => {
    expect(isRideStatus(value)).toBe(expected);
  });
});

describe('a network\'s emergency lines', () => {
  const police = { name: 'Policía', number: '110' };
  // Sorted as plain text, "10" would fall between "1" and "2", so eleven entries are needed to
  // show the order. The push ids are given in reverse, and "-Na" must still come out first. The
  // number -5 is refused because only non-negative integers are turned into text; dropping its
  // sign would offer "5" for dialling.
  it.each<[string, unknown, Array<{ name: string; number: string }> | undefined]>([
    ['a list as the tree keeps it, in key order past 9', Object.fromEntries(Array.from({ length: 11 }, (_, i) => [String(i), { name: `Línea ${i}`, number: String(100 + i) }])), Array.from({ length: 11 }, (_, i) => ({ name: `Línea ${i}`, number: String(100 + i) }))],
    ['a list as an array, a number stored as a number', [police, { name: ' Bomberos ', number: 119 }], [police, { name: 'Bomberos', number: '119' }]],
    ['entries keyed by push id', { '-Nb': { name: 'Bomberos', number: '119' }, '-Na': police }, [police, { name: 'Bomberos', number: '119' }]],
    ['unusable entries left out', [police, { name: '', number: '1' }, { name: 'X', number: 'n/a' }, { name: 'Y' }, 'Policía 110', null, { name: 'Z', number: -5 }], [police]],
    ['nothing usable', [{ name: 'X' }], undefined],
    ['not a list', 'Policía=110', undefined],
  ])('%s', (_label, emergencyPhones, expected) => {
    // The name keeps the network readable, so undefined here means that the list itself was
    // dropped.
    expect(readNetwork({ name: 'Red', emergencyPhones })?.emergencyPhones).toEqual(expected);
  });
});
