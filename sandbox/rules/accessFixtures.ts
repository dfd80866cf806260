// What the access rules' cases start from and write: the tree each case is seeded with (pace stamps
// relative to the moment it is seeded), and the writes the app makes: a chat message, a request's
// creation, a GPS share.
import { increment, serverTimestamp } from 'firebase/database';

export const NOW = 1_760_000_000_000;
// The rules judge expiry against the server's clock, so live requests expire in real time.
const LATER = Date.now() + 600_000;
export const DAY = 86_400_000;
export const gpsLocation = (token: string) => ({ lat: -17.78, lng: -63.18, accuracy: 8, updatedAt: NOW, gpsToken: token });

/** What the driver side and the console left on a request, which a re-request carries over. */
export const carried = { fare: { amount: 18, currency: 'BOB' }, paymentMethod: 'qr', pickupNotes: 'x'.repeat(1000) };

/** The tree before each case; pace stamps are relative to the moment it is seeded. */
export const seedAt = (at: number) => ({
  systemConfig: { platformName: 'Velmora' },
  networks: { n1: { name: 'Red Norte' } },
  areas: { a1: { networkId: 'n1', status: 'active' } },
  drivers: { d1: { fullName: 'Conductor', currentLocation: { lat: -17.7, lng: -63.1 } } },
  clients: {
    alice: { clientId: 'alice', authUid: 'alice', activeRequestId: 'rA' },
    bob: { clientId: 'bob', authUid: 'bob' },
    carol: { clientId: 'carol', authUid: 'carol', activeRequestId: 'rC' },
    dave: { clientId: 'dave', authUid: 'dave', activeRequestId: 'rD' },
    erin: { clientId: 'erin', authUid: 'erin', activeRequestId: 'rE' },
    // Names another passenger's ended request as active: it carries nothing over from it.
    frank: { clientId: 'frank', authUid: 'frank', activeRequestId: 'rC' },
    whatsapp_client_5917001: { clientId: 'whatsapp_client_5917001', authUid: 'auth_whatsapp_5917001', activeRequestId: 'rW' },
  },
  rideRequests: {
    rA: { requestId: 'rA', clientId: 'alice', clientAuthUid: 'alice', status: 'waiting', expiresAt: LATER },
    rA2: { requestId: 'rA2', clientId: 'alice', clientAuthUid: 'alice', status: 'accepted', driverUid: 'd1' },
    rA3: { requestId: 'rA3', clientId: 'alice', clientAuthUid: 'alice', status: 'completed', driverUid: 'd1' },
    rA4: { requestId: 'rA4', clientId: 'alice', clientAuthUid: 'alice', status: 'completed', driverUid: 'd1' },
    rB: { requestId: 'rB', clientId: 'bob', clientAuthUid: 'bob', status: 'waiting', expiresAt: LATER },
    rC: { requestId: 'rC', clientId: 'carol', clientAuthUid: 'carol', status: 'cancelled_by_driver', driverUid: 'd1', ...carried },
    rE: {
      requestId: 'rE',
      clientId: 'erin',
      clientAuthUid: 'erin',
      status: 'cancelled_by_driver',
      driverUid: 'd1',
      pickupNotes: 'x'.repeat(1001),
      dispatch: { notes: { by: 'operador' } },
    },
    rD: { requestId: 'rD', clientId: 'dave', clientAuthUid: 'dave', status: 'accepted', driverUid: 'd1', expiresAt: NOW },
    // Still "waiting" on record, but its time ran out: the passenger may ask again.
    rW: { requestId: 'rW', clientId: 'whatsapp_client_5917001', clientAuthUid: 'auth_whatsapp_5917001', status: 'waiting', expiresAt: NOW },
  },
  driverRatings: { d1: { rA4: { requestId: 'rA4', rating: 5, comment: '', createdAt: NOW } } },
  chats: {
    rA: { info: { unreadClient: 2 }, messages: { m1: { sender: 'network', text: 'Hola', timestamp: NOW } } },
    rB: { info: { unreadClient: 1 }, messages: { m1: { sender: 'network', text: 'Hola', timestamp: NOW } } },
    // Four slots used a second ago, the fifth six seconds ago.
    rA2: { sentAt: { client: { 0: stamp(at - 1000, 'p0'), 1: stamp(at - 1000, 'p1'), 2: stamp(at - 1000, 'p2'), 3: stamp(at - 1000, 'p3'), 4: stamp(at - 6000, 'p4') } } },
    // Counters at the bound and one below it.
    rA3: { info: { unreadDriver: 999, unreadSocio: 1000 } },
  },
  whatsappGpsTokens: {
    tok1: { phoneNumber: '+591 7001' },
    tokUsed: { phoneNumber: '+591 7001', status: 'resolved' },
    tokOther: { phoneNumber: '+591 7002' },
  },
});

const stamp = (at: number, key: string) => ({ at, key });

interface SendOptions {
  slot?: number;
  stampKey?: string;
  at?: unknown;
  raise?: Record<string, unknown>;
  message?: Record<string, unknown>;
}
/**
 * A passenger's chat message as the app sends it, relative to "chats/{requestId}": the message, its
 * pace stamp and the raise of both unread counters, in one update.
 */
export const chatSend = (key: string, options: SendOptions = {}): Record<string, unknown> => ({
  [`messages/${key}`]: { sender: 'client', senderName: 'Alice', text: 'Voy', timestamp: NOW, ...options.message },
  [`sentAt/client/${options.slot ?? 0}`]: { at: options.at ?? serverTimestamp(), key: options.stampKey ?? key },
  ...(options.raise ?? { 'info/unreadDriver': increment(1), 'info/unreadSocio': increment(1) }),
});

export const newRequest = (fields: Record<string, unknown> = {}) => ({
  requestId: 'rNew',
  clientId: 'alice',
  clientAuthUid: 'alice',
  status: 'waiting',
  serviceType: 'Auto',
  clientLocation: { lat: -17.78, lng: -63.18 },
  pickupLocation: { lat: -17.78, lng: -63.18 },
  createdAt: NOW,
  expiresAt: LATER,
  ...fields,
});

/** A passenger's request as the app creates it: the record and the active-request pointer together. */
export const creation = (uid: string, fields: Record<string, unknown> = {}, requestId = 'rNew') => ({
  [`rideRequests/${requestId}`]: newRequest({ requestId, clientId: uid.replace('auth_whatsapp_', 'whatsapp_client_'), clientAuthUid: uid, ...fields }),
  [`clients/${uid.replace('auth_whatsapp_', 'whatsapp_client_')}/activeRequestId`]: requestId,
});

export const gpsShare = (token: string, phone = '+591 7001', digits = '5917001') => ({
  [`whatsappSessions/${phone}/lastLocation`]: { ...gpsLocation(token), networkId: 'n1', areaId: 'a1' },
  [`clients/whatsapp_client_${digits}/lastLocation`]: gpsLocation(token),
  [`clients/whatsapp_client_${digits}/lastSeenAt`]: NOW,
  [`whatsappGpsTokens/${token}/status`]: 'resolved',
});

export type Who = 'alice' | 'bob' | 'carol' | 'dave' | 'erin' | 'frank' | 'whatsapp' | 'visitor';
export type Operation =
  | { op: 'read'; path: string }
  | { op: 'query'; path: string; child: string; equal: string }
  | { op: 'set'; path: string; value: unknown }
  | { op: 'update'; path: string; value: Record<string, unknown> };
export type Row = Operation & { who: Who; allowed: boolean; what: string };
