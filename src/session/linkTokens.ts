/**
 * Link tokens whose sign-in has started, shared by the whole page: it outlives any one
 * ClientSession, so redraws and route changes never start the same sign-in twice.
 */
export const linkTokensInProgress = new Set<string>();

export interface LinkQuery {
  token: string;
  t: string;
}

export function readLinkQuery(search: string): LinkQuery {
  const query = new URLSearchParams(search);
  return { token: query.get('token') ?? '', t: query.get('t') ?? '' };
}

export const carriesLinkToken = (search: string): boolean => {
  const { token, t } = readLinkQuery(search);
  return token !== '' || t !== '';
};

/** Forgets every token the current address no longer carries. */
export function forgetTokensOtherThan({ token, t }: LinkQuery): void {
  for (const entry of linkTokensInProgress) if (entry !== token && entry !== t) linkTokensInProgress.delete(entry);
}

/** The same path with the given query keys removed ("?" only when something remains). */
export function addressWithout(pathname: string, search: string, keys: readonly string[]): string {
  const query = new URLSearchParams(search);
  for (const key of keys) query.delete(key);
  const rest = query.toString();
  return rest ? `${pathname}?${rest}` : pathname;
}

/** The request id of a tracking address ("/tracking/{id}" or deeper), or null. */
export function trackingRequestId(pathname: string): string | null {
  const match = /^\/tracking\/([^/]+)/.exec(pathname);
  if (!match?.[1]) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}
