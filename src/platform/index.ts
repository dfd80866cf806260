// The platform boundary: what the app needs from its services, whatever provides them.
import type { AuthService } from './auth';
import type { DataTree } from './dataTree';
import type { Device } from './device';
import type { FileStore } from './fileStore';
import type { ServerFunctions } from './functions';
import type { NativeShell } from './nativeShell';
import type { PositionService } from './position';
import type { AppSettings } from './settings';
import type { KeyValueStorage } from './storage';

export type * from './auth';
export type * from './dataTree';
export type * from './device';
export type * from './fileStore';
export type * from './functions';
export type * from './nativeShell';
export type * from './position';
export type * from './settings';
export type * from './storage';
export { AuthError } from './auth';
export { TreeError, serverIncrement, serverTimestamp } from './dataTree';
export { FunctionsError } from './functions';
export { isPositionFailure } from './position';

/**
 * Everything the app gets from outside, created once at start-up. The backend handles are usable at
 * once: the adapters load their SDK modules on demand, in parallel with the first frame. A handle is
 * null only when no backend is configured; callers treat null as "not initialised".
 */
export interface Platform {
  readonly tree: DataTree | null;
  /**
   * The nearby-drivers index (cells of available drivers, per-area digests), a database of its own
   * kept by the backend; null where the project deploys none, and then the drivers are read from
   * the tree.
   */
  readonly driverIndex: DataTree | null;
  readonly auth: AuthService | null;
  readonly functions: ServerFunctions | null;
  readonly files: FileStore | null;
  readonly position: PositionService;
  readonly storage: KeyValueStorage;
  readonly native: NativeShell;
  readonly device: Device;
  readonly settings: AppSettings;
  readonly fetch: typeof fetch;
}
