/*
 * Pins down how failures from the SDK become the platform's own error types. Each group feeds raw
 * errors, shaped like the SDK's or thrown by the module loader, to one mapper and checks the class
 * and code that come out. The auth and function groups also check the message, since callers may
 * show it. The mappers are called directly, so no backend or loaded SDK module is involved.
 */
import { describe, expect, it } from 'vitest';
import { AuthError } from '../auth';
import { TreeError } from '../dataTree';
import { FunctionsError } from '../functions';
import { toAuthError, toFunctionsError, toTreeError } from './errors';
import { SdkLoadError } from './sdkModules';

/** An error shaped like the SDK's: a message and a code. */
const sdkError = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});

describe('tree errors', () => {
  // The mapper lowercases the code before comparing, so "PERMISSION_DENIED" and "DISCONNECTED"
  // match. A refusal is also recognised by its text alone, with either a space or an underscore,
  // which covers the row that carries no code. Codes it does not know, such as "TOO_BIG", end as
  // "failed".
  it.each<[string, unknown, TreeError['code']]>([
    ['a refused write', sdkError('PERMISSION_DENIED: Permission denied', 'PERMISSION_DENIED'), 'permission-denied'],
    ['a cancelled listen', sdkError("permission_denied at /drivers: Client doesn't have permission to access the desired data.", 'PERMISSION_DENIED'), 'permission-denied'],
    ['a refusal known only by its text', new Error('permission_denied'), 'permission-denied'],
    ['a disconnection', sdkError('DISCONNECTED', 'DISCONNECTED'), 'disconnected'],
    ['anything else', sdkError('too_big', 'TOO_BIG'), 'failed'],
    ['a module that did not load', new SdkLoadError('database', new TypeError('fetch')), 'failed'],
  ])('%s', (_name, error, code) => {
    const mapped = toTreeError(error, 'drivers');
    expect(mapped).toBeInstanceOf(TreeError);
    expect(mapped.code).toBe(code);
  });

  it('keeps a tree error as it is', () => {
    const original = new TreeError('x', 'invalid-path');
    // Identity matters here, not equality: an error that is mapped twice on its way up keeps its
    // first code and is not wrapped again.
    expect(toTreeError(original, 'a')).toBe(original);
  });
});

describe('auth errors', () => {
  // A code survives when it starts with "auth/"; otherwise it becomes "auth/internal-error". A
  // load failure is tested for before that, so it counts as a network problem although it has no
  // auth code.
  it.each<[string, unknown, string]>([
    ['keeps the SDK code', sdkError('Firebase: Error (auth/wrong-password).', 'auth/wrong-password'), 'auth/wrong-password'],
    ['a load failure is a network failure', new SdkLoadError('auth', new Error('x')), 'auth/network-request-failed'],
    ['an error without an auth code', new Error('boom'), 'auth/internal-error'],
  ])('%s', (_name, error, code) => {
    const mapped = toAuthError(error);
    expect(mapped).toBeInstanceOf(AuthError);
    expect(mapped.code).toBe(code);
  });

  // Three codes share one text, so the message does not tell whether the email or the password was
  // wrong. The last row is a code without a text of its own: it gets the general sentence, yet the
  // code itself is kept.
  it.each<[string, string]>([
    ['auth/email-already-in-use', 'Ya existe una cuenta con estos datos en la red. Ingresa con tu cuenta local.'],
    ['auth/wrong-password', 'Correo o contraseña incorrectos.'],
    ['auth/invalid-credential', 'Correo o contraseña incorrectos.'],
    ['auth/user-not-found', 'Correo o contraseña incorrectos.'],
    ['auth/too-many-requests', 'Demasiados intentos seguidos. Espera unos minutos e intenta de nuevo.'],
    ['auth/network-request-failed', 'No hay conexión con el servicio de cuentas. Revisa tu conexión e intenta de nuevo.'],
    ['auth/popup-closed-by-user', 'Se cerró la ventana de inicio de sesión antes de terminar.'],
    ['auth/weak-password', 'La contraseña es demasiado corta: tu número de celular debe tener al menos 6 dígitos.'],
    ['auth/invalid-email', 'El correo de la cuenta no es válido.'],
    ['auth/user-disabled', 'Esta cuenta fue deshabilitada. Comunícate con el soporte de la red.'],
    ['auth/some-future-code', 'No se pudo completar el ingreso. Intenta de nuevo.'],
  ])('speaks Spanish for %s and keeps the code and the SDK failure', (code, text) => {
    const original = sdkError(`Firebase: Error (${code}).`, code);
    const mapped = toAuthError(original);
    // The cause must be the SDK error, because its English text is no longer in the message.
    expect({ code: mapped.code, message: mapped.message, cause: mapped.cause }).toEqual({ code, message: text, cause: original });
  });

  it('gives the general text to a failure without an auth code', () => {
    expect(toAuthError(new Error('boom')).message).toBe('No se pudo completar el ingreso. Intenta de nuevo.');
  });
});

describe('function errors', () => {
  // The message loses a trailing space plus three digits in brackets, so "Debes iniciar sesión.
  // [401]" becomes "Debes iniciar sesión.", and "functions/unauthenticated" becomes
  // "unauthenticated".
  it.each<[string, unknown, string, string]>([
    ['drops the SDK prefix', sdkError('La solicitud ya fue tomada', 'functions/failed-precondition'), 'failed-precondition', 'La solicitud ya fue tomada'],
    ['drops the HTTP status the SDK appends', sdkError('Debes iniciar sesión. [401]', 'functions/unauthenticated'), 'unauthenticated', 'Debes iniciar sesión.'],
    ['a load failure is unavailable', new SdkLoadError('functions', new Error('x')), 'unavailable', 'No se pudo cargar el módulo "functions" del servicio. Revise su conexión e intente de nuevo.'],
    ['an error without a code is internal', new Error('boom'), 'internal', 'boom'],
  ])('%s', (_name, error, code, message) => {
    const mapped = toFunctionsError(error);
    expect(mapped).toBeInstanceOf(FunctionsError);
    expect({ code: mapped.code, message: mapped.message }).toEqual({ code, message });
  });
});
