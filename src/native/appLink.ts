/**
 * The in-app address of one of the app's own tracking links (path and query, fragment dropped), or
 * null for any other address. Throws when the address cannot be parsed.
 */
export function appLinkTarget(url: string, appLinkDomain: string): string | null {
  const parsed = new URL(url);
  if (parsed.protocol !== 'https:') return null;
  if (parsed.host !== appLinkDomain.trim().toLowerCase()) return null;
  // The parser has already resolved dot segments, so "/tracking/../login" arrives here as "/login".
  if (parsed.pathname !== '/tracking' && !parsed.pathname.startsWith('/tracking/')) return null;
  return parsed.pathname + parsed.search;
}
