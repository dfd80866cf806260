// Who a database credential names, as the hosted service and its emulator read them: a signed ID
// token, and for tools on this machine only the emulator's conventions: the `owner` credential (full
// access, as the Admin SDK uses it) and an unsigned "mock user" token (`connectDatabaseEmulator`'s
// `mockUserToken`, the rules test kit). Never from a web page: any page open in the developer's
// browser calls from this machine too, and pages sign in. Used by the WebSocket sessions and the REST
// door alike.
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import type { RulesAuth } from '../../shared/rules/evaluate';
import { verifyJwt, type Claims } from '../shared/jwt';

export const OWNER_CREDENTIAL = 'owner';

export type Identity =
  { kind: 'owner' } | { kind: 'user'; auth: NonNullable<RulesAuth>; expiresAtSeconds: number | null };

export interface IdentityContext {
  tokenSecret: string;
  projectId: string;
  /** The database's name: a test kit's unsigned mock token names it as its project. */
  namespace?: string;
  /** Whether the caller is on this machine: only then do the emulator's conventions apply. */
  loopback: boolean;
  /** Whether the call comes from a web page, not from a tool (see `requestIsFromPage`). */
  fromPage: boolean;
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/**
 * Whether a request comes from a web page rather than a tool on this machine: a browser names an
 * `Origin` on cross-origin calls and a `Sec-Fetch-Site` on every call it makes, same-origin included;
 * Node's fetch, the Admin SDK and curl send neither. (`Sec-Fetch-Mode` alone proves nothing: Node's
 * fetch sends it.)
 */
export function requestIsFromPage(headers: IncomingHttpHeaders): boolean {
  return headers.origin !== undefined || headers['sec-fetch-site'] !== undefined;
}

/** A tool on this machine (the Admin SDK, a script, curl): no page, whatever it names, and no caller from elsewhere. */
export const fromLocalTool = (req: IncomingMessage): boolean =>
  isLoopbackAddress(req.socket.remoteAddress) && !requestIsFromPage(req.headers);

/** The claims of an unsigned token (`alg: none`, empty signature), or null. */
function unsignedClaims(token: string): Claims | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[2] !== '') return null;
  try {
    const head = JSON.parse(Buffer.from(parts[0]!, 'base64url').toString('utf8')) as { alg?: unknown };
    if (head.alg !== 'none') return null;
    const claims = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8')) as unknown;
    // The SDK writes `exp` an hour after `iat`, which defaults to 0: like the emulator, no expiry.
    return typeof claims === 'object' && claims !== null && !Array.isArray(claims)
      ? (claims as Claims)
      : null;
  } catch {
    return null;
  }
}

/** The identity a credential proves, or null when it proves none. */
export function identityOf(credential: unknown, context: IdentityContext): Identity | null {
  if (typeof credential !== 'string' || credential === '') return null;
  const fromTool = context.loopback && !context.fromPage;
  if (credential === OWNER_CREDENTIAL) return fromTool ? { kind: 'owner' } : null;
  const signed = verifyJwt(credential, context.tokenSecret);
  const claims = signed ?? (fromTool ? unsignedClaims(credential) : null);
  if (!claims) return null;
  const uid =
    typeof claims.sub === 'string' ? claims.sub : typeof claims.user_id === 'string' ? claims.user_id : '';
  if (!uid || (claims.aud !== undefined && claims.aud !== context.projectId && (signed || claims.aud !== context.namespace))) return null;
  // A signed token carries what every other service insists on: this project's audience and a
  // numeric expiry. (The SDK's unsigned mock tokens follow the emulator's own conventions.)
  if (signed && (claims.aud !== context.projectId || typeof claims.exp !== 'number')) return null;
  const firebase = (claims.firebase ?? {}) as { sign_in_provider?: unknown };
  const provider = typeof firebase.sign_in_provider === 'string' ? firebase.sign_in_provider : 'custom';
  return {
    kind: 'user',
    auth: { uid, provider, token: claims },
    expiresAtSeconds: signed && typeof claims.exp === 'number' ? claims.exp : null,
  };
}
