// The automated chat messages the passenger app posts on the network's behalf. The server builds
// each text from the request's own data and posts only those, each once per request.
import {
  acceptedText,
  arrivedText,
  DRESS_PROMPT,
  GREETINGS,
  greetingText,
  searchText,
  type DriverWords,
} from '../../src/data/automatedTexts';
import { readDriverRecord } from '../../src/data/records';
import { asRecord, asText, isTreeKey, type AdminTree, type TreeRecord } from '../sim/adminTree';

export const CHAT_INFO_FLAGS = ['greetingSent', 'acceptedSent', 'dressPromptSent', 'arrivedSent'] as const;
export type ChatInfoFlag = (typeof CHAT_INFO_FLAGS)[number];

/** The name the app greets with when the account has none. */
export const DEFAULT_PASSENGER_NAME = 'Pasajero';

/** Where the once-markers of messages without a public flag live; passengers cannot reach it. */
export const SYSTEM_CHAT_PATH = 'sandboxPrivate/systemChat';

export interface AutomatedMessage {
  text: string;
  /** The ChatInfo flag, or the private marker for the search message, that makes it once only. */
  once: { path: string; flag: ChatInfoFlag | null };
}

interface Facts {
  requestId: string;
  request: TreeRecord;
  senderName: string;
  passengerNames: readonly string[];
}

/** The driver as the app reads the record, so both build the same words. */
function driverWords(value: unknown): DriverWords | null {
  const record = readDriverRecord(value);
  if (!record) return null;
  const words: DriverWords = {};
  if (record.fullName !== undefined) words.fullName = record.fullName;
  if (record.vehicle !== undefined) words.vehicle = record.vehicle;
  return words;
}

/** The labels the app may show for the request's vehicle type: a type's name, or the type id itself. */
async function vehicleLabels(tree: AdminTree, request: TreeRecord): Promise<string[]> {
  const serviceType = asText(request.serviceType) ?? '';
  const labels = [serviceType];
  const networkId = request.networkId;
  if (serviceType && isTreeKey(networkId) && isTreeKey(serviceType)) {
    const type = asRecord(await tree.get(`networks/${networkId}/vehicleTypes/${serviceType}`));
    const name = asText(type?.name);
    if (name) labels.push(name);
  }
  return labels;
}

/** Every automated message that fits the request as it stands now. */
export async function automatedMessages(tree: AdminTree, facts: Facts): Promise<AutomatedMessage[]> {
  const { requestId, request, senderName } = facts;
  const flagAt = (flag: ChatInfoFlag) => ({ path: `chats/${requestId}/info/${flag}`, flag });
  const messages: AutomatedMessage[] = [];
  for (const greeting of GREETINGS) {
    for (const name of facts.passengerNames)
      messages.push({ text: greetingText(greeting, name, senderName), once: flagAt('greetingSent') });
  }
  for (const label of await vehicleLabels(tree, request)) {
    messages.push({
      text: searchText(label),
      once: { path: `${SYSTEM_CHAT_PATH}/${requestId}/searchSent`, flag: null },
    });
  }
  const driverUid = request.driverUid;
  const driver = isTreeKey(driverUid) ? driverWords(await tree.get(`drivers/${driverUid}`)) : null;
  if (driver && request.status === 'accepted') {
    messages.push({ text: acceptedText(driver), once: flagAt('acceptedSent') });
    messages.push({ text: DRESS_PROMPT, once: flagAt('dressPromptSent') });
  }
  if (driver && request.driverArrivedNotified != null && request.driverArrivedNotified !== '') {
    messages.push({ text: arrivedText(driver), once: flagAt('arrivedSent') });
  }
  return messages;
}
