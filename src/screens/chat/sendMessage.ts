import { paths } from '../../data/paths';
import { serverIncrement, type DataTree } from '../../platform';

/**
 * Writes the passenger's message, then raises the driver's and the operators' unread counters. The
 * counters go up through the tree's atomic increment in one update, so a raise by another party at
 * the same moment is never lost. Resolves `written` as soon as the message itself has landed.
 */
export async function sendClientMessage(
  tree: DataTree,
  requestId: string,
  message: { senderName: string; text: string; timestamp: number },
  onWritten: () => void,
): Promise<void> {
  const messagesPath = paths.chatMessages(requestId);
  const infoPath = paths.chatInfo(requestId);
  if (messagesPath === null || infoPath === null) throw new Error('Chat no disponible');
  const key = tree.newKey(messagesPath);
  await tree.set(`${messagesPath}/${key}`, { sender: 'client', senderName: message.senderName, text: message.text, timestamp: message.timestamp });
  onWritten();
  await tree.update(infoPath, { unreadDriver: serverIncrement(1), unreadSocio: serverIncrement(1) });
}
