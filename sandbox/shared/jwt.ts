// HS256 tokens for the sandbox's accounts. The Firebase SDK reads the claims but never checks the
// signature; the sandbox does, on every database, functions and storage call.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Claims } from '../../src/platform/rules/idTokenClaims';

export type { Claims } from '../../src/platform/rules/idTokenClaims';

const b64url = (data: Buffer | string): string => Buffer.from(data).toString('base64url');

export function signJwt(claims: Claims, secret: string): string {
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const signature = createHmac('sha256', secret).update(`${header}.${body}`).digest('base64url');
  return `${header}.${body}.${signature}`;
}

/** The claims of a token signed with `secret` and not expired, else null. */
export function verifyJwt(token: string, secret: string, nowSeconds = Math.floor(Date.now() / 1000)): Claims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, body, signature] = parts as [string, string, string];
  const expected = createHmac('sha256', secret).update(`${header}.${body}`).digest();
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as { alg?: unknown };
    if (head.alg !== 'HS256') return null;
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as unknown;
    if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return null;
    const exp = (claims as Claims).exp;
    if (typeof exp === 'number' && exp <= nowSeconds) return null;
    return claims as Claims;
  } catch {
    return null;
  }
}

export { idTokenClaims } from '../../src/platform/rules/idTokenClaims';
