// Talks to a running sandbox as an operator's tool would: the Firebase Admin SDK with the emulator's
// `owner` credential, which the sandbox honours from this machine only.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import type { SandboxConfig } from '../sandbox/shared/config';

export function sandboxUrl(config: Pick<SandboxConfig, 'host' | 'port'>): string {
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${config.port}`;
}

export interface AdminClient {
  get(path: string): Promise<unknown>;
  set(path: string, value: unknown): Promise<void>;
  update(path: string, values: Record<string, unknown>): Promise<void>;
  close(): Promise<void>;
}

let apps = 0;

/** An Admin SDK app on the sandbox's database: a plain-http address is taken as an emulator's. */
export function openAdminClient(
  config: Pick<SandboxConfig, 'host' | 'port' | 'projectId' | 'namespace'>,
): AdminClient {
  const app: App = initializeApp(
    { projectId: config.projectId, databaseURL: `${sandboxUrl(config)}?ns=${config.namespace}` },
    `sandbox-admin-${++apps}`,
  );
  const db = getDatabase(app);
  return {
    get: async (path) => (await db.ref(path).get()).val() as unknown,
    set: (path, value) => db.ref(path).set(value),
    update: (path, values) => db.ref(path).update(values),
    close: () => deleteApp(app),
  };
}
