// The SDK modules, each behind a dynamic import so that none of them is in the first frame's bundle.
// Only types are imported statically; they vanish at build time.
export type AppModule = typeof import('firebase/app');
export type DatabaseModule = typeof import('firebase/database');
export type AuthModule = typeof import('firebase/auth');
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
  app: () => import('firebase/app'),
  database: () => import('firebase/database'),
  auth: () => import('firebase/auth'),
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
