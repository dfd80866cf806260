/*
 * Pins the geometry, text, icon and position helpers to literal results. The pure functions run
 * through tables of inputs, including the empty, null and NaN cases that have their own branch.
 * The position tests build readings with `position` and hand them to a fake service, so no browser
 * geolocation is involved and both the options passed in and the way a failure comes out can be
 * checked.
 */
import { describe, expect, it } from 'vitest';
import type { DevicePosition, PositionService } from '../platform';
import { DEFAULT_CENTER } from './center';
import { distanceKm, formatDistance } from './distance';
import { iconTypeFor } from './iconType';
import { POSITION_OPTIONS, getPosition, toLocationFix } from './position';

describe('distanceKm', () => {
  it.each([
    ['a point to itself', [-16.5, -68.1, -16.5, -68.1], 0],
    ['one degree along a meridian', [0, 0, 1, 0], 111.1949],
    ['one degree along a meridian elsewhere', [-17, -66, -16, -66], 111.1949],
    ['one degree along the equator', [0, 10, 0, 11], 111.1949],
    ['half the globe', [0, 0, 0, 180], 20015.0868],
  ])('%s', (_label, [lat1, lng1, lat2, lng2], expected) => {
    // Four decimals of a kilometre is a tolerance of about 5 cm. The figures follow from the
    // radius: 6371 × π / 180 = 111.1949 for one degree, and 6371 × π = 20015.0868 for half the
    // globe.
    expect(distanceKm(lat1!, lng1!, lat2!, lng2!)).toBeCloseTo(expected, 4);
  });

  it('is symmetric', () => {
    expect(distanceKm(-16.49, -68.12, -17.78, -63.18)).toBeCloseTo(distanceKm(-17.78, -63.18, -16.49, -68.12), 9);
  });
});

describe('iconTypeFor', () => {
  it.each([
    ['  AUTO ', 'car'],
    ['Carro', 'car'],
    ['Carga', 'car'],
    ['car', 'car'],
    ['Minibús auto', 'car'],
    ['Moto', 'circle'],
    ['Torito', 'circle'],
    ['', 'circle'],
    [null, 'circle'],
    [undefined, 'circle'],
  ])('%j gives %s', (name, expected) => {
    expect(iconTypeFor(name)).toBe(expected);
  });
});

describe('formatDistance', () => {
  it.each([
    [0.85, '850 m'],
    [0.0004, '0 m'],
    [0.9994, '999 m'],
    [0.9996, '1.0 km'],
    [2.44, '2.4 km'],
    [12.06, '12.1 km'],
    [Number.NaN, ''],
    [-1, ''],
  ])('%s km reads %j', (km, text) => {
    // Rounding to metres happens before the unit is chosen: 0.9994 gives 999 and stays in metres,
    // while 0.9996 gives 1000 and so reads "1.0 km", not "1000 m".
    expect(formatDistance(km)).toBe(text);
  });
});

it('DEFAULT_CENTER is La Paz', () => {
  expect(DEFAULT_CENTER).toEqual({ lat: -16.4897, lng: -68.1193 });
});

/**
 * The overrides are spread last, so a test names only the readings it cares about.
 */
const position = (coords: Partial<DevicePosition['coords']>): DevicePosition => ({
  coords: { latitude: -16.5, longitude: -68.1, ...coords },
  timestamp: 1,
});

describe('toLocationFix', () => {
  it('keeps the optional readings only when they are finite numbers', () => {
    const fix = toLocationFix(position({ accuracy: 12, heading: Number.NaN, speed: null, altitude: 3600 }));
    // `toStrictEqual` also fails on a key that is present but undefined, so this proves that the
    // NaN heading and the null speed leave no key behind.
    expect(fix).toStrictEqual({ lat: -16.5, lng: -68.1, accuracy: 12, altitude: 3600 });
  });
  it('gives lat and lng alone when the device reports nothing else', () => {
    expect(toLocationFix(position({}))).toStrictEqual({ lat: -16.5, lng: -68.1 });
  });
});

describe('getPosition', () => {
  // `answer` is a function so that a rejected promise comes into being only when the device is
  // asked, with the caller already waiting for it.
  const service = (answer: () => Promise<DevicePosition>): PositionService & { asked: unknown[] } => {
    const asked: unknown[] = [];
    return {
      available: true,
      asked,
      getCurrentPosition: (options) => {
        asked.push(options);
        return answer();
      },
      queryPermission: async () => null,
    };
  };

  it('asks the device with the given options', async () => {
    const device = service(async () => position({ accuracy: 5 }));
    await expect(getPosition(device, POSITION_OPTIONS.freshPickup)).resolves.toMatchObject({ coords: { accuracy: 5 } });
    expect(device.asked).toEqual([{ enableHighAccuracy: true, timeout: 12000, maximumAge: 0 }]);
  });

  it.each([
    ['no service', null],
    ['an unavailable service', { ...service(async () => position({})), available: false }],
  ])('fails with code 2 for %s', async (_label, device) => {
    // The availability check throws before the device is asked, so the working answer of the
    // second case is not used.
    await expect(getPosition(device, POSITION_OPTIONS.branding)).rejects.toMatchObject({ code: 2 });
  });

  it("passes the device's refusal on as it is", async () => {
    const device = service(() => Promise.reject({ code: 1, message: 'User denied Geolocation' }));
    // A plain object with a code counts as a position failure and is rethrown unwrapped, which
    // keeps code 1 (refused) distinct from code 2.
    await expect(getPosition(device, POSITION_OPTIONS.homeStart)).rejects.toEqual({ code: 1, message: 'User denied Geolocation' });
  });

  it('turns any other fault into a code 2 failure with its message', async () => {
    const device = service(() => Promise.reject(new Error('boom')));
    await expect(getPosition(device, POSITION_OPTIONS.headerRefresh)).rejects.toMatchObject({ code: 2, message: 'boom' });
  });
});
