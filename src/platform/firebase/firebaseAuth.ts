/*
 * Implements the platform's auth service over an SDK module that arrives asynchronously through
 * the loader it is given. Operations wait for that loader, run their SDK call and reject with the
 * platform's AuthError; sign-ins also reduce the SDK user to a plain AuthUser. Pop-up sign-in
 * takes one of two routes, depending on whether a sandbox origin is set. The last loaded module is
 * kept in shared state, so the current user can be read synchronously once a load has finished.
 */
import type { Auth, User, UserCredential } from 'firebase/auth';
import { AuthError, type AuthService, type AuthUser, type PopupProvider } from '../auth';
import { toAuthError } from './errors';
import type { Loaded } from './kernel';
import { requestSandboxCredential, type ProviderCredential } from './sandboxProvider';
import type { AuthModule } from './sdkModules';

type LoadAuth = () => Promise<Loaded<AuthModule, Auth>>;

/**
 * Copies the fields one by one, so callers hold a plain snapshot without the SDK object's methods
 * or later changes.
 */
export const toAuthUser = (user: User): AuthUser => ({
  uid: user.uid,
  displayName: user.displayName,
  email: user.email,
  photoURL: user.photoURL,
  phoneNumber: user.phoneNumber,
});

export interface FirebaseAuthOptions {
  /** The sandbox's origin when its provider page stands in for the pop-ups; null on the hosted backend. */
  readonly sandboxOrigin: string | null;
  /** The window that opens pop-ups (absent outside a browser). */
  readonly window?: Window;
}

export function createFirebaseAuth(loadAuth: LoadAuth, options: FirebaseAuthOptions): AuthService {
  // Null until an operation or a state listener has seen the module load.
  let loaded: Loaded<AuthModule, Auth> | null = null;

  const withAuth = async <T>(run: (sdk: AuthModule, auth: Auth) => Promise<T>): Promise<T> => {
    try {
      loaded = await loadAuth();
      // The await keeps a rejected SDK call inside this try. Returning the bare promise would let
      // the raw SDK error past the catch.
      return await run(loaded.sdk, loaded.instance);
    } catch (error) {
      throw toAuthError(error);
    }
  };

  const signIn = (start: (sdk: AuthModule, auth: Auth) => Promise<UserCredential>) =>
    withAuth(async (sdk, auth) => toAuthUser((await start(sdk, auth)).user));

  const popupHost = (): Window => {
    // The typeof test avoids a ReferenceError where no global window exists.
    const host = options.window ?? (typeof window === 'undefined' ? undefined : window);
    if (!host) throw new AuthError('auth/operation-not-supported-in-this-environment', 'Sin ventana para iniciar sesión.');
    return host;
  };

  const signInWithPopup = (provider: PopupProvider): Promise<AuthUser> => {
    const { sandboxOrigin } = options;
    if (sandboxOrigin === null) {
      return signIn((sdk, auth) => {
        // Called for its check alone: without a window it throws, and the sign-in rejects before
        // reaching the SDK pop-up.
        popupHost();
        const method = provider === 'google' ? new sdk.GoogleAuthProvider() : new sdk.FacebookAuthProvider();
        return sdk.signInWithPopup(auth, method, sdk.browserPopupRedirectResolver);
      });
    }
    // The window opens now, while the passenger's tap still allows it, not after the module loads.
    let answer: Promise<ProviderCredential>;
    try {
      answer = requestSandboxCredential(popupHost(), sandboxOrigin, provider);
    } catch (error) {
      // This part runs outside withAuth, so a synchronous throw is mapped here and callers still
      // receive a rejected promise.
      return Promise.reject(toAuthError(error));
    }
    // The answer may fail while the module is still loading, when nothing awaits it yet; without
    // this handler that would be reported as an unhandled rejection. The await below still sees
    // the failure.
    answer.catch(() => undefined);
    return signIn(async (sdk, auth) => {
      const { idToken, accessToken } = await answer;
      const credential =
        provider === 'google'
          ? sdk.GoogleAuthProvider.credential(idToken ?? null, accessToken ?? null)
          : sdk.FacebookAuthProvider.credential(accessToken ?? '');
      return sdk.signInWithCredential(auth, credential);
    });
  };

  return {
    onAuthStateChanged(listener) {
      let stopped = false;
      let detach: (() => void) | null = null;
      loadAuth().then(
        (ready) => {
          loaded = ready;
          // The listener was stopped during the load, so nothing is attached to the SDK.
          if (stopped) return;
          detach = ready.sdk.onAuthStateChanged(ready.instance, (user) => {
            if (!stopped) listener(user ? toAuthUser(user) : null);
          });
        },
        (error: unknown) => {
          // Without the module nobody can be signed in; saying so beats a wait screen forever.
          console.error('[Auth] No se pudo cargar el servicio de sesión:', error);
          if (!stopped) listener(null);
        },
      );
      return () => {
        stopped = true;
        // Detach is still null when stopping comes before the load; the flag set above then
        // prevents the subscription.
        detach?.();
      };
    },

    // Null can mean signed out or not loaded yet; onAuthStateChanged tells the two apart, because
    // it waits for the load.
    currentUser() {
      const user = loaded?.instance.currentUser;
      return user ? toAuthUser(user) : null;
    },

    signInWithCustomToken: (token) => signIn((sdk, auth) => sdk.signInWithCustomToken(auth, token)),
    signInWithEmailAndPassword: (email, password) =>
      signIn((sdk, auth) => sdk.signInWithEmailAndPassword(auth, email, password)),
    createUserWithEmailAndPassword: (email, password) =>
      signIn((sdk, auth) => sdk.createUserWithEmailAndPassword(auth, email, password)),
    signInWithPopup,
    signInWithGoogleIdToken: (idToken) =>
      signIn((sdk, auth) => sdk.signInWithCredential(auth, sdk.GoogleAuthProvider.credential(idToken))),

    updateProfile: (profile) =>
      withAuth(async (sdk, auth) => {
        const user = auth.currentUser;
        // Thrown inside withAuth, whose mapper returns an AuthError as it is, so this code reaches
        // the caller.
        if (!user) throw new AuthError('auth/no-current-user', 'No hay una sesión iniciada.');
        await sdk.updateProfile(user, profile);
      }),

    signOut: () => withAuth((sdk, auth) => sdk.signOut(auth)),
  };
}
