// Every platform service in process, for unit and component tests. Each part is handed back
// beside the platform so a test can program it and look at what the code under test did.
import type { Platform } from '../index';
import type { AppSettings } from '../settings';
import { FakeDevice } from './fakeDevice';
import { FakeHttp } from './fakeHttp';
import { FakeNativeShell, NATIVE_GOOGLE_ID_TOKEN } from './fakeNativeShell';
import { FakePosition } from './fakePosition';
import { MemoryAuth } from './memoryAuth';
import { MemoryFiles } from './memoryFiles';
import { MemoryFunctions } from './memoryFunctions';
import { MemoryStorage } from './memoryStorage';
import { MemoryTree } from './memoryTree';
import { memorySettings } from './settings';
import { createRulesEngine } from '../../../shared/rules/evaluate';
import { sharedIndexRules, sharedProductionRules } from '../../../shared/rules/productionRules';

export interface MemoryPlatformOptions {
  settings?: Partial<AppSettings>;
  /** The tree's content at the start. */
  seed?: Record<string, unknown>;
  /** Whether the app runs inside the Android shell. */
  native?: boolean;
  /** False: the first sign-in state report waits for `auth.reportInitial()`. */
  autoReport?: boolean;
  /** Entries of the device's key-value storage at the start. */
  storage?: Record<string, string>;
  /**
   * The access rules the tree enforces for the signed-in account: the deployed ones by default, or
   * another definition. 'open' only for a test about something the rules cannot see (say why there).
   */
  rules?: object | 'open';
  /**
   * The nearby-drivers index's database: its content at the start, or true for an empty one. Left
   * out, the project deploys no index and `platform.driverIndex` is null. It is held to the index's
   * own rules (signed-in passengers read a cell or an area, nobody writes) for the same account, or
   * none with `rules: 'open'`; tests write it as the function does, through its `admin`.
   */
  driverIndex?: Record<string, unknown> | boolean;
}

/** The index's address in the settings of a memory platform that has one. */
export const MEMORY_DRIVER_INDEX_URL = 'http://127.0.0.1:9000/?ns=memory-drivers-index';

export interface MemoryPlatform {
  platform: Platform;
  tree: MemoryTree;
  /** The same as `platform.driverIndex`: null unless the options ask for an index. */
  driverIndex: MemoryTree | null;
  auth: MemoryAuth;
  functions: MemoryFunctions;
  files: MemoryFiles;
  position: FakePosition;
  storage: MemoryStorage;
  native: FakeNativeShell;
  device: FakeDevice;
  http: FakeHttp;
  settings: AppSettings;
}

/** The account behind the native shell's default Google sign-in. */
export const NATIVE_GOOGLE_UID = 'google-native-user';

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const withIndex = options.driverIndex !== undefined && options.driverIndex !== false;
  const firebase = { ...memorySettings.firebase, driverIndexDatabaseURL: withIndex ? MEMORY_DRIVER_INDEX_URL : '' };
  const settings: AppSettings = { ...memorySettings, firebase, ...options.settings };
  const auth = new MemoryAuth({ autoReport: options.autoReport ?? true, projectId: settings.firebase.projectId });
  const rules = options.rules ?? sharedProductionRules();
  const heldTo = (definition: object) => (rules === 'open' ? null : { rules: createRulesEngine(definition), auth: () => auth.rulesAuth() });
  // The seed is what was there before the app ran: written around the rules, as an admin would.
  const tree = new MemoryTree(options.seed, Date.now, heldTo(rules === 'open' ? {} : rules));
  const indexSeed = typeof options.driverIndex === 'object' ? options.driverIndex : undefined;
  const driverIndex = withIndex ? new MemoryTree(indexSeed, Date.now, heldTo(sharedIndexRules())) : null;
  auth.watchIdentity(() => {
    tree.authChanged();
    driverIndex?.authChanged();
  });
  const functions = new MemoryFunctions(() => auth.currentUser()?.uid ?? null);
  const files = new MemoryFiles(() => auth.currentUser()?.uid ?? null);
  const position = new FakePosition();
  const storage = new MemoryStorage(options.storage);
  const native = new FakeNativeShell(options.native ?? false);
  // The shell's default native sign-in answer is a token the accounts know, so that road works as is.
  auth.registerGoogleIdToken(NATIVE_GOOGLE_ID_TOKEN, NATIVE_GOOGLE_UID, { displayName: 'Usuario Google', email: 'usuario@gmail.test' });
  const device = new FakeDevice();
  const http = new FakeHttp();
  const platform: Platform = { tree, driverIndex, auth, functions, files, position, storage, native, device, settings, fetch: http.fetch };
  return { platform, tree, driverIndex, auth, functions, files, position, storage, native, device, http, settings };
}

export { memorySettings } from './settings';
export { MemoryTree, type RecordedWrite, type TreeAccess, type TreeOp } from './memoryTree';
export { MemoryAuth, authError, type AuthOp, type PopupAnswer, type UserFields } from './memoryAuth';
export { MemoryFunctions, type FunctionCaller, type FunctionHandler, type RecordedCall } from './memoryFunctions';
export { MemoryFiles, type StoredFile } from './memoryFiles';
export { MemoryStorage, type StorageOp } from './memoryStorage';
export { FakePosition, type FakeFix } from './fakePosition';
export { FakeNativeShell, NATIVE_GOOGLE_ID_TOKEN, type NativeCall } from './fakeNativeShell';
export { FakeDevice, type Tone } from './fakeDevice';
export { FakeHttp, type HttpHandler } from './fakeHttp';
