// The automated chat messages: each run reads the ChatInfo flags once and posts what is still due.
import { paths } from '../../data/paths';
import { readChatInfo, type ChatInfo, type RideRequest } from '../../data/records';
import type { DriverProfile } from '../../data/rideRequestService';
import { callSendSystemChatMessage, type ChatInfoFlag } from '../../data/serverFunctions';
import type { DataTree, ServerFunctions } from '../../platform';
import { hasAnnouncement } from './arrivalAlert';
import { DRESS_PROMPT, acceptedText, arrivedText, greetingFor, greetingText, searchText } from '../../data/automatedTexts';

export interface ChatChannel {
  tree: DataTree | null;
  functions: ServerFunctions | null;
  requestId: string;
  senderName: string;
}

/**
 * Throws when there is no tree or no valid chat path, which the callers catch and log. A chat with
 * no stored info gives an empty object, so every message counts as not yet sent.
 */
async function readInfo(channel: ChatChannel): Promise<ChatInfo> {
  const path = paths.chatInfo(channel.requestId);
  if (!channel.tree || path === null) throw new Error('Chat no disponible');
  const snapshot = await channel.tree.read(path);
  return (snapshot.exists ? readChatInfo(snapshot.value) : null) ?? {};
}

/**
 * Leaves infoField out of the payload entirely when no flag is given, rather than sending it as
 * undefined.
 */
const send = (channel: ChatChannel, text: string, infoField?: ChatInfoFlag) =>
  callSendSystemChatMessage(channel.functions, {
    requestId: channel.requestId,
    sender: 'network',
    senderName: channel.senderName,
    text,
    ...(infoField ? { infoField } : {}),
  });

/** The greeting and, only after it, the search message; once per request through `greetingSent`. */
export async function postGreeting(channel: ChatChannel, passengerName: string, vehicleTypeLabel: string, hour: number): Promise<void> {
  try {
    const info = await readInfo(channel);
    if (info.greetingSent) return;
    // Awaited first, so a failed greeting jumps to the catch and the search message is not sent
    // without it.
    await send(channel, greetingText(greetingFor(hour), passengerName, channel.senderName), 'greetingSent');
    await send(channel, searchText(vehicleTypeLabel));
  } catch (error) {
    console.error('Error sending dynamic automated greeting:', error);
  }
}

/** The accepted message, the clothing prompt and the arrival message, each while its flag is unset. */
export async function postStatusMessages(channel: ChatChannel, request: RideRequest, profile: DriverProfile | null): Promise<void> {
  try {
    // The flags are read once and not refreshed between sends. Two overlapping runs could both
    // find a flag unset, so the caller must run one check at a time.
    const info = await readInfo(channel);
    const accepted = request.status === 'accepted' && Boolean(request.driverUid);
    // Without a driver profile the text cannot be built, so the message is left for a later run.
    // An error in any send skips the ones after it.
    if (accepted && !info.acceptedSent && profile) await send(channel, acceptedText(profile), 'acceptedSent');
    if (accepted && !info.dressPromptSent && profile) await send(channel, DRESS_PROMPT, 'dressPromptSent');
    // Depends on the announcement alone and not on the accepted status, unlike the two messages
    // above.
    if (hasAnnouncement(request.driverArrivedNotified) && !info.arrivedSent && profile) await send(channel, arrivedText(profile), 'arrivedSent');
  } catch (error) {
    console.error('Error syncing status with chat:', error);
  }
}
