// What a trip share id looks like, on its own so the page's entry can tell a share's address without
// loading anything of the tree.

/** Base64url of 16 random bytes as this app makes them; the rules take 22 to 64 such characters. */
const SHARE_ID = /^[A-Za-z0-9_-]{22,64}$/;

export const isTripShareId = (value: unknown): value is string => typeof value === 'string' && SHARE_ID.test(value);
