// SDK failures turned into the platform's own error types, so nothing of the SDK leaks to callers.
import { describeError } from '../values';
import { AuthError } from '../auth';
import { authFailureText } from '../authMessages';
import { TreeError } from '../dataTree';
import { FunctionsError } from '../functions';
import { SdkLoadError } from './sdkModules';

const codeOf = (error: unknown): string | undefined => {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
};


export function toTreeError(error: unknown, path: string): TreeError {
  if (error instanceof TreeError) return error;
  if (error instanceof SdkLoadError) return new TreeError(error.message, 'failed');
  const code = codeOf(error)?.toLowerCase();
  const message = describeError(error);
  if (code === 'permission_denied' || /permission[_ ]denied/i.test(message)) {
    const refused = new TreeError(`Permiso denegado en "${path || '/'}".`, 'permission-denied');
    refused.cause = error;
    return refused;
  }
  const failed = new TreeError(message, code === 'disconnected' ? 'disconnected' : 'failed');
  failed.cause = error;
  return failed;
}

export function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  if (error instanceof SdkLoadError) return new AuthError('auth/network-request-failed', error.message);
  const given = codeOf(error);
  const code = given?.startsWith('auth/') ? given : 'auth/internal-error';
  // The SDK's English text stays on the cause, which the console shows with the code.
  return new AuthError(code, authFailureText(code), { cause: error });
}

export function toFunctionsError(error: unknown): FunctionsError {
  if (error instanceof FunctionsError) return error;
  if (error instanceof SdkLoadError) return new FunctionsError('unavailable', error.message);
  const code = codeOf(error);
  // The SDK appends the HTTP status ("... [401]"); callers show the backend's message as it was sent.
  const message = describeError(error).replace(/ \[\d{3}\]$/, '');
  return new FunctionsError(code ? code.replace(/^functions\//, '') : 'internal', message);
}

export function toFileError(error: unknown): Error {
  if (error instanceof SdkLoadError) return new Error(error.message);
  return new Error(describeError(error), { cause: error });
}
