// What the session publishes for a signed-in account, and what it writes back to its record.
import type { AuthService, AuthUser } from '../platform';
import type { ClientRecord } from '../data/records';
import { PASSENGER_NAME } from '../data/passengerRecord';
import type { SessionState } from './state';

export type SessionData = Omit<SessionState, 'isExchangeInProgress' | 'logout'>;

/** The signed-in account's own name, for texts sent in the passenger's name. */
export const accountName = (auth: AuthService | null): string => auth?.currentUser()?.displayName || PASSENGER_NAME;

export const SIGNED_OUT: SessionData = {
  clientId: null,
  clientAuthUid: null,
  displayName: null,
  email: null,
  photoURL: null,
  phoneNumber: null,
};

export const sameSessionData = (a: SessionData, b: SessionData): boolean =>
  a.clientId === b.clientId &&
  a.clientAuthUid === b.clientAuthUid &&
  a.displayName === b.displayName &&
  a.email === b.email &&
  a.photoURL === b.photoURL &&
  a.phoneNumber === b.phoneNumber;

/** Name, e-mail and photo shown for a passenger: the record's fields first, then the account's, then the defaults. */
function passengerLook(user: AuthUser, record: ClientRecord | null) {
  return {
    displayName: record?.fullName || record?.displayName || user.displayName || PASSENGER_NAME,
    email: record?.email || user.email || '',
    photoURL: record?.photoURL || user.photoURL || '',
  };
}

export function passengerData(clientId: string, user: AuthUser, record: ClientRecord | null): SessionData {
  return {
    clientId,
    clientAuthUid: user.uid,
    ...passengerLook(user, record),
    phoneNumber: record?.phoneNumber || null,
  };
}

/** A driver opening a driver page: shown as the account, without a passenger record. */
export function driverData(user: AuthUser): SessionData {
  return {
    clientId: user.uid,
    clientAuthUid: user.uid,
    displayName: user.displayName || 'Conductor',
    email: user.email || '',
    photoURL: user.photoURL || '',
    phoneNumber: null,
  };
}

export const isDriverPage = (pathname: string, user: AuthUser): boolean =>
  pathname.startsWith('/driver') && !user.uid.startsWith('client_') && Boolean(user.email);

/** The fields refreshed in the record at every sign-in: what the session shows, so both agree. */
export function writeBackFields(clientId: string, user: AuthUser, record: ClientRecord | null, now: number) {
  return {
    clientId,
    authUid: user.uid,
    ...passengerLook(user, record),
    lastSeenAt: now,
  };
}
