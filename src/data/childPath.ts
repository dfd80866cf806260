// Turns an id from outside into one path segment under a fixed parent, or null when it cannot be one.
import { isValidKey } from '../platform/tree/path';

/** `parent/id` (then the fixed `rest`, if any), or null for an unusable id. */
export function childPath(parent: string, id: string | null | undefined, rest?: string): string | null {
  if (!isValidKey(id)) return null;
  return rest ? `${parent}/${id}/${rest}` : `${parent}/${id}`;
}
