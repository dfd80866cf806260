// The REST API's query parameters (`orderBy="$key"`, `equalTo`, `startAt`, `endAt`, `limitTo*`),
// each JSON-encoded as the hosted service takes them, read into the query a listen would run.
import { isBound, QueryError, type QueryParams } from './query';
import { parsePath } from './sandboxTree';

/** A JSON-encoded query parameter (`orderBy="$key"`, `equalTo=3`), as the REST API takes them. */
function jsonParam(url: URL, name: string): unknown {
  const raw = url.searchParams.get(name);
  // Absent is undefined, which stays distinct from `equalTo=null`, where the decoded value is
  // null.
  if (raw === null) return undefined;
  try {
    // The JSON form carries the type: `equalTo=3` is a number and `equalTo="3"` is text, and the
    // two match different children.
    return JSON.parse(raw) as unknown;
  } catch {
    throw new QueryError(`${name} must be a JSON value`);
  }
}

function countParam(url: URL, name: string): number | undefined {
  const raw = url.searchParams.get(name);
  if (raw === null) return undefined;
  // Read as a plain number, not as JSON. An empty value becomes 0 and `abc` becomes NaN, and both
  // are refused below.
  const count = Number(raw);
  if (!Number.isInteger(count) || count <= 0)
    throw new QueryError(`${name} must be a positive whole number`);
  return count;
}

/** The query a request's parameters describe, or null for the plain value of the path. */
export function restQuery(url: URL): QueryParams | null {
  const orderBy = jsonParam(url, 'orderBy');
  // Tests for presence only, so a bound given without `orderBy` is reported before its value is
  // decoded.
  const bounds = ['equalTo', 'startAt', 'endAt', 'limitToFirst', 'limitToLast'].filter((name) =>
    url.searchParams.has(name),
  );
  if (orderBy === undefined) {
    if (bounds.length > 0)
      throw new QueryError('orderBy must be defined when other query parameters are defined');
    return null;
  }
  if (typeof orderBy !== 'string' || orderBy === '')
    throw new QueryError('orderBy must be a valid JSON encoded path');
  let index: QueryParams['index'];
  if (orderBy === '$key') index = { kind: 'key' };
  else if (orderBy === '$value') index = { kind: 'value' };
  else if (orderBy === '$priority') index = { kind: 'priority' };
  else {
    // Any failure to parse the path becomes a `QueryError` with the same message as an empty
    // `orderBy`.
    try {
      index = { kind: 'child', path: parsePath(orderBy) };
    } catch {
      throw new QueryError('orderBy must be a valid JSON encoded path');
    }
  }
  const query: QueryParams = { index };
  const equalTo = jsonParam(url, 'equalTo');
  // `equalTo` fills both ends: `orderBy="clientId"&equalTo="c1"` gives a start and an end of
  // `'c1'`. With no limit, `runQuery` can then answer from the index.
  const startAt = equalTo !== undefined ? equalTo : jsonParam(url, 'startAt');
  const endAt = equalTo !== undefined ? equalTo : jsonParam(url, 'endAt');
  // Checked by presence, because `startAt` and `endAt` are not decoded once `equalTo` is given.
  if (equalTo !== undefined && (url.searchParams.has('startAt') || url.searchParams.has('endAt'))) {
    throw new QueryError('equalTo cannot be combined with startAt or endAt');
  }
  // Records and arrays are valid JSON but have no place as a bound; this check is what makes the
  // casts below hold.
  for (const [name, value] of [
    ['startAt', startAt],
    ['endAt', endAt],
  ] as const) {
    if (value !== undefined && !isBound(value))
      throw new QueryError(`${name} must be a string, number, boolean or null`);
  }
  // Compared with undefined so that a null bound is kept. REST bounds are always inclusive and
  // carry no name.
  if (startAt !== undefined)
    query.start = { value: startAt as string | number | boolean | null, inclusive: true };
  if (endAt !== undefined) query.end = { value: endAt as string | number | boolean | null, inclusive: true };
  const first = countParam(url, 'limitToFirst');
  const last = countParam(url, 'limitToLast');
  // `limit` holds one count and one direction, so without this check the second would silently
  // replace the first.
  if (first !== undefined && last !== undefined)
    throw new QueryError('limitToFirst and limitToLast cannot both be given');
  if (first !== undefined) query.limit = { count: first, fromLeft: true };
  if (last !== undefined) query.limit = { count: last, fromLeft: false };
  return query;
}
