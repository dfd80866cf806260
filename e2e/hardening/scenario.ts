// A passenger who came through WhatsApp, with a ride accepted by a seeded driver, and the one-time
// links that open it: what the browser tests of trust need in the sandbox.
import { DEMO_CENTER, DEMO_GPS_TOKEN, NETWORK_IDS } from '../../sandbox/seed/city';
import type { E2E } from '../harness';

export const PASSENGER_UID = 'auth_whatsapp_59170000123';
export const PASSENGER_CLIENT_ID = 'whatsapp_client_59170000123';
export const REQUEST_ID = 'trust-ride-1';
export const DRIVER_UID = 'sim-driver-01';
/** A passenger with no ride and no consent yet: Home stays, and asks for the consent on a request. */
export const NEW_PASSENGER_UID = 'auth_whatsapp_59170000456';
export { DEMO_GPS_TOKEN };

export async function seedAcceptedRide(e2e: E2E): Promise<void> {
  const now = Date.now();
  await e2e.admin.set(`clients/${PASSENGER_CLIENT_ID}`, {
    clientId: PASSENGER_CLIENT_ID,
    authUid: PASSENGER_UID,
    fullName: 'Pasajera de Prueba',
    phoneNumber: '59170000123',
    networkId: NETWORK_IDS.laPaz,
    termsAcceptedAt: now,
    activeRequestId: REQUEST_ID,
  });
  await e2e.admin.set(`rideRequests/${REQUEST_ID}`, {
    requestId: REQUEST_ID,
    serviceType: 'car',
    clientId: PASSENGER_CLIENT_ID,
    clientAuthUid: PASSENGER_UID,
    clientLocation: DEMO_CENTER,
    pickupLocation: DEMO_CENTER,
    status: 'accepted',
    driverUid: DRIVER_UID,
    createdAt: now - 60_000,
    acceptedAt: now - 30_000,
    expiresAt: now + 600_000,
    networkId: NETWORK_IDS.laPaz,
  });
}

/** A short tracking token for the ride, as the booking service hands them out. */
export async function trackingToken(e2e: E2E, token: string): Promise<string> {
  await e2e.admin.set(`sandboxPrivate/trackingTokens/${token}`, { requestId: REQUEST_ID, expiresAt: Date.now() + 3_600_000, used: false });
  return token;
}
