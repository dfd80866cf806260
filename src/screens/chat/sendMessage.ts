import { paths } from '../../data/paths';
import { serverIncrement, type DataTree } from '../../platform';
import { pendingMessagesOf } from './pendingMessages';

export interface ClientMessage {
  senderName: string;
  text: string;
  timestamp: number;
}

/**
 * Writes the passenger's message, then raises the driver's and the operators' unread counters. The
 * counters go up through the tree's atomic increment in one update, so a raise by another party at
 * the same moment is never lost. Until the message itself has landed it is listed as pending; when
 * the backend refuses it, `onNotStored` is called before the error is thrown.
 */
export async function sendClientMessage(tree: DataTree, requestId: string, message: ClientMessage, onNotStored: () => void): Promise<void> {
  const messagesPath = paths.chatMessages(requestId);
  const infoPath = paths.chatInfo(requestId);
  if (messagesPath === null || infoPath === null) throw new Error('Chat no disponible');
  const key = tree.newKey(messagesPath);
  const path = `${messagesPath}/${key}`;
  const stored = { sender: 'client', senderName: message.senderName, text: message.text, timestamp: message.timestamp };
  const pending = pendingMessagesOf(tree);
  pending.add(requestId, key, stored);
  try {
    await tree.set(path, stored);
  } catch (error) {
    if (!(await landedAnyway(tree, path, stored))) {
      onNotStored();
      throw error;
    }
  } finally {
    pending.remove(requestId, key);
  }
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
