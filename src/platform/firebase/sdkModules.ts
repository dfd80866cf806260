// The SDK modules, each behind a dynamic import so that none of them is in the first frame's bundle.
// Only types are imported statically; they vanish at build time.
// App, database and auth come through modules of our own that name the functions the adapters use:
// a dynamic import of the SDK's whole namespace would keep every export of it in the chunk.
export type AppModule = typeof import('./sdk/app');
export type DatabaseModule = typeof import('./sdk/database');
export type AuthModule = typeof import('./sdk/auth');
export type FunctionsModule = typeof import('firebase/functions');
export type StorageModule = typeof import('firebase/storage');

export interface SdkImporters {
  readonly app: () => Promise<AppModule>;
  readonly database: () => Promise<DatabaseModule>;
  readonly auth: () => Promise<AuthModule>;
  readonly functions: () => Promise<FunctionsModule>;
  readonly storage: () => Promise<StorageModule>;
}

export const defaultImporters: SdkImporters = {
  app: () => import('./sdk/app'),
  database: () => import('./sdk/database'),
  auth: () => import('./sdk/auth'),
  functions: () => import('firebase/functions'),
  storage: () => import('firebase/storage'),
};

/** A module that could not be fetched (offline, or a deployment replaced the chunks). */
export class SdkLoadError extends Error {
  constructor(
    readonly module: keyof SdkImporters,
    cause: unknown,
  ) {
    super(`No se pudo cargar el módulo "${module}" del servicio. Revise su conexión e intente de nuevo.`, { cause });
    this.name = 'SdkLoadError';
  }
}
