/*
 * Checks the path builders against literal strings and the client id rules against sample accounts
 * and phone numbers. The literals matter because a path with a typing error is still a well-formed
 * string that would simply address another place.
 */
import { describe, expect, it } from 'vitest';
import { clientIdForUid, whatsappClientId } from './clientId';
import { filePaths, paths } from './paths';

describe('paths', () => {
  it.each([
    ['rideRequest', paths.rideRequest('-Nabc'), 'rideRequests/-Nabc'],
    ['rideRequestStatus', paths.rideRequestStatus('r1'), 'rideRequests/r1/status'],
    ['clientLastLocation', paths.clientLastLocation('whatsapp_client_5917001'), 'clients/whatsapp_client_5917001/lastLocation'],
    ['clientAndroidAppInfo', paths.clientAndroidAppInfo('u1'), 'clients/u1/appInfo/android'],
    ['networkClientTermsUrl', paths.networkClientTermsUrl('n1'), 'networks/n1/legal/clientTermsUrl'],
    ['driverRating', paths.driverRating('d1', 'k1'), 'driverRatings/d1/k1'],
    ['driverRejection', paths.driverRejection('r1', 'd1'), 'driverRejections/r1/d1'],
    ['chatMessage', paths.chatMessage('r1', 'm1'), 'chats/r1/messages/m1'],
    ['chatUnreadClient', paths.chatUnreadClient('r1'), 'chats/r1/info/unreadClient'],
    ['whatsappSessionLastLocation', paths.whatsappSessionLastLocation('+591 7001'), 'whatsappSessions/+591 7001/lastLocation'],
    ['clientProfilePhoto', filePaths.clientProfilePhoto('u1'), 'clients/u1/profile.jpg'],
  ])('%s', (_name, built, expected) => {
    expect(built).toBe(expected);
  });

  // An id is refused whole, not cleaned up. The 769 letters contain no forbidden character, so
  // that row covers the length limit.
  it.each(['', 'a/b', '..', 'a.b', 'a#b', 'a$b', 'a[0]', 'x]', 'a\u0000b', 'x'.repeat(769), null, undefined])(
    'refuses the id %j instead of addressing another path',
    (id) => {
      expect(paths.rideRequest(id)).toBeNull();
      // Here the bad id is the second one, checked after a valid parent has been built; in the
      // next line the first id is bad and its null must carry through.
      expect(paths.chatMessage('r1', id)).toBeNull();
      expect(paths.driverRejection(id, 'd1')).toBeNull();
    },
  );
});

describe('client ids', () => {
  // Only a prefix at the very start is replaced, so the third row keeps its uid unchanged.
  it.each([
    ['auth_whatsapp_123', 'whatsapp_client_123'],
    ['auth_whatsapp_', 'whatsapp_client_'],
    ['google_uid_auth_whatsapp_1', 'google_uid_auth_whatsapp_1'],
    ['abc123', 'abc123'],
  ])('uid %s uses client %s', (uid, clientId) => {
    expect(clientIdForUid(uid)).toBe(clientId);
  });

  // Punctuation and spaces vanish, so differently written forms of one number share a client id.
  // Without any digit the result is null.
  it.each([
    ['+591 7001', 'whatsapp_client_5917001'],
    ['591-700-12345', 'whatsapp_client_59170012345'],
    ['+', null],
    ['', null],
  ])('phone %j uses client %s', (phone, clientId) => {
    expect(whatsappClientId(phone)).toBe(clientId);
  });
});
