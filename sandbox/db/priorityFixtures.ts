// What the priority tests share: one open database, emptied before each test, the clients a test
// opens, and a ranked set of children in the SDK's priority order.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { get, ref, setWithPriority, type DataSnapshot } from 'firebase/database';
import { RawClient } from './rawClient';
import { connectSdkClient, type SdkClient } from './sdkClient';
import { startTestDatabase, type TestDatabase } from './testing';

/** The open database the tests share, set by `shareOpenDatabase`'s hooks. */
export let server: TestDatabase;
/** Clients a test opened, closed after it. */
export const clients: Array<SdkClient | RawClient> = [];

/** Registers the hooks that start the shared database, empty it before each test and close what a test opened. */
export function shareOpenDatabase(): void {
  beforeAll(async () => {
    server = await startTestDatabase({ rules: 'open' });
  });
  // The sandbox caps the signed-out connections from one address, so each test closes its own.
  afterEach(async () => {
    for (const client of clients.splice(0)) await client.close();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    await server.database.admin.set('', null);
  });
}

export const sdk = () => {
  const client = connectSdkClient(server);
  clients.push(client);
  return client;
};

export const keysOf = (snap: DataSnapshot): string[] => {
  const keys: string[] = [];
  snap.forEach((child) => {
    keys.push(child.key!);
  });
  return keys;
};

/** A fresh client's read, so nothing comes from a cache that saw the writes. */
export const readFresh = async (path: string) => {
  const reader = connectSdkClient(server);
  try {
    return await get(ref(reader.db, path));
  } finally {
    await reader.close();
  }
};

// Priorities in the SDK's order: none (a, g), then numbers (b and f tie at 2, so by key), then text.
export const RANKED = { a: null, b: 2, c: 10, d: 'x', e: 'a', f: 2, g: null } as const;
export const RANKED_ORDER = ['a', 'g', 'b', 'f', 'c', 'e', 'd'];

export async function writeRanked(path: string): Promise<void> {
  const { db } = sdk();
  await Promise.all(
    Object.entries(RANKED).map(([key, priority]) =>
      setWithPriority(ref(db, `${path}/${key}`), { name: key }, priority),
    ),
  );
}

/** The value as the server holds it, in export format, read over the wire by a raw client. */
export async function exportedOnServer(path: string): Promise<unknown> {
  const client = await RawClient.connect(server.port);
  clients.push(client);
  const answer = await client.request('g', { p: `/${path}` });
  return answer.d;
}
