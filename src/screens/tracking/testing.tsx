// Test set-up for the tracking screen: the memory platform with a server function that posts chat
// messages and sets their flags as the backend does, a recording map, and the screen at its route.
import { oldestSlot, stampEntry } from '../../data/senderStamps';
import { MapEngineProvider } from '../../map';
import { createFakeMapEngine } from '../../map/testing/fakeMapEngine';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { renderScreen } from '../driver/testing';
import { TrackingScreen } from './TrackingScreen';

export const HERE = { lat: -16.5, lng: -68.13 };

/**
 * A function rather than a constant, so the five minutes until expiry (300,000 ms) count from the
 * call and not from module load. The client ids equal the uid that setupTracking signs in; an
 * override that changes them separates the request from the signed-in passenger.
 */
export const waitingRequest = (over: Record<string, unknown> = {}) => ({
  requestId: 'r1',
  clientId: 'u1',
  clientAuthUid: 'u1',
  serviceType: 'car',
  status: 'waiting',
  clientLocation: HERE,
  createdAt: Date.now(),
  expiresAt: Date.now() + 300_000,
  ...over,
});

export const DRIVER = {
  fullName: 'Luis Rojas',
  ciNumber: '7654321',
  vehicle: { brand: 'Toyota', model: 'Corolla', color: 'Rojo', serviceType: 'car', plate: '6013LNI' },
  currentLocation: { lat: -16.51, lng: -68.13, heading: 45 },
};

export function setupTracking(seed: Record<string, unknown>, options: { displayName?: string | null } = {}) {
  const memory = createMemoryPlatform({ seed: { networks: { net: { vehicleTypes: { car: { name: 'Auto', isActive: true } } } }, ...seed } });
  memory.auth.signInAs('u1', { displayName: options.displayName === undefined ? 'Ana' : options.displayName });
  handleSystemMessages(memory);
  const map = createFakeMapEngine();
  const render = (requestId = 'r1', branding: Record<string, unknown> = { networkId: 'net', networkName: 'Red Sur' }) =>
    renderScreen(
      <MapEngineProvider load={map.load}>
        <TrackingScreen />
      </MapEngineProvider>,
      { platform: memory.platform, entries: ['/', `/tracking/${requestId}`], path: '/tracking/:requestId', branding },
    );
  return { ...memory, map, render, posted: () => postedMessages(memory) };
}

/** The server function that posts a system message and sets its flag, as the backend does. */
export function handleSystemMessages(memory: MemoryPlatform): void {
  memory.functions.handle('sendSystemChatMessage', (payload) => {
    const requestId = String(payload.requestId);
    const key = memory.tree.newKey(`chats/${requestId}/messages`);
    const at = Date.now();
    const sender = String(payload.sender);
    // With its sender's pace stamp, as the server function writes it.
    const [stampPath, stamp] = stampEntry(sender, oldestSlot(memory.tree.store.valueAt(['chats', requestId, 'sentAt', sender])), key, at);
    const values: Record<string, unknown> = {
      [`messages/${key}`]: { sender: payload.sender, senderName: payload.senderName, text: payload.text, timestamp: at },
      [stampPath]: stamp,
    };
    if (typeof payload.infoField === 'string') values[`info/${payload.infoField}`] = true;
    memory.tree.adminUpdate(`chats/${requestId}`, values);
    return { success: true };
  });
}

/** Texts posted through the server function, in order, with their flags. */
export const postedMessages = (memory: MemoryPlatform) =>
  memory.functions.callsOf('sendSystemChatMessage').map((call) => ({ requestId: call.payload.requestId, text: call.payload.text, flag: call.payload.infoField }));
