import { describe, expect, it } from 'vitest';
import type { RideRequest } from './records';
import { buildReRequest } from './reRequest';

const earlier: RideRequest = {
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

  it('leaves out fields that are undefined', () => {
    const request = buildReRequest({ serviceType: 'Moto', networkId: undefined }, 'new', 0);
    expect(Object.keys(request)).not.toContain('networkId');
  });
});
