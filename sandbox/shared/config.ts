// Settings of the sandbox, from the environment (see .env.example).
export interface SandboxConfig {
  host: string;
  /** 0 picks a free port (tests). */
  port: number;
  dataDir: string;
  projectId: string;
  namespace: string;
  storageBucket: string;
  tokenSecret: string;
  adminSecret: string;
  simPace: number;
  simCancelRate: number;
}

const DEV_TOKEN_SECRET = 'dev-only-sandbox-secret-change-me';
const DEV_ADMIN_SECRET = 'dev-only-sandbox-admin-secret';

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
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET || 'demo-velmora.appspot.com',
    tokenSecret: env.SANDBOX_TOKEN_SECRET || DEV_TOKEN_SECRET,
    adminSecret: env.SANDBOX_ADMIN_SECRET || DEV_ADMIN_SECRET,
    simPace: num('SANDBOX_SIM_PACE', 1),
    simCancelRate: num('SANDBOX_SIM_CANCEL_RATE', 0),
    ...overrides,
  };
  assertSafeSecrets(config);
  return config;
}

/** The development secrets are public; they are accepted only while the sandbox listens on loopback. */
export function assertSafeSecrets(config: SandboxConfig): void {
  if (LOOPBACK.has(config.host)) return;
  if (config.tokenSecret === DEV_TOKEN_SECRET || config.adminSecret === DEV_ADMIN_SECRET) {
    throw new Error('SANDBOX_TOKEN_SECRET and SANDBOX_ADMIN_SECRET must be set when the sandbox listens beyond loopback');
  }
}
