// A Firebase SDK database client pointed at a sandbox database, for tests and benchmarks.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, type Database as SdkDatabase } from 'firebase/database';
import { idTokenClaims, signJwt } from '../shared/jwt';
import type { SandboxConfig } from '../shared/config';

let counter = 0;

export interface SdkClient {
  app: FirebaseApp;
  db: SdkDatabase;
  close(): Promise<void>;
}

/** A passenger's ID token as the sandbox's auth endpoint would sign it. */
export function passengerToken(config: Pick<SandboxConfig, 'tokenSecret' | 'projectId'>, uid: string): string {
  return signJwt(idTokenClaims({ uid, projectId: config.projectId, provider: 'custom' }), config.tokenSecret);
}

export function connectSdkClient(target: { host: string; port: number; namespace: string }, options: { token?: string } = {}): SdkClient {
  counter += 1;
  const app = initializeApp(
    { projectId: 'demo-velmora', apiKey: 'demo-api-key', databaseURL: `http://${target.host}:${target.port}/?ns=${target.namespace}` },
    `sandbox-client-${process.pid}-${counter}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, target.host, target.port, options.token ? { mockUserToken: options.token } : {});
  return {
    app,
    db,
    close: () => deleteApp(app),
  };
}
