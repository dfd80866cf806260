// The callable-functions protocol: POST /<projectId>/us-central1/<name> with {"data": ...}, answered
// {"result": ...} or {"error": {"status", "message"}}.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLarge, readFields } from '../auth/body';
import { sendJson, type Route } from '../http';
import type { TokenIssuer } from '../auth/tokens';
import { CallableError, HTTP_STATUS } from './errors';
import type { CallableFunction, Caller } from './rideFunctions';

/**
 * The limit is 64 KiB, or 65,536 bytes. readFields receives it, and a body it refuses as
 * BodyTooLarge is answered as INVALID_ARGUMENT, not as an internal error.
 */
const BODY_LIMIT = 64 * 1024;
const REGION = 'us-central1';

function fail(res: ServerResponse, error: CallableError): void {
  sendJson(res, HTTP_STATUS[error.status], { error: { status: error.status, message: error.message } });
}

/** The caller named by the Bearer token; null when there is none; a bad token is refused. */
function callerOf(req: IncomingMessage, tokens: TokenIssuer): Caller | null {
  const header = req.headers.authorization;
  if (!header) return null;
  // The scheme is matched with exact case and one space. A header of another form, such as "Basic
  // abc", leaves no match and is refused instead of being treated as signed out.
  const match = /^Bearer (.+)$/.exec(header);
  const read = match?.[1] ? tokens.readIdToken(match[1]) : null;
  if (!read) throw new CallableError('UNAUTHENTICATED', 'La sesión no es válida.');
  return { uid: read.uid };
}

export function createFunctionsRoute(
  projectId: string,
  tokens: TokenIssuer,
  functions: Record<string, CallableFunction>,
): Route {
  const prefix = `/${projectId}/${REGION}/`;
  return {
    prefix,
    async handle(req, res, url) {
      const name = url.pathname.slice(prefix.length);
      // A plain lookup would also find names inherited from Object.prototype, such as
      // "constructor"; the own-key test turns those into NOT_FOUND.
      const fn = Object.hasOwn(functions, name) ? functions[name] : undefined;
      if (!fn) return fail(res, new CallableError('NOT_FOUND', `Función desconocida: ${name}`));
      if (req.method !== 'POST') return fail(res, new CallableError('INVALID_ARGUMENT', 'Solo POST.'));
      try {
        const caller = callerOf(req, tokens);
        // Read failures become CallableErrors here, because the outer catch would log anything
        // else and answer INTERNAL.
        const body = await readFields(req, BODY_LIMIT).catch((error: unknown) => {
          throw new CallableError(
            'INVALID_ARGUMENT',
            error instanceof BodyTooLarge ? 'Solicitud demasiado grande.' : 'Cuerpo inválido.',
          );
        });
        // Only a missing key is refused: {"data": null} passes, and the function itself must cope
        // with null.
        if (!('data' in body)) throw new CallableError('INVALID_ARGUMENT', 'Falta "data".');
        const result = await fn(body.data, { caller, address: req.socket.remoteAddress ?? 'unknown' });
        // JSON.stringify drops undefined values, so without the null a function that returns
        // nothing would answer {} with no "result" key.
        sendJson(res, 200, { result: result ?? null });
      } catch (error) {
        if (error instanceof CallableError) return fail(res, error);
        console.error(`[sandbox/functions] ${name} failed`, error);
        fail(res, new CallableError('INTERNAL', 'Error interno.'));
      }
    },
  };
}
