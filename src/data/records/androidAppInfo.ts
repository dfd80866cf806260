/*
 * Reads the version report of an installed Android app; with no required field, an empty record
 * gives {} rather than null.
 */
import { number, numberOrText, recordReader, text } from './fields';

/** "clients/{clientId}/appInfo/android": the installed app's version report. */
export interface AndroidAppInfo {
  versionCode?: number | string;
  versionName?: string;
  lastSeenAt?: number;
}

export const readAndroidAppInfo = recordReader<AndroidAppInfo>('AndroidAppInfo', {
  versionCode: numberOrText,
  versionName: text,
  lastSeenAt: number,
});
