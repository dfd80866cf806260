import { paths } from './paths';
import { oldestSlot, stampEntry } from './senderStamps';
import { serverIncrement, serverTimestamp, TreeError, type DataTree } from '../platform';
import { pendingMessagesOf } from './pendingMessages';

export const CHAT_UNAVAILABLE = 'Chat no disponible';

export interface ClientMessage {
  senderName: string;
  text: string;
  timestamp: number;
}

/**
 * Writes the passenger's message in one update with its pace stamp and the raise of the driver's
 * and the operators' unread counters (the tree's atomic increment, so a raise by another party at
 * the same moment is never lost). Until it has landed the message is listed as pending; when the
 * backend refuses it, `onNotStored` is called before the error is thrown.
 */
export async function sendChatMessage(tree: DataTree, requestId: string, message: ClientMessage, onNotStored: () => void): Promise<void> {
  const chatPath = paths.chat(requestId);
  const messagesPath = paths.chatMessages(requestId);
  if (chatPath === null || messagesPath === null) throw new Error(CHAT_UNAVAILABLE);
  const key = tree.newKey(messagesPath);
  const stored = { sender: 'client', senderName: message.senderName, text: message.text, timestamp: message.timestamp };
  const write = async (slot: number) => {
    // Taken at once, so a message sent while this one travels takes another slot.
    const used = slotsUsed(tree, requestId);
    const before = used[slot];
    used[slot] = { at: Date.now() };
    const [stampPath, stamp] = stampEntry('client', slot, key, serverTimestamp());
    try {
      await tree.update(chatPath, {
        [`messages/${key}`]: stored,
        [stampPath]: stamp,
        'info/unreadDriver': serverIncrement(1),
        'info/unreadSocio': serverIncrement(1),
      });
    } catch (error) {
      if (before) used[slot] = before;
      else delete used[slot];
      throw error;
    }
  };
  const pending = pendingMessagesOf(tree);
  pending.add(requestId, key, stored);
  const tried = oldestSlot(slotsUsed(tree, requestId));
  try {
    await write(tried);
  } catch (error) {
    if (!(await landedAnyway(tree, `${messagesPath}/${key}`, stored))) {
      // The slots this device remembers may be stale (another screen or an earlier visit used them):
      // one more try when the backend holds another slot as the oldest.
      const better = error instanceof TreeError && error.code === 'permission-denied' ? await freerSlot(tree, chatPath, tried, key) : null;
      if (better === null) {
        onNotStored();
        throw error;
      }
      await write(better).catch((retryError: unknown) => {
        onNotStored();
        throw retryError;
      });
    }
  } finally {
    pending.remove(requestId, key);
  }
}

/**
 * The slot to try instead, when the backend's stamps show that another message took the one tried
 * and an older one is there; null otherwise (this message's own stamp there is no reason to write
 * again: the message may well be stored).
 */
async function freerSlot(tree: DataTree, chatPath: string, tried: number, key: string): Promise<number | null> {
  let stamps: unknown;
  try {
    stamps = (await tree.read(`${chatPath}/sentAt/client`)).value;
  } catch {
    return null;
  }
  const held = (stamps as Record<string, { key?: unknown } | null> | null)?.[String(tried)];
  if (held?.key === key) return null;
  const oldest = oldestSlot(stamps);
  return oldest === tried ? null : oldest;
}

/** The pace slots this device used per chat, by its own clock: enough to pick the next one without a read. */
const usedSlots = new WeakMap<DataTree, Map<string, Record<number, { at: number }>>>();

function slotsUsed(tree: DataTree, requestId: string): Record<number, { at: number }> {
  const byChat = usedSlots.get(tree) ?? new Map<string, Record<number, { at: number }>>();
  usedSlots.set(tree, byChat);
  const slots = byChat.get(requestId) ?? {};
  byChat.set(requestId, slots);
  return slots;
}

/**
 * A write can be stored and its acknowledgement lost with the connection; the tree then sends it
 * again and the create-only rule refuses the repeat. The key is fresh, so finding this very message
 * under it means the first attempt landed.
 */
async function landedAnyway(tree: DataTree, path: string, sent: Record<string, unknown>): Promise<boolean> {
  try {
    const snapshot = await tree.read(path);
    if (!snapshot.exists || typeof snapshot.value !== 'object' || snapshot.value === null) return false;
    const value = snapshot.value as Record<string, unknown>;
    return Object.entries(sent).every(([field, expected]) => value[field] === expected);
  } catch {
    // Unreadable is no proof that it landed: the original failure stands.
    return false;
  }
}
