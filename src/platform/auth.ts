import type { StopHandle } from './dataTree';

export interface AuthUser {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
}

export type PopupProvider = 'google' | 'facebook';

/** Failures carry the backend's error code ("auth/wrong-password", "auth/popup-closed-by-user", ...). */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'AuthError';
  }
}

export interface AuthService {
  /** Called with the current account (or null) once known, then on every change. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): StopHandle;
  currentUser(): AuthUser | null;
  signInWithCustomToken(token: string): Promise<AuthUser>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** Google or Facebook sign-in in a pop-up (on the sandbox, its provider page). */
  signInWithPopup(provider: PopupProvider): Promise<AuthUser>;
  /** Signs in with a Google credential made from an identity token (the native shell's sign-in). */
  signInWithGoogleIdToken(idToken: string): Promise<AuthUser>;
  updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void>;
  signOut(): Promise<void>;
}
