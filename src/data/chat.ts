// A ride's chat: its messages, the passenger's unread count, the automation's flags, and the
// passenger's own messages on their way.
import { TreeError, serverIncrement, type DataTree, type StopHandle } from '../platform';
import { paths } from './paths';
import { pendingMessagesOf } from './pendingMessages';
import { readChatInfo, type ChatInfo } from './records';
import { watchValue } from './treeAccess';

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

/** Whether this text is already on its way in this chat: a second press must not send a copy. */
export const isOnItsWay = (tree: DataTree, requestId: string, text: string): boolean =>
  [...pendingMessagesOf(tree).of(requestId).values()].includes(text);

export interface ChatWatch {
  /** The messages as stored (null when there are none); gives how many of them it shows. */
  onMessages(value: unknown): number;
  /** The rules refuse the chat of a request that does not exist or is someone else's. */
  onRefused(): void;
}

/**
 * Watches the chat's messages while the passenger has it open; all of them count as seen, at once
 * and as they arrive.
 */
export function watchChat(tree: DataTree, requestId: string, watch: ChatWatch): StopHandle {
  const messagesPath = paths.chatMessages(requestId);
  const unreadPath = paths.chatUnreadClient(requestId);
  if (messagesPath === null || unreadPath === null) return () => {};
  const markSeen = () => void tree.set(unreadPath, 0).catch(() => undefined);
  markSeen();
  tree.watch(
    messagesPath,
    (snapshot) => {
      // While the chat is open, whatever arrives counts as seen.
      if (watch.onMessages(snapshot.exists ? snapshot.value : null) > 0) markSeen();
    },
    (error) => {
      if (error instanceof TreeError && error.code === 'permission-denied') watch.onRefused();
      else console.error(`[DataTree] Error al escuchar "${messagesPath}":`, error);
    },
  );
  return () => tree.stopAll(messagesPath);
}

/** The passenger's unread count of a ride's chat: 0 when there is none. */
export function watchUnreadCount(tree: DataTree | null, requestId: string, onCount: (count: number) => void): StopHandle {
  return watchValue(tree, paths.chatUnreadClient(requestId), (value) => onCount(typeof value === 'number' ? value : 0), {
    onMissing: () => onCount(0),
  });
}

/** The flags of the messages already posted for a ride; none for a chat that has no info yet. */
export async function readChatFlags(tree: DataTree | null, requestId: string): Promise<ChatInfo> {
  const path = paths.chatInfo(requestId);
  if (!tree || path === null) throw new Error(CHAT_UNAVAILABLE);
  const snapshot = await tree.read(path);
  return (snapshot.exists ? readChatInfo(snapshot.value) : null) ?? {};
}
