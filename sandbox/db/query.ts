// Query parameters as the SDK sends them on the wire (sp/sn/sin, ep/en/ein, l/vf, i) and their
// evaluation over a stored value. Child-equal queries are answered from the store's index.
import { compareKeys } from './hash';
import type { Priority } from './priorities';
import { childOf, isTreeObject, isValidKey, parsePath, valueAt, type SandboxTree, type TreeValue } from './sandboxTree';

type Bound = string | number | boolean | null;

/**
 * Both the wire format and the REST parameters are read into this shape. An absent `start` or
 * `end` leaves that side open. A bound's `name` is a child key that breaks ties between children
 * with the same indexed value.
 */
export interface QueryParams {
  index: { kind: 'priority' } | { kind: 'key' } | { kind: 'value' } | { kind: 'child'; path: string[] };
  start?: { value: Bound; name?: string; inclusive: boolean };
  end?: { value: Bound; name?: string; inclusive: boolean };
  limit?: { count: number; fromLeft: boolean };
}

/**
 * Stand below and above every real key in `compareNames`, so a bound can sit before or after all
 * children that share its value.
 */
const MIN_NAME = '[MIN_NAME]';
const MAX_NAME = '[MAX_NAME]';

export class QueryError extends Error {}

/**
 * `null` needs its own test because `typeof null` is `'object'`. Records and arrays fail, so a
 * bound is always a scalar.
 */
export const isBound = (value: unknown): value is Bound => value === null || ['string', 'number', 'boolean'].includes(typeof value);

/** Reads the SDK's query object; anything malformed is refused rather than guessed. */
export function parseQuery(raw: unknown): QueryParams {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new QueryError('Query parameters must be a record');
  const q = raw as Record<string, unknown>;
  const known = new Set(['sp', 'sn', 'sin', 'ep', 'en', 'ein', 'l', 'vf', 'i']);
  // An unrecognised parameter is an error because ignoring it would run a wider query than the
  // client asked for.
  for (const key of Object.keys(q)) if (!known.has(key)) throw new QueryError(`Unknown query parameter ${key}`);
  // Without `i` the order is by priority.
  let index: QueryParams['index'] = { kind: 'priority' };
  if (q.i !== undefined) {
    if (typeof q.i !== 'string') throw new QueryError('Index must be text');
    if (q.i === '.key') index = { kind: 'key' };
    else if (q.i === '.value') index = { kind: 'value' };
    else if (q.i === '.priority') index = { kind: 'priority' };
    else index = { kind: 'child', path: parsePath(q.i) };
  }
  const query: QueryParams = { index };
  // Accepts the two sentinels besides valid keys; an absent name stays undefined so that
  // `matchesBounds` can supply its default.
  const name = (value: unknown): string | undefined => {
    if (value === undefined) return undefined;
    if (typeof value !== 'string' || (value !== MIN_NAME && value !== MAX_NAME && !isValidKey(value))) throw new QueryError('Bad bound name');
    return value;
  };
  // Tested with `in` because `null` is a legal bound value. Inclusive unless `sin` is exactly
  // `false`, and `name` is added only when sent, since `equalityValue` treats any name as a reason
  // not to use the index.
  if ('sp' in q) {
    if (!isBound(q.sp)) throw new QueryError('Bad start value');
    query.start = { value: q.sp, inclusive: q.sin !== false, ...(q.sn !== undefined ? { name: name(q.sn) } : {}) };
  }
  if ('ep' in q) {
    if (!isBound(q.ep)) throw new QueryError('Bad end value');
    query.end = { value: q.ep, inclusive: q.ein !== false, ...(q.en !== undefined ? { name: name(q.en) } : {}) };
  }
  if (q.l !== undefined) {
    // Zero must be refused here: `runQuery` takes the last children with `slice(-count)`, and
    // `slice(-0)` would return all of them.
    if (typeof q.l !== 'number' || !Number.isInteger(q.l) || q.l <= 0) throw new QueryError('Bad limit');
    query.limit = { count: q.l, fromLeft: q.vf !== 'r' };
  }
  return query;
}

/**
 * Order between types: null, false, true, numbers, text, then records. `20` against `'n/a'` gives
 * 3 - 4 = -1, so numbers come before texts.
 */
const rank = (value: TreeValue | null): number => {
  if (value === null) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === 'number') return 3;
  if (typeof value === 'string') return 4;
  return 5;
};

/**
 * Two records, or two equal scalars, compare as 0 and leave the decision to the key. Texts are
 * compared by UTF-16 code units, not by locale.
 */
function compareIndexed(a: TreeValue | null, b: TreeValue | null): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

/**
 * The equality test comes first so that a sentinel compared with itself gives 0; the sentinels are
 * then settled before `compareKeys` sees only real keys.
 */
function compareNames(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  return compareKeys(a, b);
}

/** What a child is ordered by; `priority` is the child's own (only the priority index reads it). */
function indexedValue(query: QueryParams, key: string, child: TreeValue | null, priority: Priority | null): TreeValue | null {
  switch (query.index.kind) {
    case 'key':
      return key;
    case 'value':
      return isTreeObject(child) ? null : child;
    case 'child':
      return valueAt(child, query.index.path);
    default:
      return priority;
  }
}

/**
 * Places a child relative to a bound: negative is before it, positive after it. With the key index
 * the bound's value is itself a key and its name is ignored; a value that is not text falls back
 * to the name, whose default leaves that side open. Other indexes compare the value first and the
 * key only on a tie.
 */
function position(query: QueryParams, key: string, child: TreeValue | null, priority: Priority | null, boundValue: Bound, boundName: string): number {
  if (query.index.kind === 'key') return compareNames(key, typeof boundValue === 'string' ? boundValue : boundName);
  const byValue = compareIndexed(indexedValue(query, key, child, priority), boundValue);
  return byValue !== 0 ? byValue : compareNames(key, boundName);
}

/**
 * The default names make a value-only bound take in every child with that value. For a start at
 * fare 10, `r2` with fare 10 ties on value, then sorts after `[MIN_NAME]` and is kept. With the
 * name `[MAX_NAME]` it sorts before the bound and is dropped. `inclusive` decides only when the
 * position is exactly 0.
 */
export function matchesBounds(query: QueryParams, key: string, child: TreeValue | null, priority: Priority | null = null): boolean {
  if (query.start) {
    const cmp = position(query, key, child, priority, query.start.value, query.start.name ?? MIN_NAME);
    if (cmp < 0 || (cmp === 0 && !query.start.inclusive)) return false;
  }
  if (query.end) {
    const cmp = position(query, key, child, priority, query.end.value, query.end.name ?? MAX_NAME);
    if (cmp > 0 || (cmp === 0 && !query.end.inclusive)) return false;
  }
  return true;
}

/**
 * Returns the value when the query is a plain child equality that the index can answer, otherwise
 * null. A limit, a bound name or an exclusive end needs the full scan. So does equality with null,
 * since null here means "no equality". The strict comparison keeps 1 and `'1'` apart.
 */
function equalityValue(query: QueryParams): string | number | boolean | null {
  const { start, end } = query;
  if (query.index.kind !== 'child' || query.limit || !start || !end) return null;
  if (start.name !== undefined || end.name !== undefined || !start.inclusive || !end.inclusive) return null;
  if (start.value === null || start.value !== end.value) return null;
  return start.value;
}

/** The children of the value at `path` that the query selects. */
export function runQuery(store: SandboxTree, path: readonly string[], query: QueryParams): Record<string, TreeValue> {
  const equal = equalityValue(query);
  if (equal !== null && query.index.kind === 'child') return store.queryChildEqual(path, query.index.path.join('/'), equal);
  const base = store.get(path);
  // A scalar or missing value has no children to select, so the result is empty rather than an
  // error.
  if (!isTreeObject(base)) return {};
  // Priorities are looked up only for the priority index; the other indexes never read them.
  const priorityOf = query.index.kind === 'priority' ? store.priorities.childPriorities(path) : () => null;
  let keys = Object.keys(base).filter((key) => matchesBounds(query, key, childOf(base, key), priorityOf(key)));
  // Sorting matters only for choosing which children a limit keeps. By `fare` the test data runs
  // r4 (5), r2 (10), r10 (20), r1 (30), r3 (`'n/a'`), so the first two are r4 and r2 and the last
  // two r1 and r3.
  if (query.limit) {
    const indexed = (key: string) => indexedValue(query, key, childOf(base, key), priorityOf(key));
    keys.sort((a, b) => {
      // Key order skips the value comparison, which would order keys as plain text and could
      // disagree with the `compareKeys` order the bounds use.
      const byValue = query.index.kind === 'key' ? 0 : compareIndexed(indexed(a), indexed(b));
      return byValue !== 0 ? byValue : compareKeys(a, b);
    });
    keys = query.limit.fromLeft ? keys.slice(0, query.limit.count) : keys.slice(-query.limit.count);
  }
  // JavaScript lists integer-like keys first whatever the insertion order, so callers must not
  // read the query's order from this object.
  const out: Record<string, TreeValue> = {};
  for (const key of keys) out[key] = base[key] as TreeValue;
  return out;
}

/** A query's result as the SDK reads it: each child in export format, with its priorities. */
export function exportedChildren(store: SandboxTree, path: readonly string[], result: Record<string, TreeValue>): Record<string, unknown> {
  // With no priorities in the store the same object is returned, not a copy.
  if (store.priorities.empty) return result;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(result)) out[key] = store.exported([...path, key], value);
  return out;
}

/** Whether a query is the plain value of its path (the SDK sends such listens untagged). */
export const isDefaultQuery = (query: QueryParams): boolean => !query.start && !query.end && !query.limit;

/** The shape targaryen uses for query-based rules. */
export function rulesQuery(query: QueryParams): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (query.index.kind === 'child') out.orderByChild = query.index.path.join('/');
  else if (query.index.kind === 'value') out.orderByValue = true;
  else if (query.index.kind === 'priority') out.orderByPriority = true;
  else out.orderByKey = true;
  // Equal inclusive bounds become `equalTo` alone. Ordering by `clientId` from `'c1'` to `'c1'`
  // with a first-5 limit gives `{ orderByChild: 'clientId', equalTo: 'c1', limitToFirst: 5 }`,
  // while fares 10 to 25 give `startAt: 10, endAt: 25`.
  const equal = query.start && query.end && query.start.value === query.end.value && query.start.inclusive && query.end.inclusive;
  if (equal) out.equalTo = query.start!.value;
  else {
    if (query.start) out.startAt = query.start.value;
    if (query.end) out.endAt = query.end.value;
  }
  if (query.limit) out[query.limit.fromLeft ? 'limitToFirst' : 'limitToLast'] = query.limit.count;
  return out;
}
