// One http.Server serves every sandbox endpoint; routes are matched by path prefix in order.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isLoopbackAddress } from './db/identity';
import { MISDIRECTED, type HostCheck } from './hostCheck';
import { originAllowed } from './origins';

export interface Route {
  prefix: string;
  /** Narrows the prefix: the route takes only the requests this accepts. */
  matches?(url: URL): boolean;
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> | void;
  /** Only callers on this machine (a door that hands out power: the provider stand-in). */
  loopbackOnly?: boolean;
}

export interface RouterOptions {
  /** Origins besides the sandbox's own whose pages may call it. */
  allowedOrigins?: ReadonlySet<string>;
  /** Whether the request names a host this server goes by; others are refused before any route. */
  hostAllowed?: HostCheck;
}

// What the Firebase SDK (auth, functions, storage) sends from a page on another origin.
const ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'X-Client-Version',
  'X-Firebase-Client',
  'X-Firebase-GMPID',
  'X-Firebase-AppCheck',
  'X-Firebase-Locale',
  'X-Firebase-Instance-ID-Token',
  'Firebase-Instance-ID-Token',
  'X-Goog-Api-Key',
  'X-Goog-Upload-Protocol',
  'X-Goog-Upload-Command',
  'X-Goog-Upload-Offset',
  'X-Goog-Upload-Content-Type',
  'X-Goog-Upload-Content-Length',
  'X-Goog-Upload-Header-Content-Type',
  'X-Goog-Upload-Header-Content-Length',
].join(', ');

const EXPOSED_HEADERS = [
  'X-Goog-Upload-Status',
  'X-Goog-Upload-URL',
  'X-Goog-Upload-Size-Received',
  'X-Goog-Upload-Chunk-Granularity',
  'X-Goog-Upload-Control-URL',
  'X-Goog-Upload-Command',
].join(', ');

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Names the requesting origin, which the router has already found allowed. */
function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader('Vary', 'Origin');
  if (origin === undefined) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
  res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
  res.setHeader('Access-Control-Max-Age', '600');
}


export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(text);
}

/** Reads the whole body, refusing more than `limitBytes` (413) or text that is not JSON (400). */
export async function readJsonBody(req: IncomingMessage, limitBytes: number): Promise<unknown> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limitBytes) throw new HttpError(413, 'Request body too large');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > limitBytes) {
      req.resume();
      throw new HttpError(413, 'Request body too large');
    }
    chunks.push(buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'Malformed JSON body');
  }
}

/** A request handler that dispatches by prefix, answers pre-flights and turns failures into JSON errors. */
export function createHttpRouter(routes: Route[], options: RouterOptions = {}): (req: IncomingMessage, res: ServerResponse) => void {
  const allowedOrigins = options.allowedOrigins ?? new Set<string>();
  return (req, res) => {
    if (options.hostAllowed && !options.hostAllowed(req)) {
      sendJson(res, MISDIRECTED.status, { error: { code: MISDIRECTED.status, message: MISDIRECTED.message } });
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://sandbox.local');
    } catch {
      sendJson(res, 400, { error: { code: 400, message: 'Bad request address' } });
      return;
    }
    const route = routes.find((candidate) => url.pathname.startsWith(candidate.prefix) && (candidate.matches?.(url) ?? true));
    if (route?.loopbackOnly && !isLoopbackAddress(req.socket.remoteAddress)) {
      sendJson(res, 403, { error: { code: 403, message: 'Only callers on this machine' } });
      return;
    }
    if (!originAllowed(req, allowedOrigins)) {
      sendJson(res, 403, { error: { code: 403, message: 'Origin not allowed' } });
      return;
    }
    applyCors(req, res);
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    if (!route) {
      sendJson(res, 404, { error: { code: 404, message: 'Not found' } });
      return;
    }
    Promise.resolve()
      .then(() => route.handle(req, res, url))
      .catch((error: unknown) => {
        const status = error instanceof HttpError ? error.status : 500;
        const message = error instanceof HttpError ? error.message : 'Internal error';
        // A client that went away (or was cut off for sending too slowly) is no failure of ours.
        const clientGone = (error as NodeJS.ErrnoException | null)?.code === 'ECONNRESET';
        if (!(error instanceof HttpError) && !clientGone) console.error('[sandbox] request failed', req.method, url.pathname, error);
        if (!res.headersSent) sendJson(res, status, { error: { code: status, message } });
        else res.end();
      });
  };
}
