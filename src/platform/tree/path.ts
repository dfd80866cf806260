// Paths are slash-separated keys. Everything that builds a path from outside input goes through
// `childPath`, so a hostile or broken id can only ever mean "not found", never another place.
import { TreeError } from '../dataTree';

/** The backend refuses longer keys; refusing them here gives a clear error instead of a late one. */
export const MAX_KEY_BYTES = 768;

// eslint-disable-next-line no-control-regex
const FORBIDDEN_IN_KEY = /[/.#$[\]\u0000-\u001f\u007f]/;

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/** A key that can be one path segment: non-empty text without `/ . # $ [ ]` or control characters. */
export function isValidKey(key: unknown): key is string {
  return typeof key === 'string' && key !== '' && !FORBIDDEN_IN_KEY.test(key) && utf8Length(key) <= MAX_KEY_BYTES;
}

function describeBadKey(key: string): string {
  if (key === '') return 'un tramo vacío';
  if (utf8Length(key) > MAX_KEY_BYTES) return `una clave de más de ${MAX_KEY_BYTES} bytes`;
  return `la clave "${key}" con caracteres no admitidos (/ . # $ [ ] o de control)`;
}

export interface ParsePathOptions {
  /** Lets the first segment be ".info", the backend's own branch (connection state). */
  allowInfo?: boolean;
}

/** The segments of a path. "" and "/" are the root; slashes at either end are tolerated. */
export function parsePath(path: string, options: ParsePathOptions = {}): string[] {
  if (typeof path !== 'string') throw new TreeError('La ruta debe ser un texto.', 'invalid-path');
  const trimmed = path.replace(/^\/+/, '').replace(/\/+$/, '');
  if (trimmed === '') return [];
  const segments = trimmed.split('/');
  segments.forEach((segment, index) => {
    if (index === 0 && options.allowInfo && segment === '.info') return;
    if (!isValidKey(segment)) {
      throw new TreeError(`Ruta no válida "${path}": contiene ${describeBadKey(segment)}.`, 'invalid-path');
    }
  });
  return segments;
}

/** Joins trusted segments or sub-paths into one canonical path (no slashes at the ends). */
export function joinPath(...segments: string[]): string {
  return segments.flatMap((segment) => parsePath(segment)).join('/');
}

/** True when `ancestor` is a prefix of (or equal to) `path`. */
export function isPrefix(ancestor: readonly string[], path: readonly string[]): boolean {
  if (ancestor.length > path.length) return false;
  return ancestor.every((segment, index) => path[index] === segment);
}

export const formatPath = (segments: readonly string[]): string => `/${segments.join('/')}`;
