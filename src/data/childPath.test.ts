/*
 * Runs `childPath` over a table of parents, ids and rests, where an id that cannot be one path
 * segment gives null.
 */
import { describe, expect, it } from 'vitest';
import { childPath } from './childPath';

describe('childPath', () => {
  it.each<[string, unknown, string | undefined, string | null]>([
    ['rideRequests', 'r1', undefined, 'rideRequests/r1'],
    ['chats', 'r1', 'messages', 'chats/r1/messages'],
    ['clients', '+591 7001', 'lastLocation', 'clients/+591 7001/lastLocation'],
    ['rideRequests', '../clients', undefined, null],
    ['rideRequests', 'r1/status', undefined, null],
    ['rideRequests', '', undefined, null],
    ['rideRequests', null, 'status', null],
    ['rideRequests', undefined, undefined, null],
    ['rideRequests', 7, undefined, null],
    ['whatsappGpsTokens', 'tok.en', undefined, null],
  ])('childPath(%j, %j, %j) is %j', (parent, id, rest, expected) => {
    // The cast lets the table pass ids outside the declared type, such as 7, which must give null
    // rather than `rideRequests/7`.
    expect(childPath(parent, id as string, rest)).toBe(expected);
  });
});
