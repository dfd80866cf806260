import type { NativeShell } from '../platform';

/**
 * Inside the Android shell, ends the native Google session too: otherwise the next "Continuar con
 * Google" signs the same account in without offering a choice. Outside the shell it does nothing. A
 * failure is logged under `tag` and goes no further: the backend's sign-out has already happened.
 */
export async function endNativeSession(native: NativeShell, tag: string): Promise<void> {
  if (!native.isNative) return;
  try {
    await native.googleSignOut();
  } catch (error) {
    console.error(`${tag}Error al cerrar la sesión nativa:`, error);
  }
}
