/*
 * Reads a passenger record, handing the position and the app report to their own readers. Since no
 * field is required, an unusable part is left out and the rest of the passenger is still returned.
 */
import { readAndroidAppInfo, type AndroidAppInfo } from './androidAppInfo';
import { readClientLastLocation, type ClientLastLocation } from './clientLastLocation';
import { nested, number, recordReader, text } from './fields';

export interface ClientAppInfo {
  android?: AndroidAppInfo;
}

/**
 * The name labels the log line of a dropped field, here "ClientRecord.appInfo.android". When
 * `android` is unusable the result is {}, so test `android` itself, not just `appInfo`.
 */
const readClientAppInfo = recordReader<ClientAppInfo>('ClientRecord.appInfo', { android: nested(readAndroidAppInfo) });

/** "clients/{clientId}": a passenger. */
export interface ClientRecord {
  clientId?: string;
  authUid?: string;
  fullName?: string;
  displayName?: string;
  email?: string;
  photoURL?: string;
  phoneNumber?: string;
  networkId?: string;
  createdAt?: number;
  updatedAt?: number;
  lastSeenAt?: number;
  services_counting?: number;
  /** May still name a request that has ended: look at its status. */
  activeRequestId?: string;
  /**
   * Absent as a whole when either coordinate is missing or unusable.
   */
  lastLocation?: ClientLastLocation;
  termsAcceptedAt?: number;
  deviceInfo?: string;
  platform?: string;
  appInfo?: ClientAppInfo;
}

export const readClientRecord = recordReader<ClientRecord>('ClientRecord', {
  clientId: text,
  authUid: text,
  fullName: text,
  displayName: text,
  email: text,
  photoURL: text,
  phoneNumber: text,
  networkId: text,
  createdAt: number,
  updatedAt: number,
  lastSeenAt: number,
  services_counting: number,
  activeRequestId: text,
  lastLocation: nested(readClientLastLocation),
  termsAcceptedAt: number,
  deviceInfo: text,
  platform: text,
  appInfo: nested(readClientAppInfo),
});
