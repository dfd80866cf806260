// Addresses that come from the tree, the settings or a cache are used only when they parse as http
// or https: a javascript:, data:, other-scheme or relative address never reaches a link, an image or
// a new window. Addresses the app makes itself (blob: previews of a file the passenger chose) are
// ours and do not pass through here.

const WEB_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);
// What the system may be handed to open outside the app: a web page, or the store app's own address.
const EXTERNAL_SCHEMES: ReadonlySet<string> = new Set([...WEB_SCHEMES, 'market:']);

function addressWithScheme(value: unknown, schemes: ReadonlySet<string>): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (trimmed === '') return null;
  try {
    return schemes.has(new URL(trimmed).protocol) ? trimmed : null;
  } catch {
    return null;
  }
}

/** The trimmed address when it parses as http or https, else null. */
export const httpAddress = (value: unknown): string | null => addressWithScheme(value, WEB_SCHEMES);

/** The trimmed address when it may be opened outside the app (http, https or market), else null. */
export const externalAddress = (value: unknown): string | null => addressWithScheme(value, EXTERNAL_SCHEMES);

/** True when the value parses as an http or https address. */
export const isHttpAddress = (value: unknown): boolean => httpAddress(value) !== null;

/** A link target: the address when it is http or https, else "#" (a link that goes nowhere). */
export const linkTarget = (value: unknown): string => httpAddress(value) ?? '#';

/** Attributes of a link that opens in a new window without handing it this page. */
export const NEW_WINDOW = { target: '_blank', rel: 'noopener noreferrer' } as const;
