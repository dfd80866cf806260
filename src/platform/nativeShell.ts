import type { StopHandle } from './dataTree';

export interface NativeAppInfo {
  /** Version name, e.g. "1.4.2". */
  readonly version?: string;
  /** Build number as text (the Android version code). */
  readonly build?: string;
}

/** The app's own Android plugin for the device's location service. */
export interface LocationSettingsPlugin {
  isLocationEnabled(): Promise<{ enabled: boolean }>;
  openLocationSettings(): Promise<void>;
}

/** The Android shell. Outside it, `isNative` is false and nothing else is called. */
export interface NativeShell {
  readonly isNative: boolean;
  getAppInfo(): Promise<NativeAppInfo | null>;
  /** Reports whether the app is now in the foreground. */
  onAppStateChange(listener: (state: { isActive: boolean }) => void): Promise<StopHandle>;
  /** Addresses the system opened the app with while it runs. */
  onAppUrlOpen(listener: (url: string) => void): Promise<StopHandle>;
  /** The address that started the app, if any. */
  getLaunchUrl(): Promise<string | null>;
  /** Native Google sign-in; answers with an identity token (absent when none came back). */
  googleSignIn(): Promise<{ idToken?: string | null }>;
  googleSignOut(): Promise<void>;
  readonly locationSettings: LocationSettingsPlugin;
}
