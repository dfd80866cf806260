import { number, recordReader, text } from './fields';

/** "chats/{requestId}/messages/{messageKey}". */
export interface ChatMessage {
  /** "client", "network", "system" or another party's value. */
  sender?: string;
  senderName?: string;
  text?: string;
  timestamp?: number;
}

export const readChatMessage = recordReader<ChatMessage>('ChatMessage', {
  sender: text,
  senderName: text,
  text,
  timestamp: number,
});
