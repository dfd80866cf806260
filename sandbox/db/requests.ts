// The protocol's messages as a session reads them: a control message (`t: 'c'`) or a data request
// (`t: 'd'`, numbered `r`, action `a`, body `b`), and the path and query a request names.
import { isDefaultQuery, parseQuery, type QueryParams } from './query';
import { parsePath } from './sandboxTree';

/** A request refused with the protocol's status word. */
export class RequestError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

/** A cap refused the connection: it is told why, then closed (the SDK does not retry a shutdown). */
export const TOO_MANY = 'too_many_connections';

export type Message =
  | { kind: 'control'; type: unknown }
  | { kind: 'request'; r: number; action: string; body: Record<string, unknown> | null }
  /** The client is cut off with this reason. */
  | { kind: 'broken'; reason: string };

export function readMessage(text: string): Message {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return { kind: 'broken', reason: 'Malformed frame' };
  }
  const envelope = message as { t?: unknown; d?: unknown };
  if (typeof message !== 'object' || message === null || typeof envelope.d !== 'object' || envelope.d === null) {
    return { kind: 'broken', reason: 'Malformed frame' };
  }
  if (envelope.t === 'c') return { kind: 'control', type: (envelope.d as { t?: unknown }).t };
  if (envelope.t !== 'd') return { kind: 'broken', reason: 'Unknown protocol layer' };
  const request = envelope.d as { r?: unknown; a?: unknown; b?: unknown };
  if (typeof request.r !== 'number' || typeof request.a !== 'string') return { kind: 'broken', reason: 'Malformed request' };
  const body = typeof request.b === 'object' && request.b !== null && !Array.isArray(request.b) ? (request.b as Record<string, unknown>) : null;
  return { kind: 'request', r: request.r, action: request.a, body };
}

export function pathOf(body: Record<string, unknown>): string[] {
  if (typeof body.p !== 'string') throw new RequestError('invalid_request', 'Missing path');
  return parsePath(body.p);
}

/** The query a request names, or null for the plain value of its path. */
export function queryOf(body: Record<string, unknown>): QueryParams | null {
  if (body.q === undefined) return null;
  const query = parseQuery(body.q);
  return isDefaultQuery(query) && query.index.kind === 'priority' ? null : query;
}
