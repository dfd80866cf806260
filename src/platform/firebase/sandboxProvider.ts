// On the sandbox, Google and Facebook are stood in for by a page of the sandbox itself. It runs in a
// window of its own and answers the opener with a credential in a message; the SDK's pop-up machinery
// (and Google's scripts) are not involved at all.
import { AuthError, type PopupProvider } from '../auth';

export interface ProviderCredential {
  readonly idToken?: string;
  readonly accessToken?: string;
}

/** How often the window is checked for having been closed without an answer. */
const CLOSED_POLL_MS = 400;

interface CredentialMessage {
  type: 'sandbox-provider-credential';
  provider: PopupProvider;
  idToken?: unknown;
  accessToken?: unknown;
}

const isCredentialMessage = (data: unknown, provider: PopupProvider): data is CredentialMessage =>
  typeof data === 'object' &&
  data !== null &&
  (data as { type?: unknown }).type === 'sandbox-provider-credential' &&
  (data as { provider?: unknown }).provider === provider;

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

export function requestSandboxCredential(
  host: Window,
  sandboxOrigin: string,
  provider: PopupProvider,
): Promise<ProviderCredential> {
  const address =
    `${sandboxOrigin}/__sandbox/provider?provider=${provider}` + `&origin=${encodeURIComponent(host.location.origin)}`;
  const popup = host.open(address, 'sandbox-provider', 'popup,width=480,height=640');
  if (!popup) {
    return Promise.reject(new AuthError('auth/popup-blocked', 'El navegador bloqueó la ventana de inicio de sesión.'));
  }

  return new Promise((resolve, reject) => {
    let closedSeen = false;
    const finish = () => {
      host.removeEventListener('message', onMessage);
      host.clearInterval(poll);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== sandboxOrigin || !isCredentialMessage(event.data, provider)) return;
      finish();
      popup.close();
      const idToken = text(event.data.idToken);
      const accessToken = text(event.data.accessToken);
      const usable = provider === 'google' ? idToken : accessToken;
      if (!usable) {
        reject(new AuthError('auth/invalid-credential', 'El proveedor no devolvió una credencial.'));
        return;
      }
      resolve({ ...(idToken ? { idToken } : {}), ...(accessToken ? { accessToken } : {}) });
    };
    // A page that answers and closes itself at once may be seen closed before its message is
    // handled, so a closed window gets one more round before it counts as "closed without answer".
    const poll = host.setInterval(() => {
      if (!popup.closed) return;
      if (!closedSeen) {
        closedSeen = true;
        return;
      }
      finish();
      reject(new AuthError('auth/popup-closed-by-user', 'Se cerró la ventana de inicio de sesión.'));
    }, CLOSED_POLL_MS);
    host.addEventListener('message', onMessage);
  });
}
