/*
 * Checks what the callers of the backend functions send and how they read the answers, without a
 * backend. A fake ServerFunctions records each name and payload and returns whatever answer the
 * test chose, including malformed ones. The cancel caller must turn a malformed answer into a
 * plain failure result, while the token caller must reject. The chat caller's answer plays no
 * part, so only its payload is checked.
 */
import { describe, expect, it } from 'vitest';
import type { ServerFunctions } from '../platform';
import { FunctionsError } from '../platform/functions';
import {
  FUNCTIONS_NOT_INITIALISED,
  MISSING_CUSTOM_TOKEN,
  callCancelRideByClient,
  callExchangeTrackingToken,
  callSendSystemChatMessage,
} from './serverFunctions';

/** Answers every call with `answer` and records what was sent. */
function fakeFunctions(answer: (name: string) => unknown) {
  const calls: Array<{ name: string; payload: Record<string, unknown> }> = [];
  const fns: ServerFunctions = {
    call: async (name, payload) => {
      // Recorded before the answer is produced, in the same array the test holds, so the test sees
      // the call once it has been awaited.
      calls.push({ name, payload });
      return answer(name);
    },
  };
  return { fns, calls };
}

describe('callCancelRideByClient', () => {
  // Only the boolean true counts as success: the text 'true' reads as false, and the numeric
  // message 7 is dropped.
  it.each([
    [{ success: true }, { success: true }],
    [{ success: false, message: 'La solicitud ya fue tomada' }, { success: false, message: 'La solicitud ya fue tomada' }],
    [{ success: 'true', message: 7 }, { success: false }],
    [null, { success: false }],
    ['ok', { success: false }],
  ])('reads the result %j as %j', async (answer, expected) => {
    const { fns, calls } = fakeFunctions(() => answer);
    await expect(callCancelRideByClient(fns, { requestId: 'r1', clientId: 'c1' })).resolves.toEqual(expected);
    expect(calls).toEqual([{ name: 'cancelRideByClient', payload: { requestId: 'r1', clientId: 'c1' } }]);
  });

  it('fails without server functions', async () => {
    await expect(callCancelRideByClient(null, { requestId: 'r1', clientId: 'c1' })).rejects.toThrow(FUNCTIONS_NOT_INITIALISED);
  });
});

describe('callExchangeTrackingToken', () => {
  it('gives the custom token', async () => {
    const { fns, calls } = fakeFunctions(() => ({ customToken: 'tok-123' }));
    await expect(callExchangeTrackingToken(fns, { requestId: 'r1', token: 'abc' })).resolves.toBe('tok-123');
    expect(calls[0]).toEqual({ name: 'exchangeTrackingToken', payload: { requestId: 'r1', token: 'abc' } });
  });

  // Each case sits in its own array because it.each spreads an array into the test's arguments.
  it.each([[{}], [{ customToken: '' }], [{ customToken: 5 }], [null]])('fails on the result %j', async (answer) => {
    const { fns } = fakeFunctions(() => answer);
    await expect(callExchangeTrackingToken(fns, { requestId: 'r1', token: 'abc' })).rejects.toThrow(MISSING_CUSTOM_TOKEN);
  });

  it("passes the call's own failure on", async () => {
    // A hand-made fake, since this failure comes from the call itself and not from its answer.
    const fns: ServerFunctions = { call: () => Promise.reject(new FunctionsError('permission-denied', 'Token usado')) };
    await expect(callExchangeTrackingToken(fns, { requestId: 'r1', token: 'abc' })).rejects.toThrow('Token usado');
  });
});

describe('callSendSystemChatMessage', () => {
  it.each([
    [{ infoField: 'greetingSent' as const }, { infoField: 'greetingSent' }],
    [{}, {}],
  ])('sends the message with %j', async (extra, expectedExtra) => {
    const { fns, calls } = fakeFunctions(() => null);
    await callSendSystemChatMessage(fns, { requestId: 'r1', sender: 'network', senderName: 'Red Sur', text: 'Hola', ...extra });
    expect(calls).toEqual([
      {
        name: 'sendSystemChatMessage',
        payload: { requestId: 'r1', sender: 'network', senderName: 'Red Sur', text: 'Hola', ...expectedExtra },
      },
    ]);
    // toEqual treats an undefined property as absent, so the check above would accept infoField:
    // undefined; this one does not.
    expect(Object.values(calls[0]?.payload ?? {})).not.toContain(undefined);
  });
});
