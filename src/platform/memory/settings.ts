// Complete deployment settings for tests: loopback and test-only addresses, nothing that leaves the machine.
import type { AppSettings } from '../settings';

export const memorySettings: AppSettings = Object.freeze({
  backend: 'memory',
  firebase: Object.freeze({
    apiKey: 'memory-api-key',
    authDomain: '127.0.0.1',
    databaseURL: 'http://127.0.0.1:9000/?ns=memory',
    // No index unless a test asks for one (createMemoryPlatform's `driverIndex`).
    driverIndexDatabaseURL: '',
    projectId: 'memory',
    storageBucket: 'memory.appspot.test',
    appId: '1:000000000000:web:memory',
  }),
  sandboxHost: '127.0.0.1',
  sandboxPort: 9470,
  geocodingBaseUrl: 'https://geo.test',
  geocodingApiKey: '0123456789abcdef0123456789abcdef',
  tileUrlTemplate: 'https://tiles.test/{z}/{x}/{y}.png',
  tileAttribution: '&copy; OpenStreetMap contributors',
  appLinkDomain: 'app.test',
  whatsappBaseUrl: 'https://wa.me/',
  platformSiteUrl: 'https://plataforma.test',
  defaultSupportEmail: 'soporte@plataforma.test',
  defaultSupportPhone: '59170000000',
  emergencyPhones: Object.freeze([Object.freeze({ name: 'Policía', number: '110' })]),
});
