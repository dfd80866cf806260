// What a Firebase-style ID token says about its account: the `auth.token` the access rules see.
// The sandbox signs these claims; the memory platform hands them to the rules as they are.

export type Claims = Record<string, unknown>;

/** Claims of a Firebase-style ID token for `uid`. */
export function idTokenClaims(options: {
  uid: string;
  projectId: string;
  provider: string;
  email?: string | null;
  lifetimeSeconds?: number;
  nowSeconds?: number;
  extra?: Claims;
  /** The sign-in identities of the account (`{ email: [...], "google.com": [...] }`). */
  identities?: Record<string, string[]>;
}): Claims {
  const now = options.nowSeconds ?? Math.floor(Date.now() / 1000);
  return {
    iss: `https://securetoken.google.com/${options.projectId}`,
    aud: options.projectId,
    auth_time: now,
    user_id: options.uid,
    sub: options.uid,
    iat: now,
    exp: now + (options.lifetimeSeconds ?? 3600),
    ...(options.email ? { email: options.email } : {}),
    firebase: { identities: options.identities ?? {}, sign_in_provider: options.provider },
    ...options.extra,
  };
}

/** The profile claims an account adds to its ID tokens. */
export function profileClaims(account: { displayName?: string | null; photoUrl?: string | null; email?: string | null; emailVerified?: boolean }): Claims {
  return {
    ...(account.displayName ? { name: account.displayName } : {}),
    ...(account.photoUrl ? { picture: account.photoUrl } : {}),
    ...(account.email ? { email_verified: account.emailVerified === true } : {}),
  };
}
