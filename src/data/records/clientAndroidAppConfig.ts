import { boolean, numberOrText, recordReader, text } from './fields';

/** "systemConfig/clientAndroidApp": distribution of the Android app. */
export interface ClientAndroidAppConfig {
  /** Only true enables the download entry and the update prompts. */
  enabled?: boolean;
  downloadUrl?: string;
  /** Whole numbers, stored as numbers or as decimal text. */
  latestVersionCode?: number | string;
  minimumVersionCode?: number | string;
}

export const readClientAndroidAppConfig = recordReader<ClientAndroidAppConfig>('ClientAndroidAppConfig', {
  enabled: boolean,
  downloadUrl: text,
  latestVersionCode: numberOrText,
  minimumVersionCode: numberOrText,
});
