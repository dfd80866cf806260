// Waiting on the data tree through the admin door: for writes the app makes that no screen shows.
import type { AdminDoor } from '../harness';

export async function waitForValue<T = unknown>(admin: AdminDoor, path: string, accept: (value: T | null) => boolean, timeoutMs = 30000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown = null;
  while (Date.now() < deadline) {
    last = await admin.get(path);
    if (accept(last as T | null)) return last as T;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`"${path}" never reached the expected value; last: ${JSON.stringify(last)}`);
}

export type TreeRecord = Record<string, unknown>;
