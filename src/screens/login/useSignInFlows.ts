/*
 * Runs the sign-in and registration sequences behind the login screen's buttons. Each flow obtains
 * a user from the auth service, writes the passenger record and then navigates to "/". Existing
 * accounts share finishSignIn for the last two steps, while registration does its own, longer
 * sequence with a photo upload. Failures are caught inside each flow, logged with their cause and
 * turned into text for `setError`, so callers can ignore the returned promise.
 */
import { messageOf } from '../../platform/values';
import { useNavigate } from '../../platform/router';
import type { AuthService, AuthUser } from '../../platform';
import { usePlatform } from '../../platform/context';
import { filePaths, paths } from '../../data/paths';
import { registrationAccount } from './credentials';
import { saveClientOnSignIn, saveRegistration } from '../../data/passengerRecord';
import { requireTree } from '../../data/treeAccess';

export const MESSAGES = {
  google: 'Error al iniciar sesión con Google.',
  facebook: 'Error al iniciar sesión con Facebook.',
  missingCredentials: 'Ingresa tu correo y contraseña.',
  badCredentials: 'Credenciales inválidas o cuenta no registrada en la red.',
  incompleteRegistration: 'Por favor completa todos los campos y tómate una selfie.',
  registrationFailed: 'Error durante el registro de cuenta.',
  noGoogleToken: 'Google no devolvió un token de identidad.',
} as const;

export interface FlowControls {
  networkId: string | null;
  networkName: string;
  setError(text: string): void;
  setBusy(busy: boolean): void;
}

export interface Registration {
  fullName: string;
  phone: string;
  photo: File | null;
}

/**
 * Throws instead of returning null, so a missing auth service ends in the calling flow's catch
 * like any other failure.
 */
const requireAuth = (auth: AuthService | null): AuthService => {
  if (!auth) throw new Error('Autenticación no inicializada');
  return auth;
};


/** The four ways in. Each ends on "/" once its own record write has completed. */
export function useSignInFlows({ networkId, networkName, setError, setBusy }: FlowControls) {
  const { auth, tree, files, native } = usePlatform();
  const navigate = useNavigate();

  // The write is awaited before navigating: if it fails, the error passes to the calling flow,
  // which shows its message, and the passenger stays on the login screen.
  const finishSignIn = async (user: AuthUser) => {
    await saveClientOnSignIn(tree, user, networkId, Date.now());
    navigate('/');
  };

  const google = async () => {
    setError('');
    setBusy(true);
    try {
      const service = requireAuth(auth);
      let user: AuthUser;
      // In the native app the platform's own Google dialog supplies an identity token that the
      // auth service exchanges for a user; in a browser the service opens the popup itself.
      if (native.isNative) {
        const answer = await native.googleSignIn();
        // This text reaches only the console, because the catch below shows the general Google
        // message for every failure.
        if (!answer.idToken) throw new Error(MESSAGES.noGoogleToken);
        user = await service.signInWithGoogleIdToken(answer.idToken);
      } else {
        user = await service.signInWithPopup('google');
      }
      await finishSignIn(user);
    } catch (error) {
      console.error('Error al iniciar sesión con Google:', error);
      setError(MESSAGES.google);
    } finally {
      setBusy(false);
    }
  };

  // Neither clears an earlier error nor marks the screen busy.
  const facebook = async () => {
    try {
      await finishSignIn(await requireAuth(auth).signInWithPopup('facebook'));
    } catch (error) {
      console.error('Error al iniciar sesión con Facebook:', error);
      setError(MESSAGES.facebook);
    }
  };

  const networkAccount = async (email: string, password: string) => {
    setError('');
    // Checked before `setBusy(true)`, because this early return does not pass through the
    // `finally` that lowers the flag.
    if (!email || !password) {
      setError(MESSAGES.missingCredentials);
      return;
    }
    setBusy(true);
    try {
      await finishSignIn(await requireAuth(auth).signInWithEmailAndPassword(email, password));
    } catch (error) {
      console.error('Error al iniciar sesión con la cuenta de la red:', error);
      setError(MESSAGES.badCredentials);
    } finally {
      setBusy(false);
    }
  };

  const register = async ({ fullName, phone, photo }: Registration) => {
    setError('');
    if (!fullName || !phone || !photo) {
      setError(MESSAGES.incompleteRegistration);
      return;
    }
    setBusy(true);
    try {
      // All three services are checked before the account is created, so a missing one stops the
      // registration while nothing has been written yet.
      const service = requireAuth(auth);
      const db = requireTree(tree);
      if (!files) throw new Error('Almacenamiento de archivos no inicializado');
      const account = registrationAccount(fullName, phone, networkName);
      // Must come before the upload and the record, since both paths are built from the new user's
      // uid. The upload in turn has to precede the profile and the record, which both store its
      // address.
      const user = await service.createUserWithEmailAndPassword(account.email, account.password);
      const photoPath = filePaths.clientProfilePhoto(user.uid);
      const recordPath = paths.client(user.uid);
      if (photoPath === null || recordPath === null) throw new Error(MESSAGES.registrationFailed);
      const photoURL = await files.upload(photoPath, photo, photo.type || 'image/jpeg');
      await service.updateProfile({ displayName: fullName, photoURL });
      await saveRegistration(
        db,
        user.uid,
        { fullName, phoneNumber: account.password, email: account.email, photoURL, networkId: networkId || 'global' },
        Date.now(),
      );
      navigate('/');
    } catch (error) {
      console.error('Error en el registro:', error);
      // Unlike the other flows, this one shows the thrown error's own message when there is one,
      // and the general text otherwise.
      setError(messageOf(error) || MESSAGES.registrationFailed);
    } finally {
      setBusy(false);
    }
  };

  return { google, facebook, networkAccount, register };
}
