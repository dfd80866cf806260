// The tracking screen with a passenger whose client id is their account uid, as after a
// registration, so every read and write of the screen is one the access rules allow.
import { MapEngineProvider } from '../../../map';
import { createFakeMapEngine } from '../../../map/testing/fakeMapEngine';
import type { AppSettings } from '../../../platform';
import { createMemoryPlatform } from '../../../platform/memory';
import { renderScreen } from '../../driver/testing';
import { TrackingScreen } from '../TrackingScreen';

export const RIDER = 'u1';

export const acceptedRide = (over: Record<string, unknown> = {}) => ({
  requestId: 'r1',
  clientId: RIDER,
  clientAuthUid: RIDER,
  serviceType: 'car',
  status: 'accepted',
  driverUid: 'd1',
  clientLocation: { lat: -16.5, lng: -68.13 },
  pickupReference: { formattedAddress: 'Av. Arce 2081, La Paz', source: 'geoapify' },
  createdAt: Date.now(),
  expiresAt: Date.now() + 300_000,
  acceptedAt: Date.now(),
  ...over,
});

export const SAFETY_DRIVER = {
  fullName: 'Luis Rojas',
  ciNumber: '7654321',
  phoneNumber: '+59171234567',
  vehicle: { brand: 'Toyota', model: 'Corolla', color: 'Rojo', serviceType: 'car', plate: '6013LNI' },
  currentLocation: { lat: -16.51, lng: -68.13, heading: 45 },
};

export function setupRide(seed: Record<string, unknown>, settings: Partial<AppSettings> = {}) {
  const memory = createMemoryPlatform({ seed: { networks: { net: { vehicleTypes: { car: { name: 'Auto', isActive: true } } } }, ...seed }, settings });
  memory.auth.signInAs(RIDER, { displayName: 'Ana' });
  // The backend posts the automated messages; their content does not matter here.
  memory.functions.handle('sendSystemChatMessage', () => ({ success: true }));
  const map = createFakeMapEngine();
  /** `emergencyPhones`: the lines of the network the branding resolved, if it sets any. */
  const render = (emergencyPhones?: Array<{ name: string; number: string }>) =>
    renderScreen(
      <MapEngineProvider load={map.load}>
        <TrackingScreen />
      </MapEngineProvider>,
      {
        platform: memory.platform,
        entries: ['/', '/tracking/r1'],
        path: '/tracking/:requestId',
        branding: { networkId: 'net', networkName: 'Red Sur', ...(emergencyPhones ? { emergencyPhones } : {}) },
        session: { clientId: RIDER, clientAuthUid: RIDER },
      },
    );
  return { ...memory, render };
}
