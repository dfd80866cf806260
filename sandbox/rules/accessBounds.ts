// How far one passenger's allowed writes go: text lengths, the fields a record may carry, the bounds
// of a request, the chat's pace and the unread counters.
import { increment, serverTimestamp } from 'firebase/database';
import { carried, chatSend, creation, gpsLocation, gpsShare, NOW, type Operation, type Row, type Who } from './accessFixtures';

/**
 * Builds tables of rows, each pairing one write with the account that makes it and the verdict
 * expected of the access rules; nothing here runs a rule. The first table is computed from pairs
 * of lengths around a bound, the others are written out case by case. The writes come from the
 * fixture builders and are meant for the tree that `seedAt` returns, so a row relies on what its
 * account already holds there. `chatSend` keys are relative to one chat, hence paths such as
 * `chats/rA`, while `creation` and `gpsShare` keys start at the root, hence the empty path.
 */
type Limit = { what: string; who: Who; chars: number; write: (text: string) => Operation };
/**
 * `chars` is the longest text the rules should take, and `write` puts a text of any length into an
 * otherwise acceptable write, so that only the length can decide the verdict. The account and
 * record are chosen for that: bob makes the requests because the seed gives him no active one,
 * while alice's `rA` is still waiting and unexpired. The rating goes to `rA3`, a completed ride of
 * alice's with no rating yet; `rA4` already has one. A bound changed in the rules has to be
 * changed here too.
 */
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
    // The spread keeps the other three paths of the share: the client's position, its last-seen
    // time and the token's status. The key after it replaces the whole session position, because a
    // spread merges only the top level, so the position and `networkId` must be given again or
    // they would be missing from the write. Order matters: with the spread last, its own `areaId`
    // of `a1` would win and the tested text would never be written. The seed holds no area named
    // by 128 x's, yet that row expects acceptance, so the case turns on length, not on the area
    // existing.
    write: (text) => ({ op: 'update', path: '', value: { ...gpsShare('tok1'), 'whatsappSessions/+591 7001/lastLocation': { ...gpsLocation('tok1'), networkId: 'n1', areaId: text } } }),
  },
];
/**
 * Each limit gives two rows that differ by one character, which pins the bound from both sides.
 * For a full name, `chars` is 100: the text of 100 x's must pass and the one of 101 must be
 * refused. If the rules allowed 120, the second row would fail; if they allowed only 80, the first
 * would. `write` is called once per row, so the two rows never share a value object. The text is
 * plain x's even for the e-mail and photo addresses, so the accepted rows also expect that no
 * address format is demanded.
 */
export const boundRows: Row[] = limits.flatMap(({ what, who, chars, write }) => [
  { ...write('x'.repeat(chars)), who, what: `${what} of ${chars} characters (largest accepted)`, allowed: true },
  { ...write('x'.repeat(chars + 1)), who, what: `${what} of ${chars + 1} characters (first refused)`, allowed: false },
]);

/** Records only the app writes hold only the fields it writes; open ones take no nested junk. */
export const shapeRows: Row[] = [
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
export const requestBoundRows: Row[] = [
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
export const paceRows: Row[] = [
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
export const counterRows: Row[] = [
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
