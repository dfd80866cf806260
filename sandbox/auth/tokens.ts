// Every token the sandbox hands out is an HS256 JWT. Only ID tokens are signed with the token secret
// itself (the database and the other endpoints accept those); refresh tokens, custom tokens and
// provider credentials are signed with keys derived from it, so none of them can pass for an ID token.
import { randomBytes } from 'node:crypto';
import { idTokenClaims, signJwt, verifyJwt, type Claims } from '../shared/jwt';
import { profileClaims } from '../../src/platform/rules/idTokenClaims';
import type { Account } from './accounts';

/**
 * Both the exported name and idToken use this value, so importers see the lifetime that is signed
 * into the token.
 */
export const ID_TOKEN_LIFETIME_SECONDS = 3600;
const CUSTOM_TOKEN_LIFETIME_SECONDS = 3600;
const PROVIDER_CREDENTIAL_LIFETIME_SECONDS = 600;
export const CUSTOM_TOKEN_AUDIENCE = 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';

/**
 * JWT time claims count whole seconds while Date.now counts milliseconds: 1700000000999 becomes
 * 1700000000.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

export interface TokenIssuer {
  idToken(account: Account, provider: string, extra?: Claims): string;
  refreshToken(account: Account, provider: string, extra?: Claims): string;
  readRefreshToken(token: string): { uid: string; provider: string; extra: Claims } | null;
  readIdToken(token: string): { uid: string; provider: string; claims: Claims } | null;
  customToken(uid: string, claims?: Claims): string;
  /** A custom token the sandbox signed; with `acceptUnsigned`, also one the Admin SDK makes in emulator mode. */
  readCustomToken(token: string, options?: { acceptUnsigned?: boolean }): { uid: string; claims: Claims } | null;
  providerCredential(provider: 'google' | 'facebook', identity: ProviderProfile): string;
  readProviderCredential(provider: 'google' | 'facebook', token: string): ProviderProfile | null;
}

/**
 * Only sub is required. readProviderCredential gives back an optional field only when it was
 * signed as a non-empty string.
 */
export interface ProviderProfile {
  sub: string;
  email?: string;
  name?: string;
  picture?: string;
}

/**
 * Claims come out of parsed JSON with unknown types. Mapping both wrong types and '' to undefined
 * lets the readers reject a uid with !uid and fall back with ??, which would otherwise let ''
 * through.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** Claims the service sets itself: a custom claim (from a custom token or the Admin SDK) never overrides one. */
export const RESERVED_CLAIMS: ReadonlySet<string> = new Set([
  'acr', 'amr', 'at_hash', 'aud', 'auth_time', 'azp', 'cnf', 'c_hash', 'exp', 'firebase', 'iat', 'iss', 'jti', 'nbf', 'nonce', 'sub', 'user_id',
  'email', 'email_verified', 'name', 'picture', 'phone_number', 'provider_id',
]);

export const withoutReservedClaims = (claims: Claims): Claims =>
  Object.fromEntries(Object.entries(claims).filter(([key]) => !RESERVED_CLAIMS.has(key)));

/** The `firebase.identities` of an account's tokens: each way it signs in, with its ids there. */
function identitiesOf(account: Account): Record<string, string[]> {
  const identities: Record<string, string[]> = {};
  if (account.email) identities.email = [account.email];
  if (account.phoneNumber) identities.phone = [account.phoneNumber];
  for (const provider of account.providers) {
    if (provider.providerId === 'password') continue;
    (identities[provider.providerId] ??= []).push(provider.rawId);
  }
  return identities;
}

/** The claims of an unsigned JWT (`alg: none`, empty signature) that has not expired, else null. */
function unsignedClaims(token: string): Claims | null {
  const [header, body, signature, ...rest] = token.split('.');
  if (header === undefined || body === undefined || signature !== '' || rest.length > 0) return null;
  try {
    const head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as { alg?: unknown };
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as unknown;
    if (head.alg !== 'none' || typeof claims !== 'object' || claims === null || Array.isArray(claims)) return null;
    const exp = (claims as Claims).exp;
    return typeof exp === 'number' && exp <= nowSeconds() ? null : (claims as Claims);
  } catch {
    return null;
  }
}

function customTokenClaims(claims: Claims | null): { uid: string; claims: Claims } | null {
  const uid = text(claims?.uid);
  if (!claims || claims.aud !== CUSTOM_TOKEN_AUDIENCE || !uid || uid.length > 128) return null;
  const extra = typeof claims.claims === 'object' && claims.claims !== null && !Array.isArray(claims.claims) ? (claims.claims as Claims) : {};
  return { uid, claims: extra };
}

export function createTokenIssuer(secret: string, projectId: string): TokenIssuer {
  const refreshKey = `${secret}#refresh`;
  const customKey = `${secret}#custom`;
  const providerKey = `${secret}#provider`;
  return {
    idToken(account, provider, extra = {}) {
      return signJwt(
        idTokenClaims({
          uid: account.uid,
          projectId,
          provider,
          email: account.email ?? null,
          lifetimeSeconds: ID_TOKEN_LIFETIME_SECONDS,
          identities: identitiesOf(account),
          extra: {
            ...withoutReservedClaims(extra),
            // The account's own claims are read at every issue, so a change shows in the next token.
            ...withoutReservedClaims(account.customClaims ?? {}),
            ...(account.phoneNumber ? { phone_number: account.phoneNumber } : {}),
            ...(provider === 'anonymous' ? { provider_id: 'anonymous' } : {}),
            // Every issued token is distinct, also two made within the same second.
            jti: randomBytes(9).toString('base64url'),
            ...profileClaims(account),
          },
        }),
        secret,
      );
    },
    refreshToken(account, provider, extra = {}) {
      // Random salt so two sessions of one account get distinct refresh tokens.
      return signJwt({ typ: 'refresh', uid: account.uid, provider, extra, n: randomBytes(8).toString('hex'), iat: nowSeconds() }, refreshKey);
    },
    readRefreshToken(token) {
      const claims = verifyJwt(token, refreshKey);
      const uid = text(claims?.uid);
      if (!claims || claims.typ !== 'refresh' || !uid) return null;
      const extra = typeof claims.extra === 'object' && claims.extra !== null ? (claims.extra as Claims) : {};
      return { uid, provider: text(claims.provider) ?? 'password', extra };
    },
    readIdToken(token) {
      const claims = verifyJwt(token, secret);
      const uid = text(claims?.user_id) ?? text(claims?.sub);
      if (!claims || !uid || claims.aud !== projectId || typeof claims.exp !== 'number') return null;
      const firebase = claims.firebase as { sign_in_provider?: unknown } | undefined;
      return { uid, provider: text(firebase?.sign_in_provider) ?? 'password', claims };
    },
    customToken(uid, claims) {
      const iat = nowSeconds();
      return signJwt(
        {
          typ: 'custom',
          iss: `sandbox@${projectId}.iam.example`,
          aud: CUSTOM_TOKEN_AUDIENCE,
          iat,
          exp: iat + CUSTOM_TOKEN_LIFETIME_SECONDS,
          uid,
          ...(claims ? { claims } : {}),
        },
        customKey,
      );
    },
    readCustomToken(token, options = {}) {
      const signed = verifyJwt(token, customKey);
      if (signed) return signed.typ === 'custom' ? customTokenClaims(signed) : null;
      return options.acceptUnsigned ? customTokenClaims(unsignedClaims(token)) : null;
    },
    providerCredential(provider, identity) {
      const iat = nowSeconds();
      return signJwt({ typ: `${provider}-credential`, aud: projectId, iat, exp: iat + PROVIDER_CREDENTIAL_LIFETIME_SECONDS, ...identity }, providerKey);
    },
    readProviderCredential(provider, token) {
      const claims = verifyJwt(token, providerKey);
      const sub = text(claims?.sub);
      if (!claims || claims.typ !== `${provider}-credential` || claims.aud !== projectId || !sub) return null;
      const email = text(claims.email);
      const name = text(claims.name);
      const picture = text(claims.picture);
      return { sub, ...(email ? { email } : {}), ...(name ? { name } : {}), ...(picture ? { picture } : {}) };
    },
  };
}
