// What a passenger reads when the account service refuses. The service's own wording is English
// and names its codes; the code stays on the error (and so in the console log), the text is ours.

const SIGN_IN_REFUSED = 'Correo o contraseña incorrectos.';
const POPUP_CLOSED = 'Se cerró la ventana de inicio de sesión antes de terminar.';

const MESSAGES: Readonly<Record<string, string>> = {
  'auth/email-already-in-use': 'Ya existe una cuenta con estos datos en la red. Ingresa con tu cuenta local.',
  'auth/wrong-password': SIGN_IN_REFUSED,
  'auth/user-not-found': SIGN_IN_REFUSED,
  'auth/invalid-credential': SIGN_IN_REFUSED,
  'auth/invalid-login-credentials': SIGN_IN_REFUSED,
  'auth/invalid-email': 'El correo de la cuenta no es válido.',
  'auth/weak-password': 'La contraseña es demasiado corta: tu número de celular debe tener al menos 6 dígitos.',
  'auth/user-disabled': 'Esta cuenta fue deshabilitada. Comunícate con el soporte de la red.',
  'auth/too-many-requests': 'Demasiados intentos seguidos. Espera unos minutos e intenta de nuevo.',
  'auth/network-request-failed': 'No hay conexión con el servicio de cuentas. Revisa tu conexión e intenta de nuevo.',
  'auth/popup-closed-by-user': POPUP_CLOSED,
  'auth/cancelled-popup-request': POPUP_CLOSED,
  'auth/user-cancelled': POPUP_CLOSED,
  'auth/popup-blocked': 'El navegador bloqueó la ventana de inicio de sesión. Permite las ventanas emergentes e intenta de nuevo.',
  'auth/account-exists-with-different-credential': 'Ya existe una cuenta con este correo que ingresa de otra forma.',
  'auth/operation-not-allowed': 'Esta forma de ingresar no está habilitada.',
  'auth/operation-not-supported-in-this-environment': 'Este navegador no permite ingresar de esta forma.',
  'auth/invalid-custom-token': 'El enlace de acceso no es válido o ya caducó.',
  'auth/custom-token-mismatch': 'El enlace de acceso no es válido o ya caducó.',
  'auth/no-current-user': 'No hay una sesión iniciada.',
};

export const UNKNOWN_AUTH_FAILURE = 'No se pudo completar el ingreso. Intenta de nuevo.';

/** The Spanish text for an account-service failure code; unknown codes get a general text. */
export const authFailureText = (code: string): string => MESSAGES[code] ?? UNKNOWN_AUTH_FAILURE;
