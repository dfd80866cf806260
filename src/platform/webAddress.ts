// Addresses that come from the tree, the settings or a cache are used only when they parse as http
// or https: a javascript:, data:, other-scheme or relative address never reaches a link, an image or
// a new window. Addresses the app makes itself (blob: previews of a file the passenger chose) are
// ours and do not pass through here.

/** The trimmed address when it parses as http or https, else null. */
export function httpAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (trimmed === '') return null;
  try {
    const { protocol } = new URL(trimmed);
    return protocol === 'http:' || protocol === 'https:' ? trimmed : null;
  } catch {
    return null;
  }
}

/** True when the value parses as an http or https address. */
export const isHttpAddress = (value: unknown): boolean => httpAddress(value) !== null;

/** A link target: the address when it is http or https, else "#" (a link that goes nowhere). */
export const linkTarget = (value: unknown): string => httpAddress(value) ?? '#';
