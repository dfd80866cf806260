// Typed callers of the backend's callable functions. Results come from another party, so each one
// is checked before use.
import type { ServerFunctions } from '../platform';
import { isPlainRecord } from './records/fields';

export const FUNCTIONS_NOT_INITIALISED = 'Funciones del servidor no inicializadas';
export const MISSING_CUSTOM_TOKEN = 'No se retornó un customToken válido.';

function usable(fns: ServerFunctions | null): ServerFunctions {
  if (!fns) throw new Error(FUNCTIONS_NOT_INITIALISED);
  return fns;
}

export interface CancelRideResult {
  /** True only when the server cancelled the request. */
  success: boolean;
  /** The reason of a refusal, when the server gave one. */
  message?: string;
}

export async function callCancelRideByClient(
  fns: ServerFunctions | null,
  payload: { requestId: string; clientId: string },
): Promise<CancelRideResult> {
  const result = await usable(fns).call('cancelRideByClient', { requestId: payload.requestId, clientId: payload.clientId });
  if (!isPlainRecord(result)) return { success: false };
  const message = typeof result.message === 'string' ? result.message : undefined;
  return message === undefined ? { success: result.success === true } : { success: result.success === true, message };
}

/** Exchanges a tracking link's token for a custom sign-in token; fails when none comes back. */
export async function callExchangeTrackingToken(
  fns: ServerFunctions | null,
  payload: { requestId: string; token: string },
): Promise<string> {
  const result = await usable(fns).call('exchangeTrackingToken', { requestId: payload.requestId, token: payload.token });
  const customToken = isPlainRecord(result) ? result.customToken : undefined;
  if (typeof customToken !== 'string' || customToken === '') throw new Error(MISSING_CUSTOM_TOKEN);
  return customToken;
}

/** The `ChatInfo` flags that keep a once-per-request message from being posted twice. */
export type ChatInfoFlag = 'greetingSent' | 'acceptedSent' | 'dressPromptSent' | 'arrivedSent';

export interface SystemChatMessage {
  requestId: string;
  sender: 'network';
  senderName: string;
  text: string;
  infoField?: ChatInfoFlag;
}

/** Posts an automated message; the result is not read. */
export async function callSendSystemChatMessage(fns: ServerFunctions | null, message: SystemChatMessage): Promise<void> {
  const payload: Record<string, unknown> = {
    requestId: message.requestId,
    sender: message.sender,
    senderName: message.senderName,
    text: message.text,
  };
  if (message.infoField !== undefined) payload.infoField = message.infoField;
  await usable(fns).call('sendSystemChatMessage', payload);
}
