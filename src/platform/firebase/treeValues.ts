// Checks done before anything reaches the SDK, which would otherwise throw from deep inside a write
// (or, worse, long after the caller has moved on).
import { TreeError } from '../dataTree';

const FORBIDDEN_CHARACTERS = /[.#$[\]/]/;

/** Control characters are refused too; they make keys that no one can type or read back. */
const hasControlCharacter = (text: string): boolean => {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 32 || code === 127) return true;
  }
  return false;
};

export const isValidKey = (key: string): boolean =>
  key !== '' && !FORBIDDEN_CHARACTERS.test(key) && !hasControlCharacter(key);

/** Path segments of a slash-separated path; "" and "/" are the root. */
export function pathSegments(path: string): string[] {
  const trimmed = path.replace(/^\/+|\/+$/g, '');
  if (trimmed === '') return [];
  const segments = trimmed.split('/');
  for (const segment of segments) {
    if (!isValidKey(segment)) {
      throw new TreeError(`Ruta no válida: "${path}".`, 'invalid-path');
    }
  }
  return segments;
}

export const canonicalPath = (path: string): string => pathSegments(path).join('/');

const isPlainRecord = (value: object): value is Record<string, unknown> => {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
};

const isServerValue = (value: Record<string, unknown>): boolean => {
  const sv = value['.sv'];
  if (Object.keys(value).length !== 1) return false;
  if (sv === 'timestamp') return true;
  if (typeof sv !== 'object' || sv === null) return false;
  const increment = (sv as { increment?: unknown }).increment;
  return Object.keys(sv).length === 1 && typeof increment === 'number' && Number.isFinite(increment);
};

/**
 * The value as it may be written: fields that are undefined are left out, server values pass,
 * anything else the tree cannot hold (non-finite numbers, functions, dates, bad keys) is refused.
 * A record left empty by the pruning is null, as the tree would store it.
 */
export function writableValue(value: unknown, at = ''): unknown {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new TreeError(`Número no válido en "${at || '/'}": ${value}.`, 'invalid-value');
      return value;
    case 'object': {
      if (value === null) return null;
      if (Array.isArray(value)) {
        const items = value.map((item, index) => (item === undefined ? null : writableValue(item, `${at}/${index}`)));
        return items.every((item) => item === null) ? null : items;
      }
      if (!isPlainRecord(value)) throw new TreeError(`Valor no admitido en "${at || '/'}".`, 'invalid-value');
      if ('.sv' in value) {
        if (isServerValue(value)) return value;
        throw new TreeError(`Valor de servidor no válido en "${at || '/'}".`, 'invalid-value');
      }
      const out: Record<string, unknown> = {};
      let kept = 0;
      for (const [key, field] of Object.entries(value)) {
        if (field === undefined) continue;
        if (!isValidKey(key)) {
          throw new TreeError(`Clave no válida en "${at || '/'}": "${key}".`, 'invalid-value');
        }
        const written = writableValue(field, `${at}/${key}`);
        if (written === null) continue;
        out[key] = written;
        kept += 1;
      }
      return kept === 0 ? null : out;
    }
    default:
      throw new TreeError(`Valor no admitido en "${at || '/'}".`, 'invalid-value');
  }
}

/**
 * The fields of a multi-path update, each key checked as a relative path. Null stays: it deletes.
 * Undefined fields are left out.
 */
export function writableUpdate(path: string, values: Record<string, unknown>): Record<string, unknown> {
  const base = canonicalPath(path);
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(values)) {
    if (field === undefined) continue;
    const relative = pathSegments(key);
    if (relative.length === 0) throw new TreeError(`Clave de actualización vacía en "${base || '/'}".`, 'invalid-path');
    const where = [base, ...relative].filter(Boolean).join('/');
    out[relative.join('/')] = writableValue(field, where);
  }
  return out;
}
