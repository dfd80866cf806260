// Settings of the sandbox, from the environment (see .env.example).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseAllowedHosts } from '../hostCheck';
import { parseAllowedOrigins } from '../origins';
import { databaseNamespace } from '../../src/platform/databaseNamespace';

export interface SandboxConfig {
  host: string;
  /** 0 picks a free port (tests). */
  port: number;
  dataDir: string;
  projectId: string;
  namespace: string;
  /**
   * The namespace of the nearby-drivers index the sandbox keeps, as the app's setting names it
   * (VITE_FIREBASE_DRIVER_INDEX_DATABASE_URL); empty: the project deploys no index.
   */
  driverIndexNamespace: string;
  storageBucket: string;
  /** Signs and checks the tokens; empty: the data folder's own secret (see tokenSecret.ts). */
  tokenSecret: string;
  simPace: number;
  simCancelRate: number;
  /** Origins besides the sandbox's own whose pages may use it (the Vite dev server, the Android shell). */
  allowedOrigins: ReadonlySet<string>;
  /** Host names it answers to besides IP addresses, loopback names and `host` (a phone on the LAN). */
  allowedHosts: ReadonlySet<string>;
}

/**
 * The development defaults documented in `.env.example`. Every process of one checkout (the sandbox,
 * its scripts, test servers in child processes) reads the same file, so they agree on the settings
 * when the environment sets none. (It holds no secret: the token secret is the data folder's own.)
 */
function documentedDefaults(): Record<string, string> {
  let file: string;
  try {
    file = fileURLToPath(new URL('../../.env.example', import.meta.url));
  } catch {
    file = join(process.cwd(), '.env.example');
  }
  const defaults: Record<string, string> = {};
  if (!existsSync(file)) return defaults;
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const match = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (match) defaults[match[1]!] = match[2]!;
  }
  return defaults;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

export function readSandboxConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<SandboxConfig> = {}): SandboxConfig {
  const num = (name: string, fallback: number) => {
    const value = Number(env[name]);
    return env[name] !== undefined && env[name] !== '' && Number.isFinite(value) ? value : fallback;
  };
  const config: SandboxConfig = {
    host: env.SANDBOX_HOST || '127.0.0.1',
    port: num('SANDBOX_PORT', 9470),
    dataDir: env.SANDBOX_DATA_DIR || '.sandbox-data',
    projectId: env.VITE_FIREBASE_PROJECT_ID || 'demo-velmora',
    namespace: env.SANDBOX_NAMESPACE || env.VITE_FIREBASE_PROJECT_ID || 'demo-velmora',
    // Set but empty is a setting too: no index. Only an unset one takes the documented default.
    driverIndexNamespace:
      databaseNamespace((env.VITE_FIREBASE_DRIVER_INDEX_DATABASE_URL ?? documentedDefaults().VITE_FIREBASE_DRIVER_INDEX_DATABASE_URL ?? '').trim()) ?? '',
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET || 'demo-velmora.appspot.com',
    tokenSecret: env.SANDBOX_TOKEN_SECRET ?? '',
    simPace: num('SANDBOX_SIM_PACE', 1),
    simCancelRate: num('SANDBOX_SIM_CANCEL_RATE', 0),
    allowedOrigins: parseAllowedOrigins(env.SANDBOX_ALLOWED_ORIGINS ?? documentedDefaults().SANDBOX_ALLOWED_ORIGINS),
    allowedHosts: parseAllowedHosts(env.SANDBOX_ALLOWED_HOSTS ?? documentedDefaults().SANDBOX_ALLOWED_HOSTS),
    ...overrides,
  };
  assertSafeSecrets(config);
  return config;
}

/** Shortest configured token secret accepted beyond loopback (the folder's own is longer). */
const MIN_SECRET_CHARS = 32;

/**
 * Values this project once published as development defaults: anyone can sign a token for any
 * account with them, so a settings file still holding one (an old copy of `.env.example`) is refused.
 */
const PUBLISHED_SECRETS = new Set(['dev-only-sandbox-secret-change-me']);

/** The sandbox signs with a secret worth the name; beyond loopback a configured one must be long. */
export function assertSafeSecrets(config: SandboxConfig): void {
  if (PUBLISHED_SECRETS.has(config.tokenSecret)) {
    throw new Error('SANDBOX_TOKEN_SECRET holds a value once published as a default, with which anyone can sign tokens: leave it empty (the data folder then makes its own secret) or set one of your own');
  }
  if (LOOPBACK.has(config.host)) return;
  if (config.tokenSecret !== '' && config.tokenSecret.length < MIN_SECRET_CHARS) {
    throw new Error(`SANDBOX_TOKEN_SECRET must be at least ${MIN_SECRET_CHARS} characters when the sandbox listens beyond loopback (or left empty for the data folder's own)`);
  }
}
