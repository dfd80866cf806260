// Every data-tree path the app touches. Ids from outside (route parameters, link tokens, ids read
// from the tree) become single path segments or nothing: a bad id gives null, which callers treat
// as "not found", so it can never address another path.
import { childPath } from './childPath';

/**
 * Null and undefined are accepted so an optional field or a missing route parameter can be passed
 * straight in; the caller then checks one result instead of checking the id first.
 */
type Id = string | null | undefined;

/**
 * Entries without a parameter are fixed text and give a plain string. Entries that take an id can
 * give null, and each caller decides what that means: the passenger service turns it into an error
 * through validPath, while watchRideRated reports the ride as not rated.
 */
export const paths = {
  systemConfig: (): string => 'systemConfig',
  clientAndroidAppConfig: (): string => 'systemConfig/clientAndroidApp',
  defaultClientTermsUrl: (): string => 'systemConfig/defaultClientTermsUrl',
  defaultDriverTermsUrl: (): string => 'systemConfig/defaultDriverTermsUrl',

  network: (networkId: Id) => childPath('networks', networkId),
  networkVehicleTypes: (networkId: Id) => childPath('networks', networkId, 'vehicleTypes'),
  networkLegal: (networkId: Id) => childPath('networks', networkId, 'legal'),
  // The last argument may span several segments because it is literal text written here; only the
  // id in the middle comes from outside.
  networkClientTermsUrl: (networkId: Id) => childPath('networks', networkId, 'legal/clientTermsUrl'),
  networkDriverTermsUrl: (networkId: Id) => childPath('networks', networkId, 'legal/driverTermsUrl'),

  areas: (): string => 'areas',
  areaVehicleTypes: (areaId: Id) => childPath('areas', areaId, 'vehicleTypes'),

  client: (clientId: Id) => childPath('clients', clientId),
  clientActiveRequestId: (clientId: Id) => childPath('clients', clientId, 'activeRequestId'),
  clientLastLocation: (clientId: Id) => childPath('clients', clientId, 'lastLocation'),
  clientLastSeenAt: (clientId: Id) => childPath('clients', clientId, 'lastSeenAt'),
  clientAndroidAppInfo: (clientId: Id) => childPath('clients', clientId, 'appInfo/android'),

  rideRequests: (): string => 'rideRequests',
  rideRequest: (requestId: Id) => childPath('rideRequests', requestId),
  rideRequestStatus: (requestId: Id) => childPath('rideRequests', requestId, 'status'),
  // The passenger service writes here in the same update as clientLastLocation, and only after
  // rideRequestStatus has read as live.
  rideRequestClientLocation: (requestId: Id) => childPath('rideRequests', requestId, 'clientLocation'),

  drivers: (): string => 'drivers',
  driver: (driverUid: Id) => childPath('drivers', driverUid),
  driverCurrentLocation: (driverUid: Id) => childPath('drivers', driverUid, 'currentLocation'),

  driverRatings: (driverUid: Id) => childPath('driverRatings', driverUid),
  // Both ids come from outside, so each passes through childPath in its own step. The rating key
  // is the request id: driver "d1" and request "r1" give "driverRatings/d1/r1", so a ride has one
  // place for its rating under that driver.
  driverRating: (driverUid: Id, ratingKey: Id) => joinIds(childPath('driverRatings', driverUid), ratingKey),
  // The request comes first here, unlike in driverRating. Both parameters have the same type, so
  // swapped arguments would still compile and address the wrong record.
  driverRejection: (requestId: Id, driverUid: Id) => joinIds(childPath('driverRejections', requestId), driverUid),

  chat: (requestId: Id) => childPath('chats', requestId),
  chatInfo: (requestId: Id) => childPath('chats', requestId, 'info'),
  chatUnreadClient: (requestId: Id) => childPath('chats', requestId, 'info/unreadClient'),
  chatMessages: (requestId: Id) => childPath('chats', requestId, 'messages'),
  chatMessage: (requestId: Id, messageKey: Id) => joinIds(childPath('chats', requestId, 'messages'), messageKey),

  whatsappGpsToken: (token: Id) => childPath('whatsappGpsTokens', token),
  whatsappGpsTokenStatus: (token: Id) => childPath('whatsappGpsTokens', token, 'status'),
  /** Keyed by the phone number exactly as the token stores it. */
  whatsappSessionLastLocation: (phoneNumber: Id) => childPath('whatsappSessions', phoneNumber, 'lastLocation'),
} as const;

/** File store objects. */
export const filePaths = {
  clientProfilePhoto: (uid: Id) => childPath('clients', uid, 'profile.jpg'),
} as const;

/**
 * Adds a second outside id below a path already built. A null parent stays null, so one bad id is
 * enough to void the whole path.
 */
function joinIds(parent: string | null, id: Id): string | null {
  return parent === null ? null : childPath(parent, id);
}
