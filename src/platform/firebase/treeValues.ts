// Checks done before anything reaches the SDK, with the same rules as every other tree (the tree
// core's): the SDK would otherwise throw from deep inside a write, or with a different message.
import { TreeError } from '../dataTree';
import { formatPath, isPrefix, normalizeValue, parsePath } from '../tree';

export { isValidKey } from '../tree';

/** The path without slashes at the ends; "" is the root. Bad paths throw TreeError('invalid-path'). */
export const canonicalPath = (path: string): string => parsePath(path).join('/');

/** Path segments of a slash-separated path. */
export const pathSegments = (path: string): string[] => parsePath(path);

/**
 * The value as it may be written: undefined fields left out, server values kept, anything the tree
 * cannot hold refused with TreeError('invalid-value') naming where.
 */
export function writableValue(value: unknown, at = ''): unknown {
  return normalizeValue(value, parsePath(at));
}

/** Segment-wise order, in which a path's descendants come right after it. */
function compareSegments(a: readonly string[], b: readonly string[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i += 1) {
    const left = a[i] ?? '';
    const right = b[i] ?? '';
    if (left !== right) return left < right ? -1 : 1;
  }
  return a.length - b.length;
}

/**
 * The fields of a multi-path update, keyed by canonical relative paths. Null stays (it deletes),
 * undefined is left out, and two paths of which one contains the other refuse the whole update.
 */
export function writableUpdate(path: string, values: Record<string, unknown>): Record<string, unknown> {
  const base = parsePath(path);
  const entries: Array<[string[], unknown]> = [];
  for (const [key, field] of Object.entries(values)) {
    if (field === undefined) continue;
    const relative = parsePath(key);
    if (relative.length === 0) throw new TreeError(`Clave de actualización vacía en "${formatPath(base)}".`, 'invalid-path');
    entries.push([relative, field]);
  }
  const sorted = entries.map(([relative]) => relative).sort(compareSegments);
  for (let i = 1; i < sorted.length; i += 1) {
    const previous = sorted[i - 1] ?? [];
    const current = sorted[i] ?? [];
    if (isPrefix(previous, current)) {
      throw new TreeError(
        `Actualización no válida: la ruta "${formatPath([...base, ...previous])}" contiene a "${formatPath([...base, ...current])}".`,
        'invalid-path',
      );
    }
  }
  const out: Record<string, unknown> = {};
  for (const [relative, field] of entries) out[relative.join('/')] = normalizeValue(field, [...base, ...relative]);
  return out;
}
