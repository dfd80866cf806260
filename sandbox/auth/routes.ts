// The identity endpoints in the shape the Firebase SDK uses with an emulator:
// POST /identitytoolkit.googleapis.com/v1/accounts:<op> and POST /securetoken.googleapis.com/v1/token.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fromLocalTool, OWNER_CREDENTIAL } from '../db/identity';
import { sendJson, type Route } from '../http';
import type { AccountAdmin } from './admin';
import { BodyTooLarge, readFields } from './body';
import { AuthRefusal } from './errors';
import { accountInfo, type AuthService, type IdpProvider } from './service';

/**
 * 64 * 1024 = 65536, passed to `readFields` by each handler here that reads a body. A BodyTooLarge
 * error ends as a 413 in `refuse`.
 */
const BODY_LIMIT = 64 * 1024;
/** The token endpoint names the project by number; the demo project's is all zeros (as in its app id). */
const projectNumber = '000000000000';


/**
 * The single place where a thrown error becomes a response; the handlers' catch blocks all end
 * here. Refusals by the service and the checks below give 400, and whatever is not recognised
 * gives 500.
 */
function refuse(res: ServerResponse, error: unknown): void {
  if (error instanceof AuthRefusal) {
    // `error.message` already joins code and detail, as in 'INVALID_IDP_RESPONSE : Unsupported
    // provider or missing credential.'; clients split it at ' : '.
    sendJson(res, 400, { error: { code: 400, message: error.message, errors: [{ message: error.message, reason: 'invalid' }] } });
  } else if (error instanceof BodyTooLarge) {
    sendJson(res, 413, { error: { code: 413, message: 'PAYLOAD_TOO_LARGE' } });
  } else if (error instanceof SyntaxError) {
    // A SyntaxError is what JSON.parse throws on malformed text.
    sendJson(res, 400, { error: { code: 400, message: 'INVALID_JSON' } });
  } else {
    // The details go to the console only; the caller sees nothing beyond INTERNAL_ERROR.
    console.error('[sandbox/auth] unexpected failure', error);
    sendJson(res, 500, { error: { code: 500, message: 'INTERNAL_ERROR' } });
  }
}

/**
 * Node leaves `remoteAddress` undefined once the socket is gone, so such requests share the value
 * 'unknown'.
 */
const clientAddress = (req: IncomingMessage) => req.socket.remoteAddress ?? 'unknown';

/**
 * The admin doors answer a tool on this machine, with the emulator's owner credential or none; a page
 * never, whatever it sends, and a user's ID token is no admin credential.
 */
function adminCaller(req: IncomingMessage, res: ServerResponse): boolean {
  const authorization = req.headers.authorization;
  // The origin is checked before the credential, so a caller that is not a local tool gets 403
  // even with the right owner header.
  if (!fromLocalTool(req)) {
    sendJson(res, 403, { error: { code: 403, message: 'PERMISSION_DENIED', status: 'PERMISSION_DENIED' } });
    return false;
  }
  // A missing header passes; a header that is present must match exactly.
  if (authorization !== undefined && authorization !== `Bearer ${OWNER_CREDENTIAL}`) {
    sendJson(res, 401, { error: { code: 401, message: 'Request had invalid authentication credentials.', status: 'UNAUTHENTICATED' } });
    return false;
  }
  return true;
}

/** The credential inside signInWithIdp's `postBody` ("id_token=...&providerId=google.com"). */
function idpCredential(postBody: unknown): { providerId: IdpProvider; credential: string } {
  // One leading '&' is dropped before parsing. A `postBody` that is not a string becomes an empty
  // set of parameters and ends in the refusal at the bottom.
  const params = new URLSearchParams(typeof postBody === 'string' ? postBody.replace(/^&/, '') : '');
  const providerId = params.get('providerId');
  if (providerId === 'google.com') {
    // Google's credential is an ID token and Facebook's an access token, so each provider reads
    // its own parameter. An empty value counts as missing.
    const token = params.get('id_token');
    if (token) return { providerId, credential: token };
  } else if (providerId === 'facebook.com') {
    const token = params.get('access_token');
    if (token) return { providerId, credential: token };
  }
  // Reached by an unknown provider and by a known one without its token, so both get the same
  // answer.
  throw new AuthRefusal('INVALID_IDP_RESPONSE', 'Unsupported provider or missing credential.');
}

/**
 * What the app never does and the sandbox does not do: refused with a reason instead of a success
 * that creates another account or changes nothing.
 */
function refuseUnsupported(body: Record<string, unknown>, operation: 'signUp' | 'signInWithIdp' | 'update'): void {
  // Compared with undefined, so even an `idToken` of null is refused.
  if ((operation === 'signUp' || operation === 'signInWithIdp') && body.idToken !== undefined) {
    throw new AuthRefusal('OPERATION_NOT_ALLOWED', 'Linking a sign-in method to an account is not supported by the sandbox');
  }
  if (operation === 'update') {
    // Collects the fields that were sent, so the refusal can name them: a body with `email` and
    // `password` gives 'Changing email, password is not supported by the sandbox'.
    const unsupported = ['email', 'password', 'phoneNumber', 'deleteProvider', 'linkProviderUserInfo'].filter((field) => body[field] !== undefined);
    if (unsupported.length > 0) throw new AuthRefusal('OPERATION_NOT_ALLOWED', `Changing ${unsupported.join(', ')} is not supported by the sandbox`);
  }
}

function notFound(res: ServerResponse): void {
  sendJson(res, 404, { error: { code: 404, message: 'NOT_FOUND' } });
}

/** `/identitytoolkit.googleapis.com/v1/projects/{id}/accounts[:op]` and the emulator's `DELETE /emulator/v1/projects/{id}/accounts`. */
function createAdminRoutes(admin: AccountAdmin, projectId: string): Route[] {
  // Keyed by the text after the colon in the path; the empty key is the bare '/accounts' path,
  // which creates a user.
  const operations: Record<string, (body: Record<string, unknown>) => Promise<unknown> | unknown> = {
    '': (body) => admin.create(body),
    lookup: (body) => admin.lookup(body),
    update: (body) => admin.update(body),
    delete: (body) => admin.delete(body),
    batchDelete: (body) => admin.deleteMany(body),
    // The Admin SDK's createUser and getUser call the client endpoints' project-scoped twins.
    signUp: (body) => admin.create(body),
  };
  // Captures the project id and the optional operation: '.../projects/demo/accounts:lookup' gives
  // 'demo' and 'lookup', while '.../projects/demo/accounts' leaves the second group undefined.
  const projectPath = /^\/identitytoolkit\.googleapis\.com\/v1\/projects\/([^/]+)\/accounts(?::([A-Za-z]+))?$/;
  return [
    {
      prefix: '/identitytoolkit.googleapis.com/v1/projects/',
      async handle(req, res, url) {
        // On false the response has already been sent, so the handler must stop here. The check
        // comes before the path is looked at.
        if (!adminCaller(req, res)) return;
        const match = projectPath.exec(url.pathname);
        const op = match?.[2] ?? '';
        if (!match || match[1] !== projectId) return notFound(res);
        try {
          // The one GET operation; it takes its input from the query and returns before any body
          // is read.
          if (op === 'batchGet' && req.method === 'GET') return sendJson(res, 200, admin.list(url.searchParams));
          // `Object.hasOwn` keeps inherited names such as 'constructor' from being picked as
          // operations.
          const operation = req.method === 'POST' && Object.hasOwn(operations, op) ? operations[op] : undefined;
          if (!operation) return notFound(res);
          // The awaits sit inside the try, so a rejected promise from the body or the operation
          // reaches `refuse` too.
          sendJson(res, 200, await operation(await readFields(req, BODY_LIMIT)));
        } catch (error) {
          refuse(res, error);
        }
      },
    },
    {
      prefix: '/emulator/v1/projects/',
      async handle(req, res, url) {
        if (!adminCaller(req, res)) return;
        // The path must match in full; the prefix alone lets other paths reach this handler.
        if (req.method !== 'DELETE' || url.pathname !== `/emulator/v1/projects/${projectId}/accounts`) return notFound(res);
        try {
          sendJson(res, 200, await admin.clear());
        } catch (error) {
          refuse(res, error);
        }
      },
    },
  ];
}

/**
 * Builds the route list over one service and one account admin. Each client operation takes the
 * parsed body, calls the service and adds the `kind` of its response; the handlers below do the
 * parsing, sending and refusing.
 */
export function createAuthRoutes(service: AuthService, admin: AccountAdmin, projectId: string): Route[] {
  const operations: Record<string, (body: Record<string, unknown>, req: IncomingMessage) => Promise<unknown> | unknown> = {
    async signUp(body) {
      // Runs before the service is called, so a linking request leaves no new account behind.
      refuseUnsupported(body, 'signUp');
      const session = await service.signUp(body.email, body.password, body.displayName);
      return { kind: 'identitytoolkit#SignupNewUserResponse', ...session };
    },
    async delete(body) {
      await service.deleteOwnAccount(body.idToken);
      return { kind: 'identitytoolkit#DeleteAccountResponse' };
    },
    sendOobCode(body) {
      return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', ...service.sendOobCode(body) };
    },
    async signInWithPassword(body, req) {
      const session = await service.signInWithPassword(body.email, body.password, clientAddress(req));
      return { kind: 'identitytoolkit#VerifyPasswordResponse', registered: true, ...session };
    },
    // Whether the caller is a local tool is worked out per request and handed on, since the
    // service does not see the request itself.
    async signInWithCustomToken(body, req) {
      return { kind: 'identitytoolkit#VerifyCustomTokenResponse', ...(await service.signInWithCustomToken(body.token, { fromLocalTool: fromLocalTool(req) })) };
    },
    async signInWithIdp(body) {
      refuseUnsupported(body, 'signInWithIdp');
      const { providerId, credential } = idpCredential(body.postBody);
      return { kind: 'identitytoolkit#VerifyAssertionResponse', ...(await service.signInWithIdp(providerId, credential)) };
    },
    // The answer is a list even though an ID token identifies a single account, the shape in which
    // the admin lookup is read too.
    lookup(body) {
      const { account } = service.accountOf(body.idToken);
      return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [accountInfo(account)] };
    },
    async update(body) {
      refuseUnsupported(body, 'update');
      const { account, tokens } = await service.updateProfile(body.idToken, body);
      // The service hands back tokens either way, but they are sent only when `returnSecureToken`
      // is truthy.
      return { kind: 'identitytoolkit#SetAccountInfoResponse', ...accountInfo(account), ...(body.returnSecureToken ? tokens : {}) };
    },
  };

  return [
    ...createAdminRoutes(admin, projectId),
    {
      prefix: '/identitytoolkit.googleapis.com/',
      async handle(req, res, url) {
        // Anchored at both ends, so project-scoped paths, which share this route's prefix, do not
        // match here.
        const match = /^\/identitytoolkit\.googleapis\.com\/v1\/accounts:([A-Za-z]+)$/.exec(url.pathname);
        const operation = match?.[1] !== undefined && Object.hasOwn(operations, match[1]) ? operations[match[1]] : undefined;
        // Another method and an unknown operation get the same 404, before the body is read.
        if (req.method !== 'POST' || !operation) {
          sendJson(res, 404, { error: { code: 404, message: 'NOT_FOUND' } });
          return;
        }
        try {
          sendJson(res, 200, await operation(await readFields(req, BODY_LIMIT), req));
        } catch (error) {
          refuse(res, error);
        }
      },
    },
    {
      prefix: '/securetoken.googleapis.com/',
      async handle(req, res, url) {
        if (req.method !== 'POST' || url.pathname !== '/securetoken.googleapis.com/v1/token') {
          sendJson(res, 404, { error: { code: 404, message: 'NOT_FOUND' } });
          return;
        }
        try {
          const body = await readFields(req, BODY_LIMIT);
          // Thrown inside the try, so it leaves as a 400 with the code INVALID_GRANT_TYPE.
          if (body.grant_type !== 'refresh_token') throw new AuthRefusal('INVALID_GRANT_TYPE');
          const session = service.refresh(body.refresh_token);
          // This endpoint answers in snake_case, unlike the account operations, and gives the same
          // ID token as both `access_token` and `id_token`.
          sendJson(res, 200, {
            access_token: session.idToken,
            id_token: session.idToken,
            expires_in: session.expiresIn,
            refresh_token: session.refreshToken,
            token_type: 'Bearer',
            user_id: session.localId,
            project_id: projectNumber,
          });
        } catch (error) {
          refuse(res, error);
        }
      },
    },
  ];
}
