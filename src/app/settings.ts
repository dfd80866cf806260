import { emergencyPhone, type EmergencyPhone } from '../data/records';
import type { AppSettings, EmulatedService } from '../platform';

const EMULATED_SERVICES: readonly EmulatedService[] = ['database', 'auth', 'functions', 'storage'];

type Env = Record<string, string | boolean | undefined>;

/**
 * Treats missing, blank and non-string values alike; Vite's own DEV and PROD are booleans, which
 * Env has to allow. ' 911 ' gives '911' and '  ' gives the fallback.
 */
const text = (env: Env, name: string, fallback: string): string => {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
};

/** A setting whose empty value means "none": only a setting left unset takes the default. */
const optionalText = (env: Env, name: string, fallback: string): string => {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : fallback;
};

/** Bolivia's police: the line a build offers when it is given none. */
export const DEFAULT_EMERGENCY_PHONES: readonly EmergencyPhone[] = [{ name: 'Policía', number: '110' }];

/**
 * "Policía=110; Bomberos=119": name and number pairs, apart by ";". Unusable pairs are left out; a
 * setting with none usable gives the default.
 */
export function emergencyPhones(setting: string): readonly EmergencyPhone[] {
  const phones = setting
    .split(';')
    .map((pair) => {
      const split = pair.indexOf('=');
      return split < 0 ? null : emergencyPhone(pair.slice(0, split), pair.slice(split + 1));
    })
    .filter((phone): phone is EmergencyPhone => phone !== null);
  return phones.length > 0 ? phones : DEFAULT_EMERGENCY_PHONES;
}

/** Reads the deployment settings from Vite's build-time variables (see .env.example). */
export function readSettings(env: Env = import.meta.env as Env): AppSettings {
  const backend = text(env, 'VITE_BACKEND', 'sandbox');
  const port = Number(text(env, 'VITE_SANDBOX_PORT', '0'));
  return {
    backend: backend === 'firebase' || backend === 'memory' ? backend : 'sandbox',
    firebase: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY', 'demo-api-key'),
      authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN', 'demo-velmora.firebaseapp.com'),
      databaseURL: text(env, 'VITE_FIREBASE_DATABASE_URL', 'http://127.0.0.1:9470/?ns=demo-velmora'),
      driverIndexDatabaseURL: optionalText(env, 'VITE_FIREBASE_DRIVER_INDEX_DATABASE_URL', 'http://127.0.0.1:9470/?ns=demo-velmora-drivers-index'),
      projectId: text(env, 'VITE_FIREBASE_PROJECT_ID', 'demo-velmora'),
      storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET', 'demo-velmora.appspot.com'),
      appId: text(env, 'VITE_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000'),
    },
    sandboxHost: text(env, 'VITE_SANDBOX_HOST', ''),
    sandboxPort: Number.isInteger(port) && port > 0 ? port : 0,
    emulatorHosts: Object.fromEntries(
      EMULATED_SERVICES.map((service) => [service, text(env, `VITE_${service.toUpperCase()}_EMULATOR_HOST`, '')]).filter(([, host]) => host !== ''),
    ),
    geocodingBaseUrl: text(env, 'VITE_GEOCODING_BASE_URL', ''),
    geocodingApiKey: text(env, 'VITE_GEOCODING_API_KEY', ''),
    tileUrlTemplate: text(env, 'VITE_TILE_URL_TEMPLATE', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
    tileAttribution: text(env, 'VITE_TILE_ATTRIBUTION', '&copy; OpenStreetMap contributors'),
    appLinkDomain: text(env, 'VITE_APP_LINK_DOMAIN', 'app.velmora.example'),
    whatsappBaseUrl: text(env, 'VITE_WHATSAPP_BASE_URL', 'https://wa.me/'),
    platformSiteUrl: text(env, 'VITE_PLATFORM_SITE_URL', 'https://velmora.example'),
    defaultSupportEmail: text(env, 'VITE_DEFAULT_SUPPORT_EMAIL', 'soporte@velmora.example'),
    defaultSupportPhone: text(env, 'VITE_DEFAULT_SUPPORT_PHONE', '59170000000'),
    emergencyPhones: emergencyPhones(text(env, 'VITE_EMERGENCY_PHONES', '')),
  };
}

/**
 * The sandbox serves the app and every backend endpoint from one origin, so an empty sandbox address
 * (the default) means "where this page came from", and so does an empty geocoding address there.
 */
export function resolveRuntimeSettings(settings: AppSettings, page: { hostname: string; port: string; protocol: string }): AppSettings {
  if (settings.backend !== 'sandbox') return settings;
  const host = settings.sandboxHost || page.hostname;
  // Number('') is 0, so || passes over both an unset setting and an empty page port; an https page
  // without a port ends at 443.
  const port = settings.sandboxPort || Number(page.port) || (page.protocol === 'https:' ? 443 : 80);
  return {
    ...settings,
    sandboxHost: host,
    sandboxPort: port,
    geocodingBaseUrl: settings.geocodingBaseUrl || `${page.protocol}//${host}:${port}/geoapify`,
  };
}
