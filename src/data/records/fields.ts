// Boundary readers for records that other parties write. A reader never throws: a field of the
// wrong type is dropped (and logged once per record and field), every usable field is kept.
import { isPlainRecord } from '../../platform/values';

const INVALID: unique symbol = Symbol('invalid');
type Invalid = typeof INVALID;

/** Reads one present (non-null) field value, or says it is unusable. */
export type Field<T> = (value: unknown) => T | Invalid;

/** One field reader per field of the record type. */
export type Schema<T> = { [K in keyof T]-?: Field<NonNullable<T[K]>> };

/** A value the tree may hold under a field that this app treats as opaque. */
export type TreeValue = string | number | boolean | { [key: string]: unknown } | unknown[];

const reported = new Set<string>();

function reportOnce(what: string, value: unknown): void {
  if (reported.has(what)) return;
  reported.add(what);
  console.warn(`[data] Valor con tipo inesperado ignorado: ${what}`, value);
}

/** Forgets which drops were already logged (tests read the log). */
export function resetDroppedFieldLog(): void {
  reported.clear();
}

export { isPlainRecord };

export const text: Field<string> = (value) => (typeof value === 'string' ? value : INVALID);

/** Finite numbers only: NaN and infinities cannot come from the tree and would spread. */
export const number: Field<number> = (value) => (typeof value === 'number' && Number.isFinite(value) ? value : INVALID);

export const boolean: Field<boolean> = (value) => (typeof value === 'boolean' ? value : INVALID);

/** A number that writers may also store as text; the consumer converts it. */
export const numberOrText: Field<number | string> = (value) =>
  typeof value === 'string' ? value : number(value);

/** Fields read for their truthiness: any primitive is kept as stored. */
export const primitive: Field<string | number | boolean> = (value) =>
  typeof value === 'string' || typeof value === 'boolean' ? value : number(value);

/** Fields this app only copies or tests for presence. */
export const anyValue: Field<TreeValue> = (value) =>
  typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'object'
    ? (value as TreeValue)
    : INVALID;

export const opaqueRecord: Field<Record<string, unknown>> = (value) => (isPlainRecord(value) ? value : INVALID);

/** A nested record, read with its own reader. */
export const nested =
  <T>(read: (value: unknown) => T | null): Field<T> =>
  (value) =>
    read(value) ?? INVALID;

/** A keyed map of entries; unusable entries are left out. */
export const mapOf =
  <T>(name: string, entry: Field<T>): Field<Record<string, T>> =>
  (value) => {
    if (typeof value !== 'object' || value === null) return INVALID;
    return readEntries(name, value, entry);
  };

function readEntries<T>(name: string, value: object, entry: Field<T>): Record<string, T> {
  const out: Record<string, T> = {};
  for (const [key, raw] of Object.entries(value)) {
    // Arrays from the backend have holes where keys are missing.
    if (raw === undefined || raw === null) continue;
    const read = entry(raw);
    if (read === INVALID) reportOnce(`${name}.${key}`, raw);
    else out[key] = read;
  }
  return out;
}

/**
 * Builds the reader of a record. The result is null when the value is not a record at all, or when
 * it lacks one of the `required` fields without which it cannot be used.
 */
export function recordReader<T extends object>(
  name: string,
  schema: Schema<T>,
  required: ReadonlyArray<keyof T> = [],
): (value: unknown) => T | null {
  const keys = Object.keys(schema) as Array<keyof T & string>;
  return (value) => {
    if (value === undefined || value === null) return null;
    if (!isPlainRecord(value)) {
      reportOnce(name, value);
      return null;
    }
    const out: Record<string, unknown> = {};
    for (const key of keys) {
      const raw = value[key];
      if (raw === undefined || raw === null) continue;
      const read = schema[key](raw);
      if (read === INVALID) reportOnce(`${name}.${key}`, raw);
      else out[key] = read;
    }
    for (const key of required) if (!(key in out)) return null;
    return out as T;
  };
}

/** Reads a keyed map of records (for instance a whole root); unusable children are left out. */
export function readRecordMap<T>(value: unknown, read: (value: unknown) => T | null): Record<string, T> {
  if (typeof value !== 'object' || value === null) return {};
  const out: Record<string, T> = {};
  for (const [key, raw] of Object.entries(value)) {
    const record = read(raw);
    if (record !== null) out[key] = record;
  }
  return out;
}

/** One of a fixed set of texts. */
export const oneOf =
  <T extends string>(values: readonly T[]): Field<T> =>
  (value) =>
    (values as readonly unknown[]).includes(value) ? (value as T) : INVALID;
