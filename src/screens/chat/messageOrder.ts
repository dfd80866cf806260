import { readChatMessage, type ChatMessage } from '../../data/records/chatMessage';
import { isPlainRecord } from '../../data/records/fields';
import { compareKeys } from '../../platform/tree';

export interface ChatItem extends ChatMessage {
  /** The message's child key. */
  id: string;
}

/**
 * The messages in display order: by `timestamp` as numbers, equal times in key order (the order
 * they were created); messages without a usable time go last, in key order.
 */
export function chatItems(messages: unknown): ChatItem[] {
  if (!isPlainRecord(messages)) return [];
  const items: ChatItem[] = [];
  for (const id of Object.keys(messages).sort(compareKeys)) {
    const message = readChatMessage(messages[id]);
    if (message) items.push({ ...message, id });
  }
  return inDisplayOrder(items);
}

/** The list with the messages still on their way that it does not hold yet, in display order. */
export function withPending(items: ChatItem[], pending: ReadonlyMap<string, ChatMessage>): ChatItem[] {
  const listed = new Set(items.map((item) => item.id));
  const missing = [...pending].filter(([id]) => !listed.has(id));
  if (missing.length === 0) return items;
  const all = [...items, ...missing.map(([id, message]) => ({ ...message, id }))];
  return inDisplayOrder(all.sort((a, b) => compareKeys(a.id, b.id)));
}

/** Sorts items given in key order. */
function inDisplayOrder(items: ChatItem[]): ChatItem[] {
  const timeOf = (item: ChatItem) => (typeof item.timestamp === 'number' && Number.isFinite(item.timestamp) ? item.timestamp : Number.POSITIVE_INFINITY);
  // Array.prototype.sort is stable, so the key order survives among equal times.
  return items.sort((a, b) => {
    const [ta, tb] = [timeOf(a), timeOf(b)];
    return ta === tb ? 0 : ta < tb ? -1 : 1;
  });
}

export type SenderKind = 'client' | 'system' | 'network' | 'other';

export const senderKind = (sender: string | undefined): SenderKind =>
  sender === 'client' || sender === 'system' || sender === 'network' ? sender : 'other';

/** The time of day with two-digit hours and minutes, in the device's locale. */
export function messageTime(timestamp: number | undefined): string {
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) return '';
  return new Date(timestamp).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}
