// The write-side cleaning of values: what the tree can hold, and server values resolved on arrival.
import { TreeError } from '../dataTree';
import { formatPath, isValidKey } from './path';

/**
 * A stored value. null (absent) is never stored: it is the absence of a value. Values read back from
 * a store may be frozen arrays where a record's keys are all whole numbers (see TreeStore).
 */
export type TreeValue = string | number | boolean | { readonly [key: string]: TreeValue };
export type TreeRecord = { readonly [key: string]: TreeValue };

const SERVER_VALUE_KEY = '.sv';

function isPlainObject(value: object): value is Record<string, unknown> {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** `{'.sv':'timestamp'}` or `{'.sv':{increment:n}}` with a finite n. */
export function isServerValue(value: unknown): value is { '.sv': 'timestamp' | { increment: number } } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  if (keys.length !== 1 || keys[0] !== SERVER_VALUE_KEY) return false;
  const sv = (value as Record<string, unknown>)[SERVER_VALUE_KEY];
  if (sv === 'timestamp') return true;
  if (typeof sv !== 'object' || sv === null || Array.isArray(sv)) return false;
  const increment = (sv as Record<string, unknown>).increment;
  return Object.keys(sv).length === 1 && typeof increment === 'number' && Number.isFinite(increment);
}

function copyServerValue(value: { '.sv': 'timestamp' | { increment: number } }): TreeValue {
  const sv = value[SERVER_VALUE_KEY];
  return { [SERVER_VALUE_KEY]: sv === 'timestamp' ? sv : { increment: sv.increment } };
}

function invalid(at: readonly string[], what: string): TreeError {
  return new TreeError(`Valor no válido en "${formatPath(at)}": ${what}.`, 'invalid-value');
}

function normalizeAt(value: unknown, at: string[]): TreeValue | null {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw invalid(at, `el número ${String(value)} no se puede guardar`);
      return value;
    case 'undefined':
      return null;
    case 'object': {
      if (value === null) return null;
      if (!Array.isArray(value) && !isPlainObject(value)) throw invalid(at, 'solo se guardan textos, números, booleanos y registros');
      if (SERVER_VALUE_KEY in value) {
        if (isServerValue(value)) return copyServerValue(value);
        throw invalid(at, 'valor de servidor desconocido');
      }
      // Arrays are records keyed "0", "1", ...; holes and undefined items are absent.
      const entries: Array<[string, unknown]> = Object.entries(value);
      const out: Record<string, TreeValue> = {};
      let kept = 0;
      for (const [key, field] of entries) {
        if (field === undefined) continue;
        if (!isValidKey(key)) throw invalid(at, `la clave "${key}" no está admitida`);
        at.push(key);
        const cleaned = normalizeAt(field, at);
        at.pop();
        if (cleaned === null) continue;
        out[key] = cleaned;
        kept += 1;
      }
      return kept === 0 ? null : out;
    }
    default:
      throw invalid(at, `un valor de tipo ${typeof value} no se puede guardar`);
  }
}

/**
 * The value as the tree stores it: undefined fields left out, null and empty records are absence,
 * arrays become records keyed "0", "1", ...; non-finite numbers, functions, symbols, bigints, class
 * instances and bad keys are refused with a TreeError naming where. Server values pass unresolved.
 * The result never shares objects with the input.
 */
export function normalizeValue(value: unknown, at: readonly string[] = []): TreeValue | null {
  return normalizeAt(value, [...at]);
}

/**
 * Replaces server values by what the server stores: the time `now`, or the number found at the same
 * place in `existing` plus the increment (the increment alone when no number is there).
 */
export function resolveServerValues(value: TreeValue | null, existing: TreeValue | null, now: number): TreeValue | null {
  if (value === null || typeof value !== 'object') return value;
  if (isServerValue(value)) {
    const sv = value[SERVER_VALUE_KEY];
    if (sv === 'timestamp') return now;
    return (typeof existing === 'number' ? existing : 0) + sv.increment;
  }
  let out: Record<string, TreeValue> | null = null;
  for (const [key, field] of Object.entries(value)) {
    const below = existing !== null && typeof existing === 'object' ? (existing[key] ?? null) : null;
    const resolved = resolveServerValues(field, below, now);
    if (resolved !== field) {
      out ??= { ...value };
      if (resolved === null) delete out[key];
      else out[key] = resolved;
    }
  }
  return out ?? value;
}

/** Deep equality of tree values; identical objects are equal at once (structural sharing). */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  const aRecord = a as Record<string, unknown>;
  const bRecord = b as Record<string, unknown>;
  return aKeys.every((key) => Object.prototype.hasOwnProperty.call(bRecord, key) && deepEqual(aRecord[key], bRecord[key]));
}
