// Turns an id from outside into one path segment under a fixed parent, or null when it cannot be one.

/** Characters that would change what a path addresses, plus control characters. */
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[/.#$[\]\u0000-\u001f\u007f]/;

export const isUsableId = (id: unknown): id is string => typeof id === 'string' && id !== '' && !FORBIDDEN.test(id);

/** `parent/id` (then the fixed `rest`, if any), or null for an unusable id. */
export function childPath(parent: string, id: string | null | undefined, rest?: string): string | null {
  if (!isUsableId(id)) return null;
  return rest ? `${parent}/${id}/${rest}` : `${parent}/${id}`;
}
