import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { equalTo, get, increment, orderByChild, query, ref, serverTimestamp, set, update } from 'firebase/database';
import { connectSdkClient, passengerToken, type SdkClient } from '../db/sdkClient';
import { startTestDatabase, type TestDatabase } from '../db/testing';

const NOW = 1_760_000_000_000;
// The rules judge expiry against the server's clock, so live requests expire in real time.
const LATER = Date.now() + 600_000;
const DAY = 86_400_000;
const gpsLocation = (token: string) => ({ lat: -17.78, lng: -63.18, accuracy: 8, updatedAt: NOW, gpsToken: token });

/** What the driver side and the console left on a request, which a re-request carries over. */
const carried = { fare: { amount: 18, currency: 'BOB' }, paymentMethod: 'qr', pickupNotes: 'x'.repeat(1000) };

/** The tree before each case; pace stamps are relative to the moment it is seeded. */
const seedAt = (at: number) => ({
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
/** The seed as the tree holds it (slots 0 to 4 read back as a list). */
let seed: unknown;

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
const chatSend = (key: string, options: SendOptions = {}): Record<string, unknown> => ({
  [`messages/${key}`]: { sender: 'client', senderName: 'Alice', text: 'Voy', timestamp: NOW, ...options.message },
  [`sentAt/client/${options.slot ?? 0}`]: { at: options.at ?? serverTimestamp(), key: options.stampKey ?? key },
  ...(options.raise ?? { 'info/unreadDriver': increment(1), 'info/unreadSocio': increment(1) }),
});

const newRequest = (fields: Record<string, unknown> = {}) => ({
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
const creation = (uid: string, fields: Record<string, unknown> = {}, requestId = 'rNew') => ({
  [`rideRequests/${requestId}`]: newRequest({ requestId, clientId: uid.replace('auth_whatsapp_', 'whatsapp_client_'), clientAuthUid: uid, ...fields }),
  [`clients/${uid.replace('auth_whatsapp_', 'whatsapp_client_')}/activeRequestId`]: requestId,
});

const gpsShare = (token: string, phone = '+591 7001', digits = '5917001') => ({
  [`whatsappSessions/${phone}/lastLocation`]: { ...gpsLocation(token), networkId: 'n1', areaId: 'a1' },
  [`clients/whatsapp_client_${digits}/lastLocation`]: gpsLocation(token),
  [`clients/whatsapp_client_${digits}/lastSeenAt`]: NOW,
  [`whatsappGpsTokens/${token}/status`]: 'resolved',
});

type Who = 'alice' | 'bob' | 'carol' | 'dave' | 'erin' | 'frank' | 'whatsapp' | 'visitor';
type Operation =
  | { op: 'read'; path: string }
  | { op: 'query'; path: string; child: string; equal: string }
  | { op: 'set'; path: string; value: unknown }
  | { op: 'update'; path: string; value: Record<string, unknown> };
type Row = Operation & { who: Who; allowed: boolean; what: string };

const rows: Row[] = [
  // What a signed-out visitor needs: the location gate, login, header, public pages and the GPS page.
  { what: 'platform settings', who: 'visitor', op: 'read', path: 'systemConfig', allowed: true },
  { what: 'areas', who: 'visitor', op: 'read', path: 'areas', allowed: true },
  { what: 'networks', who: 'visitor', op: 'read', path: 'networks/n1', allowed: true },
  { what: 'a GPS token by its key', who: 'visitor', op: 'read', path: 'whatsappGpsTokens/tok1', allowed: true },
  { what: 'the list of GPS tokens', who: 'visitor', op: 'read', path: 'whatsappGpsTokens', allowed: false },
  { what: 'drivers', who: 'visitor', op: 'read', path: 'drivers', allowed: false },
  { what: 'a client record', who: 'visitor', op: 'read', path: 'clients/alice', allowed: false },
  { what: 'a request', who: 'visitor', op: 'read', path: 'rideRequests/rA', allowed: false },
  { what: 'a chat', who: 'visitor', op: 'read', path: 'chats/rA', allowed: false },
  { what: 'the whole tree', who: 'visitor', op: 'read', path: '', allowed: false },
  // A passenger reads what the screens need, and only their own records.
  { what: 'drivers', who: 'alice', op: 'read', path: 'drivers', allowed: true },
  { what: 'settings', who: 'alice', op: 'read', path: 'systemConfig', allowed: true },
  { what: 'own client record', who: 'alice', op: 'read', path: 'clients/alice', allowed: true },
  { what: "another passenger's record", who: 'alice', op: 'read', path: 'clients/bob', allowed: false },
  { what: 'the list of clients', who: 'alice', op: 'read', path: 'clients', allowed: false },
  { what: 'own request', who: 'alice', op: 'read', path: 'rideRequests/rA', allowed: true },
  { what: "another passenger's request", who: 'bob', op: 'read', path: 'rideRequests/rA', allowed: false },
  { what: 'all requests', who: 'alice', op: 'read', path: 'rideRequests', allowed: false },
  { what: 'own history', who: 'alice', op: 'query', path: 'rideRequests', child: 'clientId', equal: 'alice', allowed: true },
  { what: "another passenger's history", who: 'alice', op: 'query', path: 'rideRequests', child: 'clientId', equal: 'bob', allowed: false },
  { what: 'requests by another field', who: 'alice', op: 'query', path: 'rideRequests', child: 'clientAuthUid', equal: 'alice', allowed: false },
  { what: 'own chat', who: 'alice', op: 'read', path: 'chats/rA', allowed: true },
  { what: "another passenger's chat", who: 'alice', op: 'read', path: 'chats/rB', allowed: false },
  { what: 'own rating, by its key', who: 'alice', op: 'read', path: 'driverRatings/d1/rA4', allowed: true },
  { what: "a rating of another passenger's request", who: 'bob', op: 'read', path: 'driverRatings/d1/rA4', allowed: false },
  { what: "a driver's ratings", who: 'alice', op: 'read', path: 'driverRatings/d1', allowed: false },
  { what: 'the list of GPS tokens', who: 'alice', op: 'read', path: 'whatsappGpsTokens', allowed: false },
  { what: 'WhatsApp sessions', who: 'alice', op: 'read', path: 'whatsappSessions', allowed: false },
  // A WhatsApp passenger's client id is derived from the uid.
  { what: 'own record under the mapped id', who: 'whatsapp', op: 'read', path: 'clients/whatsapp_client_5917001', allowed: true },
  { what: 'a record named by the raw uid', who: 'whatsapp', op: 'read', path: 'clients/auth_whatsapp_5917001', allowed: false },
  { what: 'own history under the mapped id', who: 'whatsapp', op: 'query', path: 'rideRequests', child: 'clientId', equal: 'whatsapp_client_5917001', allowed: true },
  // Writes of a passenger.
  { what: 'own profile fields', who: 'alice', op: 'update', path: 'clients/alice', value: { displayName: 'Alice', lastSeenAt: NOW }, allowed: true },
  { what: "another passenger's profile", who: 'alice', op: 'update', path: 'clients/bob', value: { displayName: 'Bob?' }, allowed: false },
  { what: 'a profile field of the wrong type', who: 'alice', op: 'update', path: 'clients/alice', value: { lastSeenAt: 'ayer' }, allowed: false },
  { what: 'own app version report', who: 'alice', op: 'set', path: 'clients/alice/appInfo/android', value: { versionCode: 12, versionName: '1.2', lastSeenAt: NOW }, allowed: true },
  { what: 'a new request in "waiting", made active', who: 'bob', op: 'update', path: '', value: creation('bob'), allowed: true },
  { what: 'a new request that is not made active', who: 'bob', op: 'set', path: 'rideRequests/rNew', value: newRequest({ clientId: 'bob', clientAuthUid: 'bob' }), allowed: false },
  { what: 'a new request already "accepted"', who: 'bob', op: 'update', path: '', value: creation('bob', { status: 'accepted' }), allowed: false },
  { what: 'a new request for another uid', who: 'bob', op: 'update', path: '', value: { ...creation('bob'), 'rideRequests/rNew': newRequest({ clientId: 'bob', clientAuthUid: 'alice' }) }, allowed: false },
  { what: 'a new request for another client id', who: 'bob', op: 'update', path: '', value: { ...creation('bob'), 'rideRequests/rNew': newRequest({ clientId: 'alice', clientAuthUid: 'bob' }) }, allowed: false },
  { what: 'a request whose requestId is not its key', who: 'bob', op: 'update', path: '', value: creation('bob', { requestId: 'rX' }), allowed: false },
  { what: 'overwriting an existing request', who: 'bob', op: 'update', path: '', value: creation('bob', {}, 'rB'), allowed: false },
  // One live request per passenger, and none that waits for longer than a day.
  { what: 'a second request while the first still waits', who: 'alice', op: 'update', path: '', value: creation('alice'), allowed: false },
  { what: 'a second request while the first is accepted', who: 'dave', op: 'update', path: '', value: creation('dave'), allowed: false },
  { what: 'a new request once the waiting one ran out of time', who: 'whatsapp', op: 'update', path: '', value: creation('auth_whatsapp_5917001'), allowed: true },
  { what: 'a new request after the driver cancelled the active one', who: 'carol', op: 'update', path: '', value: creation('carol'), allowed: true },
  { what: 'a request waiting just under a day (largest accepted)', who: 'bob', op: 'update', path: '', value: creation('bob', { expiresAt: Date.now() + DAY - 60_000 }), allowed: true },
  { what: 'a request waiting just over a day (first refused)', who: 'bob', op: 'update', path: '', value: creation('bob', { expiresAt: Date.now() + DAY + 60_000 }), allowed: false },
  { what: 'a request waiting for ten years', who: 'bob', op: 'update', path: '', value: creation('bob', { expiresAt: Date.now() + 3650 * DAY }), allowed: false },
  { what: 'a request without an end of waiting', who: 'bob', op: 'update', path: '', value: creation('bob', { expiresAt: null }), allowed: false },
  { what: 'own active request id, the named one being over', who: 'carol', op: 'update', path: 'clients/carol', value: { activeRequestId: 'rNew' }, allowed: true },
  { what: 'the active request id moved off a waiting request', who: 'alice', op: 'update', path: 'clients/alice', value: { activeRequestId: 'rNew' }, allowed: false },
  { what: 'the active request id cleared while its request waits', who: 'alice', op: 'set', path: 'clients/alice/activeRequestId', value: null, allowed: false },
  { what: 'the active request id cleared while its request is accepted', who: 'dave', op: 'set', path: 'clients/dave/activeRequestId', value: null, allowed: false },
  { what: 'the record with the active request dropped', who: 'alice', op: 'set', path: 'clients/alice', value: { clientId: 'alice', authUid: 'alice' }, allowed: false },
  { what: 'expiry of own waiting request', who: 'alice', op: 'update', path: '', value: { 'rideRequests/rA/status': 'expired', 'clients/alice/activeRequestId': null }, allowed: true },
  { what: 'expiry of an accepted request', who: 'alice', op: 'update', path: '', value: { 'rideRequests/rA2/status': 'expired' }, allowed: false },
  { what: 'completing own request', who: 'alice', op: 'set', path: 'rideRequests/rA/status', value: 'completed', allowed: false },
  { what: "expiry of another passenger's request", who: 'bob', op: 'set', path: 'rideRequests/rA/status', value: 'expired', allowed: false },
  { what: 'taking over a request by its driver field', who: 'alice', op: 'set', path: 'rideRequests/rA/driverUid', value: 'd1', allowed: false },
  { what: 'own position with the active request', who: 'alice', op: 'update', path: '', value: { 'clients/alice/lastLocation': { lat: -17.7, lng: -63.1, updatedAt: NOW }, 'rideRequests/rA/clientLocation': { lat: -17.7, lng: -63.1 } }, allowed: true },
  { what: "a position into another passenger's request", who: 'bob', op: 'update', path: '', value: { 'clients/bob/lastLocation': { lat: 1, lng: 1, updatedAt: NOW }, 'rideRequests/rA/clientLocation': { lat: 1, lng: 1 } }, allowed: false },
  { what: 'a position out of range', who: 'alice', op: 'set', path: 'clients/alice/lastLocation', value: { lat: 95, lng: 1, updatedAt: NOW }, allowed: false },
  // A rating is one per request, of the driver who served it, once the ride is over.
  { what: 'a rating of the driver of own completed ride', who: 'alice', op: 'update', path: '', value: { 'driverRatings/d1/rA3': { requestId: 'rA3', rating: 5, comment: '', createdAt: NOW } }, allowed: true },
  { what: "a rating for another passenger's request", who: 'bob', op: 'update', path: '', value: { 'driverRatings/d1/rA3': { requestId: 'rA3', rating: 1, comment: '', createdAt: NOW } }, allowed: false },
  { what: 'a rating of 7 stars', who: 'alice', op: 'update', path: '', value: { 'driverRatings/d1/rA3': { requestId: 'rA3', rating: 7, comment: '', createdAt: NOW } }, allowed: false },
  { what: 'a rating of a driver who did not serve the ride', who: 'alice', op: 'set', path: 'driverRatings/d2/rA3', value: { requestId: 'rA3', rating: 1, comment: '', createdAt: NOW }, allowed: false },
  { what: 'a rating of a ride still under way', who: 'alice', op: 'set', path: 'driverRatings/d1/rA2', value: { requestId: 'rA2', rating: 1, comment: '', createdAt: NOW }, allowed: false },
  { what: 'a rating of a request nobody took', who: 'alice', op: 'set', path: 'driverRatings/d1/rA', value: { requestId: 'rA', rating: 1, comment: '', createdAt: NOW }, allowed: false },
  { what: 'a second rating of the same ride', who: 'alice', op: 'set', path: 'driverRatings/d1/rA4', value: { requestId: 'rA4', rating: 1, comment: '', createdAt: NOW }, allowed: false },
  { what: 'a rating under a key other than its request', who: 'alice', op: 'set', path: 'driverRatings/d1/k9', value: { requestId: 'rA3', rating: 1, comment: '', createdAt: NOW }, allowed: false },
  {
    what: 'rating and re-request in one update',
    who: 'carol',
    op: 'update',
    path: '',
    value: {
      'driverRatings/d1/rC': { requestId: 'rC', rating: 4, comment: 'ok', createdAt: NOW },
      ...creation('carol'),
      'driverRejections/rNew/d1': true,
    },
    allowed: true,
  },
  { what: "a driver rejection on another passenger's request", who: 'alice', op: 'set', path: 'driverRejections/rB/d1', value: true, allowed: false },
  { what: 'a message as "client" in own chat, stamped, counters raised', who: 'alice', op: 'update', path: 'chats/rA', value: chatSend('m2'), allowed: true },
  { what: 'a message as "network" in own chat', who: 'alice', op: 'update', path: 'chats/rA', value: chatSend('m2', { message: { sender: 'network' } }), allowed: false },
  { what: "a message in another passenger's chat", who: 'alice', op: 'update', path: 'chats/rB', value: chatSend('m2'), allowed: false },
  { what: 'rewriting an existing message', who: 'alice', op: 'update', path: 'chats/rA', value: chatSend('m1'), allowed: false },
  { what: 'own unread count back to 0', who: 'alice', op: 'set', path: 'chats/rA/info/unreadClient', value: 0, allowed: true },
  { what: 'own unread count to 5', who: 'alice', op: 'set', path: 'chats/rA/info/unreadClient', value: 5, allowed: false },
  { what: 'an automated-message flag', who: 'alice', op: 'set', path: 'chats/rA/info/greetingSent', value: true, allowed: false },
  { what: 'platform settings', who: 'alice', op: 'set', path: 'systemConfig/platformName', value: 'Mía', allowed: false },
  { what: 'a driver record', who: 'alice', op: 'set', path: 'drivers/d1/currentLocation', value: { lat: 0, lng: 0 }, allowed: false },
  // The GPS page writes while signed out, tied to an unused token of the same phone number.
  { what: 'the GPS share with an unused token', who: 'visitor', op: 'update', path: '', value: gpsShare('tok1'), allowed: true },
  { what: 'the GPS share with a used token', who: 'visitor', op: 'update', path: '', value: gpsShare('tokUsed'), allowed: false },
  { what: "the GPS share into another number's records", who: 'visitor', op: 'update', path: '', value: gpsShare('tokOther', '+591 7001', '5917001'), allowed: false },
  { what: 'the GPS share with an unknown token', who: 'visitor', op: 'update', path: '', value: gpsShare('nope'), allowed: false },
  {
    what: 'a position with an unused token that the same write does not resolve',
    who: 'visitor',
    op: 'update',
    path: '',
    value: { 'clients/whatsapp_client_5917001/lastLocation': gpsLocation('tok1'), 'clients/whatsapp_client_5917001/lastSeenAt': NOW },
    allowed: false,
  },
  { what: 'the WhatsApp session alone with an unused token', who: 'visitor', op: 'set', path: 'whatsappSessions/+591 7001/lastLocation', value: gpsLocation('tok1'), allowed: false },
  { what: 'a position without a token', who: 'visitor', op: 'set', path: 'clients/whatsapp_client_5917001/lastLocation', value: { lat: 1, lng: 1, updatedAt: NOW }, allowed: false },
  { what: 'a token moved to another status', who: 'visitor', op: 'set', path: 'whatsappGpsTokens/tok1/status', value: 'open', allowed: false },
  { what: 'a used token moved back', who: 'visitor', op: 'set', path: 'whatsappGpsTokens/tokUsed/status', value: 'unused', allowed: false },
  { what: 'a new token', who: 'visitor', op: 'set', path: 'whatsappGpsTokens/tokNew', value: { phoneNumber: '+591 7001' }, allowed: false },
  { what: 'a client record', who: 'visitor', op: 'set', path: 'clients/alice/displayName', value: 'x', allowed: false },
  { what: 'a passenger position signed in, with the GPS token of another number', who: 'bob', op: 'update', path: '', value: gpsShare('tokOther', '+591 7001', '5917001'), allowed: false },
];

/**
 * The size bounds, root by root: each text the app writes, at its largest accepted length and at the
 * first refused one.
 */
type Limit = { what: string; who: Who; chars: number; write: (text: string) => Operation };
const limits: Limit[] = [
  { what: 'a full name', who: 'alice', chars: 100, write: (text) => ({ op: 'update', path: 'clients/alice', value: { fullName: text } }) },
  { what: 'a display name', who: 'alice', chars: 100, write: (text) => ({ op: 'update', path: 'clients/alice', value: { displayName: text } }) },
  { what: 'an e-mail address', who: 'alice', chars: 254, write: (text) => ({ op: 'update', path: 'clients/alice', value: { email: text } }) },
  { what: 'a photo address', who: 'alice', chars: 2048, write: (text) => ({ op: 'update', path: 'clients/alice', value: { photoURL: text } }) },
  { what: 'a phone number', who: 'alice', chars: 32, write: (text) => ({ op: 'update', path: 'clients/alice', value: { phoneNumber: text } }) },
  { what: 'a network id', who: 'alice', chars: 128, write: (text) => ({ op: 'update', path: 'clients/alice', value: { networkId: text } }) },
  { what: 'a device description', who: 'alice', chars: 200, write: (text) => ({ op: 'update', path: 'clients/alice', value: { deviceInfo: text } }) },
  { what: 'a platform name', who: 'alice', chars: 100, write: (text) => ({ op: 'update', path: 'clients/alice', value: { platform: text } }) },
  { what: 'an app version text', who: 'alice', chars: 100, write: (text) => ({ op: 'set', path: 'clients/alice/appInfo/android', value: { versionCode: 1, versionName: text, lastSeenAt: NOW } }) },
  { what: 'a vehicle type of a request', who: 'bob', chars: 100, write: (text) => ({ op: 'update', path: '', value: creation('bob', { serviceType: text }) }) },
  { what: 'a pickup address', who: 'bob', chars: 300, write: (text) => ({ op: 'update', path: '', value: creation('bob', { pickupReference: { formattedAddress: text, source: 'geoapify', generatedAt: NOW } }) }) },
  { what: 'a rating comment', who: 'alice', chars: 500, write: (text) => ({ op: 'set', path: 'driverRatings/d1/rA3', value: { requestId: 'rA3', rating: 4, comment: text, createdAt: NOW } }) },
  { what: 'a chat text', who: 'alice', chars: 1000, write: (text) => ({ op: 'update', path: 'chats/rA', value: chatSend('m2', { message: { text } }) }) },
  { what: 'a chat sender name', who: 'alice', chars: 100, write: (text) => ({ op: 'update', path: 'chats/rA', value: chatSend('m2', { message: { senderName: text } }) }) },
  {
    what: 'an area id in a WhatsApp session',
    who: 'visitor',
    chars: 128,
    write: (text) => ({ op: 'update', path: '', value: { ...gpsShare('tok1'), 'whatsappSessions/+591 7001/lastLocation': { ...gpsLocation('tok1'), networkId: 'n1', areaId: text } } }),
  },
];
const boundRows: Row[] = limits.flatMap(({ what, who, chars, write }) => [
  { ...write('x'.repeat(chars)), who, what: `${what} of ${chars} characters (largest accepted)`, allowed: true },
  { ...write('x'.repeat(chars + 1)), who, what: `${what} of ${chars + 1} characters (first refused)`, allowed: false },
]);

/** Records only the app writes hold only the fields it writes; open ones take no nested junk. */
const shapeRows: Row[] = [
  { what: 'an unknown field in a client record', who: 'alice', op: 'update', path: 'clients/alice', value: { notes: 'x' }, allowed: false },
  { what: 'a position with every field a device reports', who: 'alice', op: 'set', path: 'clients/alice/lastLocation', value: { lat: 1, lng: 1, accuracy: 5, heading: 90, speed: 3, altitude: 3600, updatedAt: NOW }, allowed: true },
  { what: 'a position with an unknown field', who: 'alice', op: 'set', path: 'clients/alice/lastLocation', value: { lat: 1, lng: 1, updatedAt: NOW, blob: 'x' }, allowed: false },
  { what: 'an unknown field in the app version report', who: 'alice', op: 'set', path: 'clients/alice/appInfo/android', value: { versionCode: 1, versionName: '1', extra: 1 }, allowed: false },
  { what: 'an unknown platform in the app version report', who: 'alice', op: 'set', path: 'clients/alice/appInfo/ios', value: { versionCode: 1, versionName: '1' }, allowed: false },
  // What other parties add to a request (a fare with its currency) is carried into a re-request, one level deep.
  { what: 'a re-request carrying a one-level record of the earlier request', who: 'carol', op: 'update', path: '', value: creation('carol', { fare: carried.fare }), allowed: true },
  { what: 'a re-request carrying a two-level record of the earlier request', who: 'erin', op: 'update', path: '', value: creation('erin', { dispatch: { notes: { by: 'operador' } } }), allowed: false },
  { what: 'a request with a two-level unknown record', who: 'bob', op: 'update', path: '', value: creation('bob', { extra: { blob: { deep: 'x' } } }), allowed: false },
  { what: 'a request with an over-long text in an unknown record', who: 'bob', op: 'update', path: '', value: creation('bob', { extra: { blob: 'x'.repeat(1001) } }), allowed: false },
  { what: 'a request with an unknown field in its position', who: 'bob', op: 'update', path: '', value: creation('bob', { clientLocation: { lat: 1, lng: 1, blob: 'x' } }), allowed: false },
  { what: 'a request with an unknown field in its address', who: 'bob', op: 'update', path: '', value: creation('bob', { pickupReference: { city: 'La Paz', blob: 'x' } }), allowed: false },
  { what: 'a rating with an unknown field', who: 'alice', op: 'set', path: 'driverRatings/d1/rA3', value: { requestId: 'rA3', rating: 4, comment: '', createdAt: NOW, blob: 'x' }, allowed: false },
  { what: 'a chat message with an unknown field', who: 'alice', op: 'update', path: 'chats/rA', value: chatSend('m2', { message: { blob: 'x' } }), allowed: false },
  { what: 'a pace stamp with an unknown field', who: 'alice', op: 'update', path: 'chats/rA', value: { ...chatSend('m2'), 'sentAt/client/0': { at: serverTimestamp(), key: 'm2', blob: 'x' } }, allowed: false },
  { what: 'a driver rejection that is not true', who: 'carol', op: 'update', path: '', value: { ...creation('carol'), 'driverRejections/rNew/d1': 'x' }, allowed: false },
  {
    what: 'the GPS share with an unknown field in the session',
    who: 'visitor',
    op: 'update',
    path: '',
    value: { ...gpsShare('tok1'), 'whatsappSessions/+591 7001/lastLocation': { ...gpsLocation('tok1'), blob: 'x' } },
    allowed: false,
  },
  { what: 'the GPS share with an unknown field in the position', who: 'visitor', op: 'update', path: '', value: { ...gpsShare('tok1'), 'clients/whatsapp_client_5917001/lastLocation': { ...gpsLocation('tok1'), blob: 'x' } }, allowed: false },
];

/**
 * What one passenger can add to a request: only what the earlier request (the active one it
 * replaces, their own) holds beyond the app's fields, each as it was and of at most 1000
 * characters. A first request carries none.
 */
const requestBoundRows: Row[] = [
  { what: 'a re-request carrying the 3 extra fields the earlier holds (largest accepted)', who: 'carol', op: 'update', path: '', value: creation('carol', carried), allowed: true },
  { what: 'a re-request with a 4th extra field (first refused)', who: 'carol', op: 'update', path: '', value: creation('carol', { ...carried, tip: 5 }), allowed: false },
  { what: 'a re-request with an extra field changed', who: 'carol', op: 'update', path: '', value: creation('carol', { ...carried, paymentMethod: 'x'.repeat(1000) }), allowed: false },
  { what: 'a re-request with a field added to an extra record', who: 'carol', op: 'update', path: '', value: creation('carol', { ...carried, fare: { ...carried.fare, blob: 'x' } }), allowed: false },
  { what: 'a re-request carrying an extra text of 1001 characters (first refused)', who: 'erin', op: 'update', path: '', value: creation('erin', { pickupNotes: 'x'.repeat(1001) }), allowed: false },
  { what: 'a re-request leaving out what the earlier holds', who: 'erin', op: 'update', path: '', value: creation('erin'), allowed: true },
  { what: "a re-request carrying another passenger's extra fields", who: 'frank', op: 'update', path: '', value: creation('frank', { fare: carried.fare }), allowed: false },
  { what: 'a first request with one extra field', who: 'bob', op: 'update', path: '', value: creation('bob', { paymentMethod: 'qr' }), allowed: false },
  { what: 'a request with an extra field in its arrival estimate', who: 'carol', op: 'update', path: '', value: creation('carol', { estimatedArrival: { duration: 60, updatedAt: NOW, blob: 'x' } }), allowed: false },
];

/**
 * A sender's pace: each message takes one of five slots, stamped with the backend's time in the same
 * update, and a slot is free again 5 s after its stamp (to the millisecond, 4999 ms refused and 5000
 * accepted: the chat screen's pace tests, on the memory tree with its clock held).
 */
const paceRows: Row[] = [
  { what: 'a message without its stamp', who: 'alice', op: 'set', path: 'chats/rA/messages/m2', value: { sender: 'client', senderName: 'Alice', text: 'Voy', timestamp: NOW }, allowed: false },
  { what: 'a message whose stamp names another message', who: 'alice', op: 'update', path: 'chats/rA', value: chatSend('m2', { stampKey: 'm9' }), allowed: false },
  { what: "a stamp of the sender's own time", who: 'alice', op: 'update', path: 'chats/rA', value: chatSend('m2', { at: Date.now() }), allowed: false },
  { what: 'a stamp in a sixth slot', who: 'alice', op: 'update', path: 'chats/rA', value: chatSend('m2', { slot: 5 }), allowed: false },
  { what: 'a stamp without a message', who: 'alice', op: 'set', path: 'chats/rA/sentAt/client/0', value: { at: serverTimestamp(), key: 'm2' }, allowed: false },
  {
    what: 'five messages in one update, one slot each (largest accepted)',
    who: 'alice',
    op: 'update',
    path: 'chats/rA',
    value: Object.assign({}, ...[0, 1, 2, 3, 4].map((slot) => chatSend(`m${slot + 2}`, { slot, raise: {} }))),
    allowed: true,
  },
  {
    what: 'six messages in one update, two sharing a slot (first refused)',
    who: 'alice',
    op: 'update',
    path: 'chats/rA',
    value: { ...Object.assign({}, ...[0, 1, 2, 3, 4].map((slot) => chatSend(`m${slot + 2}`, { slot, raise: {} }))), 'messages/m7': { sender: 'client', senderName: 'Alice', text: 'Voy', timestamp: NOW } },
    allowed: false,
  },
  { what: 'a message in the slot stamped 6 s ago', who: 'alice', op: 'update', path: 'chats/rA2', value: chatSend('m2', { slot: 4 }), allowed: true },
  { what: 'a message in a slot stamped 1 s ago', who: 'alice', op: 'update', path: 'chats/rA2', value: chatSend('m2', { slot: 0 }), allowed: false },
];

/** The driver's and the operators' unread counters: one up per message written with them, to at most 1000. */
const counterRows: Row[] = [
  { what: 'a message raising only the driver counter', who: 'alice', op: 'update', path: 'chats/rA', value: chatSend('m2', { raise: { 'info/unreadDriver': increment(1) } }), allowed: true },
  { what: 'the counters raised without a message', who: 'alice', op: 'update', path: 'chats/rA/info', value: { unreadDriver: increment(1), unreadSocio: increment(1) }, allowed: false },
  { what: 'a counter raised by 2 with a message', who: 'alice', op: 'update', path: 'chats/rA', value: chatSend('m2', { raise: { 'info/unreadDriver': increment(2) } }), allowed: false },
  { what: 'a counter set to 1e9 with a message', who: 'alice', op: 'update', path: 'chats/rA', value: chatSend('m2', { raise: { 'info/unreadDriver': 1e9 } }), allowed: false },
  { what: 'a counter raised by 1e300 with a message', who: 'alice', op: 'update', path: 'chats/rA', value: chatSend('m2', { raise: { 'info/unreadSocio': increment(1e300) } }), allowed: false },
  { what: 'a counter set back to 0 by the passenger', who: 'alice', op: 'update', path: 'chats/rA3', value: chatSend('m2', { raise: { 'info/unreadDriver': 0 } }), allowed: false },
  { what: 'the driver counter raised from 999 to 1000 (largest accepted)', who: 'alice', op: 'update', path: 'chats/rA3', value: chatSend('m2', { raise: { 'info/unreadDriver': increment(1) } }), allowed: true },
  { what: 'the operator counter raised from 1000 to 1001 (first refused)', who: 'alice', op: 'update', path: 'chats/rA3', value: chatSend('m2', { raise: { 'info/unreadSocio': increment(1) } }), allowed: false },
  { what: "a message with the counters of another passenger's chat", who: 'alice', op: 'update', path: 'chats/rB', value: chatSend('m2'), allowed: false },
];

let server: TestDatabase;
const clients = new Map<Who, SdkClient>();

beforeAll(async () => {
  server = await startTestDatabase({ rules: 'production' });
  const token = (uid: string) => passengerToken(server.config, uid);
  clients.set('alice', connectSdkClient(server, { token: token('alice') }));
  clients.set('bob', connectSdkClient(server, { token: token('bob') }));
  clients.set('carol', connectSdkClient(server, { token: token('carol') }));
  clients.set('dave', connectSdkClient(server, { token: token('dave') }));
  clients.set('erin', connectSdkClient(server, { token: token('erin') }));
  clients.set('frank', connectSdkClient(server, { token: token('frank') }));
  clients.set('whatsapp', connectSdkClient(server, { token: token('auth_whatsapp_5917001') }));
  clients.set('visitor', connectSdkClient(server));
});
afterAll(async () => {
  for (const client of clients.values()) await client.close();
  await server.close();
});
beforeEach(async () => {
  await server.database.admin.set('', seedAt(Date.now()));
  seed = await server.database.admin.get('');
});

async function attempt(row: Row): Promise<boolean> {
  const { db } = clients.get(row.who)!;
  const target = row.path === '' ? ref(db) : ref(db, row.path);
  try {
    if (row.op === 'read') await get(target);
    else if (row.op === 'query') await get(query(target, orderByChild(row.child), equalTo(row.equal)));
    else if (row.op === 'set') await set(target, row.value);
    else await update(target, row.value);
    return true;
  } catch (error) {
    expect(String(error)).toMatch(/permission/i);
    return false;
  }
}

describe('access rules (database.rules.json)', () => {
  it.each([...rows, ...boundRows, ...shapeRows, ...requestBoundRows, ...paceRows, ...counterRows])('$who: $op $what at "$path" -> allowed $allowed', async (row) => {
    expect(await attempt(row)).toBe(row.allowed);
    const after = await server.database.admin.get('');
    if (row.op === 'set' || row.op === 'update') {
      // A refused write leaves no trace; an accepted one lands.
      if (row.allowed) expect(after).not.toEqual(seed);
      else expect(after).toEqual(seed);
    }
  });

  it('revokes a listen that a sign-out no longer allows', async () => {
    const { RawClient } = await import('../db/rawClient');
    const client = await RawClient.connect(server.port);
    try {
      expect((await client.request('auth', { cred: passengerToken(server.config, 'alice') })).s).toBe('ok');
      expect((await client.request('q', { p: '/clients/alice', h: '' })).s).toBe('ok');
      expect((await client.request('q', { p: '/systemConfig', h: '' })).s).toBe('ok');
      expect((await client.request('unauth', {})).s).toBe('ok');
      const revoked = await client.waitForPush((push) => push.a === 'c');
      expect(revoked.b).toEqual({ p: 'clients/alice' });
      expect(client.pushes.filter((push) => push.a === 'c')).toHaveLength(1);
      await server.database.admin.set('clients/alice/displayName', 'Secreto');
      await server.database.admin.set('systemConfig/platformName', 'Nuevo');
      await client.waitForPush((push) => push.b.p === 'systemConfig/platformName');
      expect(client.pushes.some((push) => JSON.stringify(push.b.d ?? null).includes('Secreto'))).toBe(false);
    } finally {
      client.close();
    }
  });

  it('ends the identity when the token expires: the SDK is told, private listens stop, public ones go on', async () => {
    const { RawClient } = await import('../db/rawClient');
    const { idTokenClaims, signJwt } = await import('../shared/jwt');
    const client = await RawClient.connect(server.port);
    try {
      const shortLived = signJwt(idTokenClaims({ uid: 'alice', projectId: server.config.projectId, provider: 'custom', lifetimeSeconds: 3 }), server.config.tokenSecret);
      expect((await client.request('auth', { cred: shortLived })).s).toBe('ok');
      expect((await client.request('q', { p: '/clients/alice', h: '' })).s).toBe('ok');
      expect((await client.request('q', { p: '/systemConfig', h: '' })).s).toBe('ok');
      const revoked = await client.waitForPush((push) => push.a === 'ac');
      expect(revoked.b).toEqual({ s: 'expired_token', d: 'Auth token is expired.' });
      await server.database.admin.set('clients/alice/displayName', 'Secreto');
      await server.database.admin.set('systemConfig/platformName', 'Nuevo');
      await client.waitForPush((push) => push.b.p === 'systemConfig/platformName');
      expect(client.pushes.some((push) => JSON.stringify(push.b.d ?? null).includes('Secreto'))).toBe(false);
    } finally {
      client.close();
    }
  });

  it('gives full access to the owner credential only from a tool on this machine, never from a web page', async () => {
    const rest = (init: RequestInit = {}) => fetch(`http://127.0.0.1:${server.port}/systemConfig/platformName.json?auth=owner`, init);
    expect(await (await rest()).json()).toBe('Velmora');
    // Even the sandbox's own page, which may otherwise use it, never gets the owner's powers.
    const fromPage = await rest({ method: 'PUT', body: '"Tomado"', headers: { Origin: `http://127.0.0.1:${server.port}` } });
    expect(fromPage.status).toBe(401);
    const withPassenger = await fetch(`http://127.0.0.1:${server.port}/systemConfig/platformName.json?auth=${passengerToken(server.config, 'alice')}`, {
      method: 'PUT',
      body: '"Tomado"',
    });
    expect(withPassenger.status).toBe(401);
    expect(await server.database.admin.get('systemConfig/platformName')).toBe('Velmora');
  });
});

describe('disconnect writes are judged again when they run', () => {
  type Parked = {
    what: string;
    who: Who;
    action: 'o' | 'om';
    path: string;
    value: unknown;
    /** What happens in the tree between registering the write and the socket closing. */
    meanwhile: Record<string, unknown>;
    /** Where to look afterwards, and what must still be there. */
    check: string;
  };
  const uids: Record<Who, string | null> = { alice: 'alice', bob: 'bob', carol: 'carol', dave: 'dave', erin: 'erin', frank: 'frank', whatsapp: 'auth_whatsapp_5917001', visitor: null };
  const parked: Parked[] = [
    {
      what: 'a GPS share parked with a link that is used before the socket closes',
      who: 'visitor',
      action: 'om',
      path: '',
      value: { ...gpsShare('tok1'), 'clients/whatsapp_client_5917001/lastLocation': { ...gpsLocation('tok1'), lat: -10 } },
      meanwhile: gpsShare('tok1'),
      check: 'clients/whatsapp_client_5917001/lastLocation',
    },
    {
      what: 'a request written before it exists, replayed over the finished ride',
      who: 'bob',
      action: 'om',
      path: '',
      value: creation('bob', {}, 'rLater'),
      meanwhile: {
        'rideRequests/rLater': { ...newRequest({ requestId: 'rLater', clientId: 'bob', clientAuthUid: 'bob' }), status: 'completed', driverUid: 'd1', completedAt: NOW },
      },
      check: 'rideRequests/rLater',
    },
    {
      what: 'an expiry parked while waiting, replayed after a driver accepted',
      who: 'alice',
      action: 'o',
      path: 'rideRequests/rA/status',
      value: 'expired',
      meanwhile: { 'rideRequests/rA/status': 'accepted', 'rideRequests/rA/driverUid': 'd1' },
      check: 'rideRequests/rA',
    },
  ];
  // A write the rules still allow, parked after the other: once it lands, the other has been judged.
  const witness = (who: Who) =>
    who === 'visitor'
      ? { path: '', action: 'om' as const, value: gpsShare('tokOther', '+591 7002', '5917002'), lands: 'whatsappGpsTokens/tokOther/status' }
      : { path: `clients/${who}/displayName`, action: 'o' as const, value: 'Desconectado', lands: `clients/${who}/displayName` };

  it.each(parked)('$who: $what is dropped', async (row) => {
    const { RawClient } = await import('../db/rawClient');
    const client = await RawClient.connect(server.port);
    const uid = uids[row.who];
    if (uid) expect((await client.request('auth', { cred: passengerToken(server.config, uid) })).s).toBe('ok');
    expect((await client.request(row.action, { p: `/${row.path}`, d: row.value })).s).toBe('ok');
    const control = witness(row.who);
    expect((await client.request(control.action, { p: `/${control.path}`, d: control.value })).s).toBe('ok');
    await server.database.admin.update('', row.meanwhile);
    const before = await server.database.admin.get(row.check);
    client.close();
    await expect.poll(() => server.database.admin.get(control.lands)).not.toBeNull();
    expect(await server.database.admin.get(row.check)).toEqual(before);
  });
});
