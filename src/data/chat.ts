import { paths } from './paths';
import { serverIncrement, type DataTree } from '../platform';
import { pendingMessagesOf } from './pendingMessages';

export const CHAT_UNAVAILABLE = 'Chat no disponible';

export interface ClientMessage {
  senderName: string;
  text: string;
  timestamp: number;
}

/**
 * Writes the passenger's message, then raises the driver's and the operators' unread counters. The
 * counters go up through the tree's atomic increment in one update, so a raise by another party at
 * the same moment is never lost. Calls `onWritten` as soon as the message itself has landed; until
 * then the message is listed as pending.
 */
export async function sendChatMessage(tree: DataTree, requestId: string, message: ClientMessage, onWritten: () => void): Promise<void> {
  const messagesPath = paths.chatMessages(requestId);
  const infoPath = paths.chatInfo(requestId);
  if (messagesPath === null || infoPath === null) throw new Error(CHAT_UNAVAILABLE);
  const key = tree.newKey(messagesPath);
  const path = `${messagesPath}/${key}`;
  const stored = { sender: 'client', senderName: message.senderName, text: message.text, timestamp: message.timestamp };
  const pending = pendingMessagesOf(tree);
  pending.add(requestId, key, message.text);
  try {
    await tree.set(path, stored);
  } catch (error) {
    if (!(await landedAnyway(tree, path, stored))) throw error;
  } finally {
    pending.remove(requestId, key);
  }
  onWritten();
  await tree.update(infoPath, { unreadDriver: serverIncrement(1), unreadSocio: serverIncrement(1) });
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
