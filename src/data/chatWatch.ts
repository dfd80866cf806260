// What the passenger reads of a ride's chat: its messages while open, the unread count, the
// automation's flags, and whether a text is still on its way.
import { TreeError, type DataTree, type StopHandle } from '../platform';
import { CHAT_UNAVAILABLE } from './chat';
import { paths } from './paths';
import { pendingMessagesOf } from './pendingMessages';
import { readChatInfo, type ChatInfo } from './records/chatInfo';
import { watchValue } from './treeAccess';

/** Whether this text is already on its way in this chat: a second press must not send a copy. */
export const isOnItsWay = (tree: DataTree, requestId: string, text: string): boolean =>
  [...pendingMessagesOf(tree).of(requestId).values()].some((message) => message.text === text);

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
