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
  readCustomToken(token: string): { uid: string; claims: Claims } | null;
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

/**
 * Each suffix gives one family of tokens its own key. Changing a suffix or the secret makes tokens
 * issued earlier fail verification.
 */
export function createTokenIssuer(secret: string, projectId: string): TokenIssuer {
  const refreshKey = `${secret}#refresh`;
  const customKey = `${secret}#custom`;
  const providerKey = `${secret}#provider`;
  return {
    // jti and the profile claims are spread after the caller's extra, so they win when extra
    // carries the same names, for instance when it comes from a refresh token.
    idToken(account, provider, extra = {}) {
      return signJwt(
        idTokenClaims({
          uid: account.uid,
          projectId,
          provider,
          email: account.email ?? null,
          lifetimeSeconds: ID_TOKEN_LIFETIME_SECONDS,
          extra: {
            ...extra,
            // Every issued token is distinct, also two made within the same second.
            jti: randomBytes(9).toString('base64url'),
            ...profileClaims(account),
          },
        }),
        secret,
      );
    },
    // extra stays nested under its own key, so its names cannot overwrite typ or uid. The payload
    // has iat but no exp claim.
    refreshToken(account, provider, extra = {}) {
      // Random salt so two sessions of one account get distinct refresh tokens.
      return signJwt({ typ: 'refresh', uid: account.uid, provider, extra, n: randomBytes(8).toString('hex'), iat: nowSeconds() }, refreshKey);
    },
    // A missing or non-object extra becomes {} and a missing provider becomes 'password'; only a
    // failed verification, a wrong typ or an empty uid gives null.
    readRefreshToken(token) {
      const claims = verifyJwt(token, refreshKey);
      const uid = text(claims?.uid);
      if (!claims || claims.typ !== 'refresh' || !uid) return null;
      const extra = typeof claims.extra === 'object' && claims.extra !== null ? (claims.extra as Claims) : {};
      return { uid, provider: text(claims.provider) ?? 'password', extra };
    },
    // user_id is preferred and sub is the fallback. The audience must be this project and exp must
    // be a number. The full claims are returned along with the uid.
    readIdToken(token) {
      const claims = verifyJwt(token, secret);
      const uid = text(claims?.user_id) ?? text(claims?.sub);
      if (!claims || !uid || claims.aud !== projectId || typeof claims.exp !== 'number') return null;
      const firebase = claims.firebase as { sign_in_provider?: unknown } | undefined;
      return { uid, provider: text(firebase?.sign_in_provider) ?? 'password', claims };
    },
    // iat is read once so that exp is exactly 3600 seconds later: iat 1000 gives exp 4600. The
    // developer's claims sit under one claims key, which is left out when none are given.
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
    // A uid of 128 characters passes and one of 129 gives null. An array is also an object to
    // typeof, so it is excluded by name and replaced with {}.
    readCustomToken(token) {
      const claims = verifyJwt(token, customKey);
      const uid = text(claims?.uid);
      if (!claims || claims.typ !== 'custom' || claims.aud !== CUSTOM_TOKEN_AUDIENCE || !uid || uid.length > 128) return null;
      const extra = typeof claims.claims === 'object' && claims.claims !== null && !Array.isArray(claims.claims) ? (claims.claims as Claims) : {};
      return { uid, claims: extra };
    },
    // The profile fields go at the top level of the payload, where readProviderCredential looks
    // for them. An iat of 1000 gives exp 1600.
    providerCredential(provider, identity) {
      const iat = nowSeconds();
      return signJwt({ typ: `${provider}-credential`, aud: projectId, iat, exp: iat + PROVIDER_CREDENTIAL_LIFETIME_SECONDS, ...identity }, providerKey);
    },
    // Both providers share one key, so the provider name inside typ is what keeps a google
    // credential from being read as a facebook one. Empty optional fields are left out as keys
    // rather than set to undefined.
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
