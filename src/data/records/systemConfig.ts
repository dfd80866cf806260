/*
 * Reads the platform-wide settings, with the Android app section going through its own reader. An
 * unusable setting is absent, so consumers must cope without it.
 */
import { readClientAndroidAppConfig, type ClientAndroidAppConfig } from './clientAndroidAppConfig';
import { nested, number, recordReader, text } from './fields';

/** "systemConfig": platform-wide settings. */
export interface SystemConfig {
  platformName?: string;
  platformLogoUrl?: string;
  /** Seconds. */
  requestTimeoutSeconds?: number;
  supportEmail?: string;
  supportPhone?: string;
  defaultClientTermsUrl?: string;
  defaultDriverTermsUrl?: string;
  clientAndroidApp?: ClientAndroidAppConfig;
}

/**
 * The timeout must be stored as a number: the text "600" is dropped here, unlike a network's
 * `requestTimeoutMinutes`, which may be text.
 */
export const readSystemConfig = recordReader<SystemConfig>('SystemConfig', {
  platformName: text,
  platformLogoUrl: text,
  requestTimeoutSeconds: number,
  supportEmail: text,
  supportPhone: text,
  defaultClientTermsUrl: text,
  defaultDriverTermsUrl: text,
  clientAndroidApp: nested(readClientAndroidAppConfig),
});
