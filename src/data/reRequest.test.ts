/*
 * Checks how an earlier ride request becomes a fresh waiting one. The first group passes stored
 * records to buildReRequest and looks at what is carried, dropped or set anew; the second checks
 * which of two inputs reRequestSource picks as the record to copy. Both work on raw stored values,
 * not on what readRideRequest returns, because that reader drops fields it does not know.
 */
import { describe, expect, it } from 'vitest';
import { readRideRequest } from './records';
import { buildReRequest, reRequestSource } from './reRequest';

/**
 * Holds a value for every field of RideRequest. A field added to that type belongs here too, or
 * the strict comparison below says nothing about whether it is carried.
 */
const earlier: Record<string, unknown> = {
  requestId: 'old',
  serviceType: 'Auto',
  clientId: 'c1',
  clientAuthUid: 'u1',
  clientLocation: { lat: 1, lng: 2 },
  pickupLocation: { lat: 1, lng: 2 },
  pickupReference: { city: 'La Paz', source: 'geoapify', generatedAt: 5 },
  status: 'cancelled_by_driver',
  createdAt: 100,
  expiresAt: 900100,
  driverUid: 'd1',
  acceptedAt: 200,
  networkId: 'n1',
  areaId: 'a1',
  estimatedArrival: { duration: 120, updatedAt: 300 },
  driverArrivedNotified: 400,
  pickedUpAt: 500,
  conductorHizoContacto: true,
  driverLocationAtAccept: { lat: 3, lng: 4 },
  cancelledAt: 600,
  completedAt: 700,
};

describe('buildReRequest', () => {
  it('carries the passenger side, drops the earlier driver and its progress, and waits 600 s', () => {
    // The strict match also fails on a leftover key whose value is undefined. The new expiry is 10
    // 000 + 600 000 = 610 000; the stored 900100 is overwritten.
    expect(buildReRequest(earlier, 'new', 10_000)).toStrictEqual({
      serviceType: 'Auto',
      clientId: 'c1',
      clientAuthUid: 'u1',
      clientLocation: { lat: 1, lng: 2 },
      pickupLocation: { lat: 1, lng: 2 },
      pickupReference: { city: 'La Paz', source: 'geoapify', generatedAt: 5 },
      networkId: 'n1',
      areaId: 'a1',
      requestId: 'new',
      status: 'waiting',
      createdAt: 10_000,
      expiresAt: 610_000,
    });
  });

  it('leaves out fields that are undefined or null', () => {
    const request = buildReRequest({ serviceType: 'Moto', networkId: undefined, areaId: null }, 'new', 0);
    // Keys are compared because toEqual on the object would accept a key holding undefined. They
    // are sorted so that insertion order does not matter.
    expect(Object.keys(request).sort()).toEqual(['createdAt', 'expiresAt', 'requestId', 'serviceType', 'status']);
  });

  it("carries what other parties wrote, in the shape they wrote it, which this app's reading would drop", () => {
    const enriched = {
      ...earlier,
      fare: { amount: 25.5, currency: 'BOB' },
      paymentMethod: 'qr',
      pickupNotes: 'Portón verde',
      // Shapes this app's reader does not accept: still not ours to change.
      networkId: 42,
      pickupReference: { formattedAddress: 'Av. Arce', extra: [1, 2] },
    };
    const request = buildReRequest(enriched, 'new', 10_000);
    expect(request).toMatchObject({
      fare: { amount: 25.5, currency: 'BOB' },
      paymentMethod: 'qr',
      pickupNotes: 'Portón verde',
      networkId: 42,
      pickupReference: { formattedAddress: 'Av. Arce', extra: [1, 2] },
    });
    // Shows why the raw record must be copied: the reader's schema has no `fare`, and its text
    // check refuses the number 42.
    const read = readRideRequest(enriched);
    expect(read).not.toHaveProperty('fare');
    expect(read).not.toHaveProperty('networkId');
  });
});

describe('reRequestSource', () => {
  const shown = { serviceType: 'Auto', clientId: 'c1' };

  it.each([
    ['the stored record when the tree has one', { serviceType: 'Auto', fare: 30 }, { serviceType: 'Auto', fare: 30 }],
    ["the screen's reading when the record is gone", null, shown],
    ["the screen's reading when the stored value is no record", 'roto', shown],
  ])('is %s', (_label, stored, expected) => {
    // 'roto' is text, so it fails the plain-record test just as null does, and the screen's
    // reading is used.
    expect(reRequestSource(stored, shown)).toEqual(expected);
  });
});
