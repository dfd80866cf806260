// The three server functions the passenger app calls, with the checks a real backend makes.
import { asRecord, asText, isTreeKey, type AdminTree } from '../sim/adminTree';
import type { TokenIssuer } from '../auth/tokens';
import { FailureThrottle } from '../auth/throttle';
import { CallBudget } from './callBudget';
import { CallableError } from './errors';
import { nextPushId } from '../../src/platform/tree/pushId';
import { oldestSlot, stampEntry } from '../../src/data/senderStamps';
import { automatedMessages, CHAT_INFO_FLAGS, DEFAULT_PASSENGER_NAME } from './systemChat';

export interface Caller {
  uid: string;
}

/**
 * `caller` is null for a signed-out call. The address is needed even then, as it is what exchange
 * attempts are counted and queued by.
 */
export interface CallContext {
  caller: Caller | null;
  address: string;
}

export type CallableFunction = (data: unknown, context: CallContext) => Promise<unknown>;

/** Where the short tracking tokens live; the access rules give passengers no way in. */
export const TRACKING_TOKENS_PATH = 'sandboxPrivate/trackingTokens';

/**
 * Counted in UTF-16 units on the text as sent: 1000 is accepted and 1001 refused.
 */
export const MAX_SYSTEM_MESSAGE_LENGTH = 1000;
/** A ride posts six automated messages; retries after failures stay well inside this. */
export const SYSTEM_MESSAGES_PER_MINUTE = 30;

/**
 * `now` feeds the timestamps, the expiry check, the throttle and the budget alike, so replacing it
 * moves them together.
 */
export interface RideFunctionOptions {
  now?: () => number;
  /** The display name of an account, which the app greets the passenger with. */
  accountName?: (uid: string) => string | undefined;
}

/** The client id of an account: WhatsApp accounts keep their records under another prefix. */
export function clientIdOf(uid: string): string {
  // `auth_whatsapp_591700` becomes `whatsapp_client_591700`; an id without that prefix is returned
  // unchanged.
  return uid.startsWith('auth_whatsapp_') ? `whatsapp_client_${uid.slice('auth_whatsapp_'.length)}` : uid;
}

function requireCaller(context: CallContext): Caller {
  if (!context.caller) throw new CallableError('UNAUTHENTICATED', 'Debes iniciar sesión.');
  return context.caller;
}

type QueueKey = (data: unknown, context: CallContext) => string;
/**
 * Calls without a request id share the key `request:` and so wait for one another.
 */
const byRequest: QueueKey = (data) => `request:${String(asRecord(data)?.requestId ?? '')}`;
const byAddress: QueueKey = (_data, context) => `address:${context.address}`;

/**
 * Runs the calls of one key one after another, so two calls never act on the same stale read (or
 * race a throttle); calls of other keys do not wait behind them.
 */
function serially(fn: CallableFunction, keyOf: QueueKey): CallableFunction {
  // Holds the last call queued for each key. Each wrapped function gets a map of its own, so
  // cancelling and chatting about the same request do not wait for each other.
  const queues = new Map<string, Promise<unknown>>();
  return (data, context) => {
    const key = keyOf(data, context);
    const run = (queues.get(key) ?? Promise.resolve()).then(() => fn(data, context));
    // The next call chains on this version, which does not reject, so one failed call cannot fail
    // those behind it. The caller gets `run` and still sees the error.
    const settled = run.catch(() => undefined);
    queues.set(key, settled);
    void settled.then(() => {
      // Removes the key once its queue is empty, to keep the map from growing. If a later call has
      // replaced the entry, deleting it would let a new call start beside the one still running.
      if (queues.get(key) === settled) queues.delete(key);
    });
    return run;
  };
}

/**
 * Builds the functions around one throttle and one budget, which last as long as the returned
 * object. A second call to this function starts with fresh counts and queues.
 */
export function createRideFunctions(
  tree: AdminTree,
  tokens: TokenIssuer,
  options: RideFunctionOptions = {},
): Record<string, CallableFunction> {
  const now = options.now ?? Date.now;
  const exchangeFailures = new FailureThrottle({ freeFailures: 10, now });
  const chatBudget = new CallBudget(SYSTEM_MESSAGES_PER_MINUTE, 60_000, now);

  async function readRequest(requestId: unknown) {
    // Checked before the id goes into a path, so a value such as `../clients` reads nothing and is
    // treated as a missing request.
    if (!isTreeKey(requestId)) return null;
    return asRecord(await tree.get(`rideRequests/${requestId}`));
  }

  // A signed-out caller gets an error, while the other refusals are returned as `success: false`
  // with a message to show.
  const cancelRideByClient: CallableFunction = async (data, context) => {
    const caller = requireCaller(context);
    const payload = asRecord(data) ?? {};
    const request = await readRequest(payload.requestId);
    if (!request) return { success: false, message: 'La solicitud no existe.' };
    // The cast holds because readRequest finds a request only for an id that passed the key check.
    const requestId = payload.requestId as string;
    const clientId = asText(request.clientId);
    // Ownership rests on the sign-in id stored with the request. The client id in the payload may
    // be left out, but if given it must match the stored one.
    if (
      request.clientAuthUid !== caller.uid ||
      (payload.clientId !== undefined && payload.clientId !== clientId)
    ) {
      return { success: false, message: 'No puedes cancelar una solicitud que no es tuya.' };
    }
    const status = request.status;
    // An accepted ride can be cancelled until pick-up; `!= null` treats a missing time and a null
    // one alike. This comes before the status check below, which would let `accepted` through.
    if (status === 'accepted' && request.pickedUpAt != null) {
      return { success: false, message: 'El viaje ya comenzó; ya no se puede cancelar.' };
    }
    if (status !== 'waiting' && status !== 'accepted') {
      return { success: false, message: 'La solicitud ya terminó y no se puede cancelar.' };
    }
    const changes: Record<string, unknown> = {
      [`rideRequests/${requestId}/status`]: 'cancelled_by_client',
      [`rideRequests/${requestId}/cancelledAt`]: now(),
    };
    // The pointer is cleared just when it still names this request. If the client has since moved
    // on to another, clearing it would lose their current ride.
    if (
      clientId &&
      isTreeKey(clientId) &&
      (await tree.get(`clients/${clientId}/activeRequestId`)) === requestId
    ) {
      changes[`clients/${clientId}/activeRequestId`] = null;
    }
    // The keys are full paths from the root, so the status, the time and the pointer go in one
    // update.
    await tree.update('', changes);
    return { success: true };
  };

  // No sign-in is asked for: the token is the proof, and the caller leaves with a sign-in as the
  // request's owner.
  const exchangeTrackingToken: CallableFunction = async (data, context) => {
    const payload = asRecord(data) ?? {};
    const keys = [`address:${context.address}`];
    // Checked before the tree is read, so a locked address is refused whatever token it sends.
    if (exchangeFailures.isLocked(keys))
      throw new CallableError('PERMISSION_DENIED', 'Demasiados intentos. Intenta más tarde.');
    // Refusals made through here count against the address. Its `never` type, together with
    // `return refuse(...)`, lets the compiler narrow the values checked before it.
    const refuse = (status: CallableError['status'], message: string): never => {
      exchangeFailures.recordFailure(keys);
      throw new CallableError(status, message);
    };
    const { requestId, token } = payload;
    if (!isTreeKey(requestId) || !isTreeKey(token))
      return refuse('INVALID_ARGUMENT', 'El enlace de seguimiento no es válido.');
    const path = `${TRACKING_TOKENS_PATH}/${token}`;
    const record = asRecord(await tree.get(path));
    // An unknown token and one belonging to another request get the same answer, so the reply does
    // not tell which it was.
    if (!record || record.requestId !== requestId)
      return refuse('PERMISSION_DENIED', 'El enlace de seguimiento no es válido.');
    if (record.used === true) return refuse('FAILED_PRECONDITION', 'El enlace de seguimiento ya fue usado.');
    // The expiry must be a number later than now: a token expiring at exactly this millisecond is
    // refused, as is one with no expiry. A token both used and expired is reported as used, by the
    // check above.
    if (typeof record.expiresAt !== 'number' || record.expiresAt <= now()) {
      return refuse('FAILED_PRECONDITION', 'El enlace de seguimiento expiró.');
    }
    const request = await readRequest(requestId);
    const owner = asText(request?.clientAuthUid);
    // Looked up before the token is marked, so a missing request does not use the token up.
    if (!owner) return refuse('NOT_FOUND', 'La solicitud no existe.');
    // Marked before the sign-in token is made, so if this write fails nothing is handed out.
    await tree.update(path, { used: true, usedAt: now() });
    return { customToken: tokens.customToken(owner) };
  };

  const sendSystemChatMessage: CallableFunction = async (data, context) => {
    const caller = requireCaller(context);
    // Spent before the checks that follow, so calls refused by them count towards the limit too.
    if (!chatBudget.spend(caller.uid))
      throw new CallableError('RESOURCE_EXHAUSTED', 'Demasiados mensajes. Intenta más tarde.');
    const payload = asRecord(data) ?? {};
    const request = await readRequest(payload.requestId);
    if (!request) throw new CallableError('NOT_FOUND', 'La solicitud no existe.');
    if (request.clientAuthUid !== caller.uid)
      throw new CallableError('PERMISSION_DENIED', 'No puedes escribir en este chat.');
    const requestId = payload.requestId as string;
    const { sender, senderName, text, infoField } = payload;
    if (sender !== 'network') throw new CallableError('INVALID_ARGUMENT', 'El remitente debe ser "network".');
    // The flag is optional; when given it must be a known one. The cast is there because
    // `includes` on a typed list would not accept an unknown value.
    if (infoField != null && !(CHAT_INFO_FLAGS as readonly unknown[]).includes(infoField)) {
      throw new CallableError('INVALID_ARGUMENT', 'Campo de estado del chat desconocido.');
    }
    // Blank text is refused by its trimmed form, but the length is measured with the spaces
    // included.
    if (typeof text !== 'string' || text.trim() === '' || text.length > MAX_SYSTEM_MESSAGE_LENGTH) {
      throw new CallableError(
        'INVALID_ARGUMENT',
        `El texto debe tener entre 1 y ${MAX_SYSTEM_MESSAGE_LENGTH} caracteres.`,
      );
    }
    if (typeof senderName !== 'string' || !(await allowedSenderNames(request)).includes(senderName)) {
      throw new CallableError(
        'PERMISSION_DENIED',
        'El nombre del remitente no es el de la red de la solicitud.',
      );
    }
    // The default name stays in the list even when the account has a display name, so a greeting
    // with either is accepted. The filter drops a missing or empty account name.
    const passengerNames = [options.accountName?.(caller.uid), DEFAULT_PASSENGER_NAME].filter(
      (name): name is string => Boolean(name),
    );
    const candidates = await automatedMessages(tree, { requestId, request, senderName, passengerNames });
    // The client's text is not trusted as it comes: it must equal a message built here from the
    // stored request, and the flag must be that message's own. A missing flag is compared as null.
    const message = candidates.find(
      (candidate) => candidate.text === text && candidate.once.flag === (infoField ?? null),
    );
    if (!message)
      throw new CallableError('PERMISSION_DENIED', 'El texto no es un mensaje automático de esta solicitud.');
    // The marker is what keeps each message single, even when two screens race.
    if ((await tree.get(message.once.path)) === true) return { success: true, duplicate: true };
    // One reading of the clock serves the key, the pace stamp and the message's timestamp, so the
    // three agree.
    const at = now();
    const key = nextPushId(at);
    // The network's pace stamp goes with its message, as every sender's does.
    const [stampPath, stamp] = stampEntry(sender, oldestSlot(await tree.get(`chats/${requestId}/sentAt/${sender}`)), key, at);
    // Written as one update because the parts depend on each other: a marker without its message
    // would block every retry, and a message without its marker could be posted again.
    await tree.update('', {
      [`chats/${requestId}/messages/${key}`]: { sender, senderName, text, timestamp: at },
      [`chats/${requestId}/${stampPath}`]: stamp,
      [message.once.path]: true,
    });
    return { success: true, messageId: key };
  };

  /** The request's network name; without one, the platform name the app falls back to. */
  async function allowedSenderNames(request: Record<string, unknown>): Promise<string[]> {
    // Gives a single name. A request whose network has a name does not accept the platform's, and
    // `Plataforma` is the last resort when neither is stored.
    const networkId = request.networkId;
    const network = isTreeKey(networkId) ? asRecord(await tree.get(`networks/${networkId}`)) : null;
    const networkName = asText(network?.name);
    if (networkName) return [networkName];
    const platformName = asText(await tree.get('systemConfig/platformName'));
    return [platformName ?? 'Plataforma'];
  }

  // Exchanges queue by address because the throttle counts by address: attempts sent together
  // would otherwise all pass the lock check before the first failure was recorded. The other two
  // queue by request, whose status or markers they read before writing.
  return {
    cancelRideByClient: serially(cancelRideByClient, byRequest),
    exchangeTrackingToken: serially(exchangeTrackingToken, byAddress),
    sendSystemChatMessage: serially(sendSystemChatMessage, byRequest),
  };
}
