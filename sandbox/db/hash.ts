// The value hash the Firebase SDK sends with a transaction's put and with a listen: sha1 (base64) of a
// text built from each node's priority, leaf types and values, children in the SDK's priority order
// (by priority, then key). Values are read in export format (".priority", ".value").
import { createHash } from 'node:crypto';
import { comparePriorities, priorityOf, type Priority } from './priorities';

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function keyAsInt(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : null;
}

/** The SDK's key order: 32-bit integer keys first, numerically, then the others as text. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ai = keyAsInt(a);
  const bi = keyAsInt(b);
  if (ai !== null && bi !== null) return ai - bi === 0 ? a.length - b.length : ai - bi;
  if (ai !== null) return -1;
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

/**
 * A double as 16 hex digits, computed exactly as the SDK does (its float arithmetic, not the
 * machine's encoding), so both sides agree even where that arithmetic rounds.
 */
export function doubleHex(input: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let v = input;
  let s: boolean;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    s = 1 / v === -Infinity;
  } else {
    s = v < 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s ? 1 : 0);
  bits.reverse();
  const str = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8) hex += parseInt(str.slice(i, i + 8), 2).toString(16).padStart(2, '0');
  return hex;
}

const sha1 = (text: string): string => createHash('sha1').update(text, 'utf8').digest('base64');

const priorityText = (priority: Priority | null): string =>
  priority === null ? '' : `priority:${typeof priority === 'number' ? `number:${doubleHex(priority)}` : `string:${priority}`}:`;

function leafText(value: string | number | boolean): string {
  return typeof value === 'number' ? `number:${doubleHex(value)}` : `${typeof value}:${String(value)}`;
}

/** The hash of a value in export format ('' for no value), as the SDK computes it. */
export function hashValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'object') return sha1(leafText(value as string | number | boolean));
  const record = value as Record<string, unknown>;
  const priority = priorityOf(record);
  if ('.value' in record) {
    const leaf = record['.value'];
    return leaf === null || typeof leaf === 'object' ? hashValue(leaf) : sha1(priorityText(priority) + leafText(leaf as string | number | boolean));
  }
  const keys = Object.keys(record).filter((key) => key !== '.priority');
  const childPriority = new Map<string, Priority | null>();
  for (const key of keys) childPriority.set(key, priorityOf(record[key]));
  keys.sort((a, b) => comparePriorities(childPriority.get(a) ?? null, childPriority.get(b) ?? null) || compareKeys(a, b));
  let children = '';
  for (const key of keys) {
    const childHash = hashValue(record[key]);
    if (childHash !== '') children += `:${key}:${childHash}`;
  }
  // A record without children is no value, whatever priority it names.
  return children === '' ? '' : sha1(priorityText(priority) + children);
}
