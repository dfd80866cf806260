// The Android shell for tests: what it answers is set by the test, and every call is recorded.
import type { StopHandle } from '../dataTree';
import type { LocationSettingsPlugin, NativeAppInfo, NativeShell } from '../nativeShell';

/**
 * The log keeps names without arguments. A call made twice appears twice, in the order the calls
 * came.
 */
export type NativeCall =
  | 'getAppInfo'
  | 'onAppStateChange'
  | 'onAppUrlOpen'
  | 'getLaunchUrl'
  | 'googleSignIn'
  | 'googleSignOut'
  | 'isLocationEnabled'
  | 'openLocationSettings';

/** A value the shell answers with, or the error it fails with. */
type Answer<T> = T | Error;

/**
 * An `Error` value becomes a rejection, so it can't be handed over as a successful answer. Null
 * and false resolve like other values.
 */
const answer = <T,>(value: Answer<T>): Promise<T> => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));

export const NATIVE_GOOGLE_ID_TOKEN = 'native-google-id-token';

/**
 * The answer fields are read at the moment of each call, so a test can change one between two
 * calls and get both outcomes from the same shell.
 */
export class FakeNativeShell implements NativeShell {
  appInfo: Answer<NativeAppInfo | null> = { version: '1.0.0', build: '1' };
  launchUrl: Answer<string | null> = null;
  googleSignInResult: Answer<{ idToken?: string | null }> = { idToken: NATIVE_GOOGLE_ID_TOKEN };
  locationEnabled: Answer<boolean> = true;
  readonly calls: NativeCall[] = [];
  readonly locationSettings: LocationSettingsPlugin;
  private readonly appStateListeners = new Set<(state: { isActive: boolean }) => void>();
  private readonly appUrlListeners = new Set<(url: string) => void>();

  constructor(public isNative = false) {
    // Arrow functions keep `this` bound to the shell, so the plugin object works when it is passed
    // around on its own.
    this.locationSettings = {
      isLocationEnabled: () => {
        // Recorded before the answer is made, so a call that fails is in the log too.
        this.calls.push('isLocationEnabled');
        // A set `false` arrives as `{ enabled: false }`; a set error skips the wrapping and
        // rejects as it is.
        return answer(this.locationEnabled).then((enabled) => ({ enabled }));
      },
      openLocationSettings: () => {
        this.calls.push('openLocationSettings');
        return Promise.resolve();
      },
    };
  }

  // --- test controls -------------------------------------------------------------------------

  emitAppState(isActive: boolean): void {
    // The copy fixes who hears this event: a listener added during the round waits for the next
    // one.
    for (const listener of [...this.appStateListeners]) listener({ isActive });
  }

  emitAppUrlOpen(url: string): void {
    for (const listener of [...this.appUrlListeners]) listener(url);
  }

  get listenerCounts(): { appState: number; appUrl: number } {
    return { appState: this.appStateListeners.size, appUrl: this.appUrlListeners.size };
  }

  // --- NativeShell ---------------------------------------------------------------------------

  getAppInfo(): Promise<NativeAppInfo | null> {
    this.calls.push('getAppInfo');
    return answer(this.appInfo);
  }

  onAppStateChange(listener: (state: { isActive: boolean }) => void): Promise<StopHandle> {
    this.calls.push('onAppStateChange');
    // The listener is in the set before the promise settles, so an event emitted before the
    // caller's `await` ends still reaches it.
    return Promise.resolve(this.subscribe(this.appStateListeners, listener));
  }

  onAppUrlOpen(listener: (url: string) => void): Promise<StopHandle> {
    this.calls.push('onAppUrlOpen');
    return Promise.resolve(this.subscribe(this.appUrlListeners, listener));
  }

  getLaunchUrl(): Promise<string | null> {
    this.calls.push('getLaunchUrl');
    return answer(this.launchUrl);
  }

  googleSignIn(): Promise<{ idToken?: string | null }> {
    this.calls.push('googleSignIn');
    return answer(this.googleSignInResult);
  }

  googleSignOut(): Promise<void> {
    this.calls.push('googleSignOut');
    return Promise.resolve();
  }

  private subscribe<T>(set: Set<(value: T) => void>, listener: (value: T) => void): StopHandle {
    // A new wrapper per subscription lets the same function subscribe twice. Added directly, the
    // set would merge the two and one stop would silence both.
    const own = (value: T) => listener(value);
    set.add(own);
    return () => {
      // A second stop finds nothing to delete and changes nothing.
      set.delete(own);
    };
  }
}
