// The Android shell's project file, read by the Capacitor CLI (`npx cap sync`, Node 22). Self-contained
// on purpose: the CLI compiles this one file. Settings come from the environment, then `.env.local` and
// `.env`, then the development defaults of `.env.example`, as for the app's own build.
import { existsSync, readFileSync } from 'node:fs';

/** The part of Capacitor's config type that this project sets. */
export interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  server: { androidScheme: 'https'; hostname: string; allowNavigation: string[] };
  android: { allowMixedContent: boolean };
  plugins: { FirebaseAuthentication: { skipNativeAuth: boolean; providers: string[] } };
}

type Env = Record<string, string | undefined>;

function readEnvFile(file: string): Env {
  if (!existsSync(file)) return {};
  const values: Env = {};
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) values[match[1]!] = match[2]!.replace(/^(['"])(.*)\1$/, '$2');
  }
  return values;
}

/** The environment, then the settings files, then the documented defaults: the first non-empty value wins. */
export function shellSettings(env: Env = process.env): Env {
  const layers = [env, readEnvFile('.env.local'), readEnvFile('.env'), readEnvFile('.env.example')];
  const merged: Env = {};
  for (const layer of [...layers].reverse()) {
    for (const [key, value] of Object.entries(layer))
      if (value !== undefined && value !== '') merged[key] = value;
  }
  return merged;
}

const DOMAIN = /^[a-z0-9-]+(\.[a-z0-9-]+)+$/i;

export function shellConfig(env: Env = process.env): ShellConfig {
  const settings = shellSettings(env);
  const domain = settings.VITE_APP_LINK_DOMAIN ?? '';
  if (!DOMAIN.test(domain)) throw new Error(`VITE_APP_LINK_DOMAIN no es un dominio: "${domain}"`);
  return {
    appId: settings.CAPACITOR_APP_ID ?? 'com.velmora.passenger',
    appName: settings.CAPACITOR_APP_NAME ?? 'Velmora',
    webDir: 'dist',
    server: {
      // The page runs on https://localhost inside the shell, a secure context (position needs one).
      androidScheme: 'https',
      hostname: 'localhost',
      // Links to the app's own web domain stay inside the shell instead of opening the browser.
      allowNavigation: [domain],
    },
    android: { allowMixedContent: false },
    // The web SDK signs in with the native Google token; the native layer keeps no session of its own.
    plugins: { FirebaseAuthentication: { skipNativeAuth: true, providers: ['google.com'] } },
  };
}

export default shellConfig();
