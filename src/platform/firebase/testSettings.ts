/*
 * Builds complete app settings for tests from a port and a project id, with the service fields the
 * sandbox does not cover left blank.
 */
import type { AppSettings } from '../settings';

/** Settings for tests: a sandbox at the given port of the loopback address. */
export function sandboxSettings(port: number, projectId = 'demo-test'): AppSettings {
  // Both database addresses share host and port and differ only in the ns parameter: by default
  // demo-test for one and demo-test-drivers-index for the other.
  return {
    backend: 'sandbox',
    firebase: {
      apiKey: 'demo-api-key',
      authDomain: `${projectId}.firebaseapp.com`,
      databaseURL: `http://127.0.0.1:${port}?ns=${projectId}`,
      driverIndexDatabaseURL: `http://127.0.0.1:${port}?ns=${projectId}-drivers-index`,
      projectId,
      storageBucket: `${projectId}.appspot.com`,
      appId: '1:0:web:0',
    },
    sandboxHost: '127.0.0.1',
    sandboxPort: port,
    geocodingBaseUrl: '',
    geocodingApiKey: '',
    tileUrlTemplate: '',
    tileAttribution: '',
    appLinkDomain: '',
    whatsappBaseUrl: '',
    platformSiteUrl: '',
    defaultSupportEmail: '',
    defaultSupportPhone: '',
    emergencyPhones: [{ name: 'Policía', number: '110' }],
  };
}
