import { digitsOf, whatsappChatUrl } from '../../chrome/links';

const FALLBACK_SUPPORT_PHONE = '59170000000';

/** The chat in which a passenger asks the network's support for their credentials. */
export function recoveryChatUrl(
  whatsappBaseUrl: string,
  supportPhone: string,
  networkName: string,
): string | null {
  const message = `Hola, solicito recuperar mis credenciales para ingresar a la red de ${networkName || 'Korvana'}. Este es mi número registrado: `;
  return whatsappChatUrl(whatsappBaseUrl, digitsOf(supportPhone || FALLBACK_SUPPORT_PHONE), message);
}
