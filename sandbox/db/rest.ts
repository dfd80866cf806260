// The Realtime Database REST API on the sandbox's port, as `curl`, the Admin SDK and other tools use
// it: GET, PUT, PATCH, POST and DELETE of "/{path}.json", `?auth=` (an ID token, or `owner` from this
// machine), `shallow`, `orderBy`/`equalTo`/`startAt`/`endAt`/`limitTo*`, `print=silent` and server
// values, under the same rules and through the same durable write as the WebSocket sessions.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { nextPushId } from '../../src/platform/tree/pushId';
import { HttpError, readJsonBody, type Route } from '../http';
import type { TreeDatabase } from './treeDatabase';
import { AccessDenied, callerOf, canRead, judgedWrite, NOBODY, WriteNotStored, type Caller } from './access';
import { identityOf, isLoopbackAddress, requestIsFromPage } from './identity';
import { writeTarget } from './priorities';
import { exportedChildren, runQuery, QueryError } from './query';
import { restQuery } from './restQuery';
import { isTreeObject, parsePath, pathText, StoreError, type TreeValue } from './sandboxTree';

export interface RestContext {
  db: TreeDatabase;
  tokenSecret: string;
  projectId: string;
  /** The database's name: an unsigned test token may name it as its project. */
  namespace?: string;
  /** Largest request body, as for a WebSocket message. */
  maxBodyBytes: number;
}

/** The hosted service answers failures as `{ "error": text }`. */
class RestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Whether a request is for the REST API: any path ending in ".json" (the root is "/.json"). */
export const isRestPath = (pathname: string): boolean => pathname.endsWith('.json');

function pathTextOf(pathname: string): string {
  try {
    // Cuts the five characters of ".json" and then decodes: "/rooms/a%20b.json" becomes "/rooms/a
    // b", and "/.json" becomes "/". A malformed percent sequence makes `decodeURIComponent` throw,
    // which ends as a 400.
    return decodeURIComponent(pathname.slice(0, -'.json'.length));
  } catch {
    throw new RestError(400, 'Invalid path');
  }
}

function treePath(text: string): string[] {
  try {
    return parsePath(text);
  } catch (error) {
    if (error instanceof StoreError) throw new RestError(400, error.message);
    throw error;
  }
}

/** `shallow=true`: the keys of a record, each as `true`; other values as they are. */
function shallowValue(value: TreeValue | null): TreeValue | null {
  if (!isTreeObject(value)) return value;
  // {"a": {"b": 1}, "c": 2} becomes {"a": true, "c": true}: leaf children lose their values as
  // well.
  return Object.fromEntries(Object.keys(value).map((key) => [key, true]));
}

function send(res: ServerResponse, status: number, body: unknown, silent: boolean): void {
  if (silent) {
    res.statusCode = 204;
    res.end();
    return;
  }
  const text = JSON.stringify(body);
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  // The length is in bytes, not characters: a two-byte "é" would otherwise make the header too
  // small and cut the body short.
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.setHeader('Cache-Control', 'no-cache');
  res.end(text);
}

export function credentialOf(req: IncomingMessage, url: URL): string | null {
  const named = url.searchParams.get('auth') ?? url.searchParams.get('access_token');
  if (named !== null) return named;
  const header = req.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice('Bearer '.length) : null;
}

export function createRestRoute(context: RestContext): Route & { matches(url: URL): boolean } {
  const { db } = context;

  const identify = (req: IncomingMessage, url: URL): Caller => {
    const credential = credentialOf(req, url);
    if (credential === null) return NOBODY;
    const identity = identityOf(credential, {
      ...context,
      loopback: isLoopbackAddress(req.socket.remoteAddress),
      fromPage: requestIsFromPage(req.headers),
    });
    // A credential that proves nothing is refused, never taken as signed out.
    if (!identity) throw new RestError(401, 'Could not parse auth token.');
    return callerOf(identity);
  };

  const body = async (req: IncomingMessage): Promise<unknown> => {
    try {
      return await readJsonBody(req, context.maxBodyBytes);
    } catch (error) {
      if (error instanceof HttpError)
        throw new RestError(
          error.status,
          error.status === 400 ? "Invalid data; couldn't parse JSON object, array, or value." : error.message,
        );
      throw error;
    }
  };

  const handle = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    const text = pathTextOf(url.pathname);
    // A PUT at "node/.priority" sets the node's priority; it is judged at the node.
    const target = writeTarget(text);
    const path = treePath(req.method === 'PUT' ? target.node : text);
    const caller = identify(req, url);
    const silent = url.searchParams.get('print') === 'silent';
    const now = Date.now();
    switch (req.method) {
      case 'GET': {
        const query = restQuery(url);
        const shallow = url.searchParams.get('shallow') === 'true';
        if (shallow && query) throw new RestError(400, 'Mixing shallow and query parameters is not allowed');
        if (!canRead(db, caller, path, query)) throw new AccessDenied();
        const value = query ? runQuery(db.store, path, query) : db.store.get(path);
        if (shallow) return send(res, 200, shallowValue(value), false);
        // `format=export` adds the priorities, as the SDK's exportVal() shows them.
        if (url.searchParams.get('format') !== 'export') return send(res, 200, value, false);
        return send(res, 200, query ? exportedChildren(db.store, path, value as Record<string, TreeValue>) : db.store.exported(path, value), false);
      }
      case 'PUT': {
        const data = await body(req);
        const changes = db.store.prepareSet(text, data, now);
        await judgedWrite(db, caller, path, changes, now);
        return send(res, 200, target.priorityOnly ? data : db.store.get(path), silent);
      }
      case 'PATCH': {
        const values = await body(req);
        if (!isTreeObject(values as TreeValue) || Array.isArray(values))
          throw new RestError(400, 'PATCH needs a JSON object');
        const changes = db.store.prepareUpdate(pathText(path), values as Record<string, unknown>, now);
        await judgedWrite(db, caller, path, changes, now);
        return send(res, 200, values, silent);
      }
      case 'POST': {
        const name = nextPushId(now);
        const child = [...path, name];
        const changes = db.store.prepareSet(pathText(child), await body(req), now);
        await judgedWrite(db, caller, child, changes, now);
        return send(res, 200, { name }, silent);
      }
      case 'DELETE': {
        const changes = db.store.prepareSet(pathText(path), null, now);
        await judgedWrite(db, caller, path, changes, now);
        return send(res, 200, null, silent);
      }
      default:
        res.setHeader('Allow', 'GET, PUT, PATCH, POST, DELETE');
        throw new RestError(405, 'Method not allowed');
    }
  };

  return {
    prefix: '/',
    matches: (url) => isRestPath(url.pathname),
    async handle(req, res, url) {
      try {
        await handle(req, res, url);
      } catch (error) {
        if (error instanceof RestError) return send(res, error.status, { error: error.message }, false);
        if (error instanceof AccessDenied) return send(res, 401, { error: error.message }, false);
        if (error instanceof WriteNotStored) return send(res, 503, { error: error.message }, false);
        if (error instanceof StoreError || error instanceof QueryError)
          return send(res, 400, { error: error.message }, false);
        throw error;
      }
    },
  };
}
