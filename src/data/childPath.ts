// Turns an id from outside into one path segment under a fixed parent, or null when it cannot be one.
import { isValidKey } from '../platform/tree/path';

/** An id that can be one path segment: non-empty, without `/ . # $ [ ]` or control characters. */
export const isUsableId = (id: unknown): id is string => isValidKey(id);

/** `parent/id` (then the fixed `rest`, if any), or null for an unusable id. */
export function childPath(parent: string, id: string | null | undefined, rest?: string): string | null {
  if (!isUsableId(id)) return null;
  return rest ? `${parent}/${id}/${rest}` : `${parent}/${id}`;
}
