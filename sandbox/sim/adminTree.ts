/**
 * What the seed, the simulator and the server functions need from the database's administrative
 * door: plain reads and writes that bypass the access rules and reach every watcher.
 */
export interface AdminTree {
  get(path: string): Promise<unknown> | unknown;
  set(path: string, value: unknown): Promise<unknown> | unknown;
  update(path: string, values: Record<string, unknown>): Promise<unknown> | unknown;
  /** Calls back with the value at `path` now and after every change; returns the stop function. */
  listen(path: string, callback: (value: unknown) => void): () => void;
}

export type TreeRecord = Record<string, unknown>;

export const asRecord = (value: unknown): TreeRecord | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as TreeRecord) : null;

export const asText = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

// eslint-disable-next-line no-control-regex
const FORBIDDEN_IN_KEY = /[/.#$[\]\u0000-\u001f\u007f]/;

/** A key that is usable as one path segment (no separators or reserved characters). */
export const isTreeKey = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && Buffer.byteLength(value) <= 768 && !FORBIDDEN_IN_KEY.test(value);
