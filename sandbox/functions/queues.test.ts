/*
 * Checks that sendSystemChatMessage queues calls by request, using an in-memory tree in place of a
 * sandbox. Reads of one request are held at a gate while a call about another request must still
 * finish. Opening the gate then lets the held calls run in turn, where the first posts and the
 * others find its marker.
 */
import { describe, expect, it } from 'vitest';
import type { TokenIssuer } from '../auth/tokens';
import type { AdminTree } from '../sim/adminTree';
import { createRideFunctions } from './rideFunctions';

/** A tree whose reads of one request wait until `open` is called, as a slow disk or a flood would. */
function gatedTree(slowPath: string) {
  const values = new Map<string, unknown>();
  let open!: () => void;
  // A promise's executor runs at once, so `open` is assigned before this function returns it.
  const gate = new Promise<void>((resolve) => (open = resolve));
  const tree: AdminTree = {
    async get(path) {
      // Just the exact path waits. Once opened, the gate stays resolved and later reads pass
      // straight through.
      if (path === slowPath) await gate;
      return values.get(path) ?? null;
    },
    set: (path, value) => void values.set(path, value),
    // The base path is ignored, which suits a function that updates from the root with full paths.
    // One that passes a base path would store its values under the wrong keys here.
    update(_path, changes) {
      for (const [path, value] of Object.entries(changes)) values.set(path, value);
    },
    listen: () => () => undefined,
  };
  return { tree, values, open };
}

const request = (uid: string, requestId: string) => ({
  requestId,
  clientId: uid,
  clientAuthUid: uid,
  status: 'waiting',
  serviceType: 'Auto',
});
const greeting = (requestId: string) => ({
  requestId,
  sender: 'network',
  senderName: 'Plataforma',
  text: '¡Buenas tardes Pasajero! a Plataforma.',
  infoField: 'greetingSent',
});

describe('server function queues', () => {
  it('lets a call about one request finish while calls about another are held up', async () => {
    const { tree, values, open } = gatedTree('rideRequests/slow');
    values.set('rideRequests/slow', request('flooder', 'slow'));
    values.set('rideRequests/fast', request('other', 'fast'));
    // An empty issuer will do, because sending a chat message makes no sign-in tokens.
    const functions = createRideFunctions(tree, {} as TokenIssuer);
    // All five are started without awaiting; the first stops at the gate and the other four queue
    // behind it.
    const held = Array.from({ length: 5 }, () =>
      functions.sendSystemChatMessage!(greeting('slow'), {
        caller: { uid: 'flooder' },
        address: '127.0.0.1',
      }),
    );
    await expect(
      functions.sendSystemChatMessage!(greeting('fast'), { caller: { uid: 'other' }, address: '127.0.0.1' }),
    ).resolves.toMatchObject({ success: true });
    expect(values.get('chats/fast/info/greetingSent')).toBe(true);
    expect(values.get('chats/slow/info/greetingSent')).toBeUndefined();
    // Opened after the checks above, so the fast call cannot have finished by waiting for the slow
    // ones.
    open();
    const results = await Promise.all(held);
    // Still one after another within the request: one posted, the rest found the flag set.
    expect(results.filter((result) => (result as { duplicate?: boolean }).duplicate)).toHaveLength(4);
  });
});
