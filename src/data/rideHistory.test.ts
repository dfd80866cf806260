/*
 * Runs the history reader against an in-memory tree seeded per test. Console errors are captured
 * by a spy, which lets a test tell a quiet empty list from one that hides a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { passengerTree } from './testing';
import { readRideHistory } from './rideHistory';

let logs: Record<'error', ReturnType<typeof vi.spyOn>>;
beforeEach(() => {
  logs = { error: vi.spyOn(console, 'error').mockImplementation(() => {}) };
});
afterEach(() => vi.restoreAllMocks());

describe('readRideHistory', () => {
  it("lists the passenger's requests newest first, with their keys as ids", async () => {
    const tree = passengerTree({
      rideRequests: {
        a: { clientId: 'u1', createdAt: 100, status: 'completed' },
        b: { clientId: 'c2', createdAt: 300 },
        c: { clientId: 'u1', createdAt: 300, requestId: 'stale' },
        d: { clientId: 'u1', status: 'expired' },
        e: { clientId: 'u1', createdAt: 200 },
      },
    });
    const history = await readRideHistory(tree, 'u1');
    // Request b belongs to another client and drops out, 300, 200 and 100 give c, e, a, and d
    // comes last for want of a creation time. The key c replaces the stored id "stale".
    expect(history.map((request) => request.requestId)).toEqual(['c', 'e', 'a', 'd']);
    // The seed has no clientAuthUid, so the helper that builds the tree supplies it.
    expect(history[2]).toEqual({ requestId: 'a', clientId: 'u1', clientAuthUid: 'u1', createdAt: 100, status: 'completed' });
  });

  it.each([
    ['no request of the passenger', 'u1', { b: { clientId: 'u2', clientAuthUid: 'u2', createdAt: 1 } }],
    ['an empty client id', '', { a: { clientId: 'u1', createdAt: 1 } }],
  ])('gives the empty list for %s', async (_label, clientId, rideRequests) => {
    const tree = passengerTree({ rideRequests });
    await expect(readRideHistory(tree, clientId)).resolves.toEqual([]);
    expect(logs.error).not.toHaveBeenCalled();
  });

  it('logs a failure and gives the empty list', async () => {
    const tree = passengerTree({ rideRequests: { a: { clientId: 'u1', createdAt: 1 } } });
    // The next query fails, so the reader goes through its catch branch.
    tree.failNext('query');
    await expect(readRideHistory(tree, 'u1')).resolves.toEqual([]);
    expect(logs.error).toHaveBeenCalledWith('Error al obtener historial del cliente:', expect.any(Error));
  });
});
