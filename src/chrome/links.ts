// Addresses that come from the tree or from settings are used only in forms that cannot run code,
// open another scheme or add mail recipients.
import { httpAddress } from '../platform/webAddress';

/** Every character that is not a decimal digit removed. */
export const digitsOf = (text: string): string => text.replace(/[^0-9]/g, '');

/**
 * WhatsApp's click-to-chat address for a number (digits only) with a prefilled message, or null
 * when the configured base is not an http/https address.
 */
export function whatsappChatUrl(baseUrl: string, phoneDigits: string, message: string): string | null {
  const base = httpAddress(baseUrl);
  if (base === null) return null;
  const withSlash = base.endsWith('/') ? base : `${base}/`;
  return `${withSlash}${digitsOf(phoneDigits)}?text=${encodeURIComponent(message)}`;
}

// One local part, one domain, nothing that a mail client would read as headers or more recipients.
const PLAIN_ADDRESS = /^[A-Za-z0-9._+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/** A `mailto:` address for a plain e-mail address, else null. */
export function mailtoLink(email: string): string | null {
  const trimmed = email.trim();
  return PLAIN_ADDRESS.test(trimmed) ? `mailto:${trimmed}` : null;
}

export { NEW_WINDOW } from '../platform/webAddress';
